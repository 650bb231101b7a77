/*
 * Draws the tag list and the tag editor from their logics, which must be registered before either
 * page renders. Taps and typing call methods on the logic, and the state they change comes back
 * through the observer wrappers, which redraw the page. The list page also starts the first load,
 * while the editor starts with what its logic took from the route arguments. Saving in the editor
 * closes it with true, on which the list reloads.
 */
import { observer } from "mobx-react-lite";
import { PullToRefresh } from "antd-mobile";
import type { UserInfo } from "@velmor/sdk";
import { Button, I18n, StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, VirtualRows, registry, u, useReady, type TagInfo } from "@velmor/common";
import { cv } from "../../../views/contacts_views";
import { RefreshHeader } from "../../../views/refresh_views";
import { AddMembersButton, Chip, ChipLines, EmptyListView, ReceiverPicture, SwipeRow } from "../tag_views";
import { CreateTagGroupLogic, TagGroupLogic } from "./tag_group_logic";

/**
 * Sets the drawn height of a row and its share in unitsOf, so the two cannot drift apart. The
 * spacing is part of a row's units: the first takes 10 + 68 = 78 and later ones 1 + 68 = 69, so
 * three rows take 216. The paddingTop in render must keep the same 10 and 1.
 */
const TAG_ROW_UNITS = 68;
/**
 * Defined outside the component to keep one identity: ChipLines memoizes its lines on nameOf, and
 * an inline function would have them reckoned again on each render. An empty name still gets a
 * removable chip of 73 units.
 */
const memberName = (m: UserInfo) => m.nickname ?? "";

const TagRow = observer(function TagRow({ logic, tag }: { logic: TagGroupLogic; tag: TagInfo }) {
  const name = tag.tagName ?? "";
  // A member without a nickname keeps an empty place: "A", none and "C" give "A、、C".
  const members = (tag.users ?? []).map((m) => m.nickname ?? "").join("、");
  // The two actions share 0.4 of a 375-unit row, so each is 375 × 0.4 / 2 = 75 wide. Tapping
  // delete removes nothing yet, as the logic asks for confirmation first.
  return (
    <SwipeRow
      testId="tag-row" share={0.4}
      actions={[
        { key: "edit", text: I18n.lookup("edit"), color: Styles.c_0089FF.css, onClick: () => void logic.edit(tag) },
        { key: "delete", text: I18n.lookup("delete"), color: Styles.c_FF381F.css, onClick: () => void logic.delete(tag) },
      ]}
    >
      <span style={{ display: "flex", flexDirection: "column", justifyContent: "center", gap: u(6), height: u(TAG_ROW_UNITS), padding: `0 ${u(15)}`, background: cv("c_FFFFFF"), boxSizing: "border-box" }}>
        <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{name}</span>
        <span className="velmor-one-line" style={Styles.ts_8E9AB0_14sp.css}>{members}</span>
      </span>
    </SwipeRow>
  );
});

/** The person's tags; a swipe edits or deletes one, "Add" creates one. */
export const TagGroupPage = observer(function TagGroupPage() {
  // Looked up, not constructed: a new logic on each render would start again with an empty list.
  const logic = registry.find(TagGroupLogic);
  // Leads to onReady and the first load; until that answers, the page shows the empty view.
  useReady(logic);
  // The empty view can be pulled to refresh as well, because a failed first load looks the same as
  // having no tags. queryTagGroup catches a failed request, so the pull ends normally then too.
  // Rows are keyed by tagID, with the index as fallback for a tag without one.
  return (
    <div className="velmor-contacts-page" data-testid="tag-group-page" style={{ background: cv("c_F8F9FA") }}>
      <TitleBar.back
        title={StrRes.tagGroup}
        right={<button type="button" className="velmor-text-button" data-testid="tag-group-add" style={Styles.ts_0C1C33_17sp.css} onClick={() => void logic.createTagGroup()}>{I18n.lookup("add")}</button>}
      />
      {logic.tagList.length === 0 ? (
        <div className="velmor-contacts-body">
          <PullToRefresh onRefresh={() => logic.queryTagGroup()} renderText={RefreshHeader}>
            <EmptyListView text={StrRes.emptyTagGroup} />
          </PullToRefresh>
        </div>
      ) : (
        <VirtualRows
          rows={logic.tagList} count={logic.tagList.length} label={StrRes.tagGroup} testId="tag-list"
          // 10 above the first row, 1 between rows
          unitsOf={(i) => (i === 0 ? 10 : 1) + TAG_ROW_UNITS}
          keyOf={(i) => logic.tagList[i]?.tagID ?? String(i)}
          render={(i) => (
            <div style={{ paddingTop: u(i === 0 ? 10 : 1) }}><TagRow logic={logic} tag={logic.tagList[i]!} /></div>
          )}
          around={(rows) => <PullToRefresh onRefresh={() => logic.queryTagGroup()} renderText={RefreshHeader}>{rows}</PullToRefresh>}
        />
      )}
    </div>
  );
});

/** A tag's name and members; the button saves it. */
export const CreateTagGroupPage = observer(function CreateTagGroupPage() {
  // Whether this is an edit is settled when the logic is built, so the title and button text do
  // not switch while the page is open.
  const logic = registry.find(CreateTagGroupLogic);
  // Spread into both cards before their own margin.
  const box = { background: cv("c_FFFFFF"), borderRadius: u(4), padding: u(12) };
  // Typing goes through nameCtrl, whose listener recomputes enabled. onSelect recomputes it too,
  // so moving the caret in a prefilled name is enough to enable saving when there are members.
  // Tapping a chip removes that member; once the last is gone, the chip box disappears and the
  // button is disabled. The 90 units of bottom padding leave room for the button laid over the
  // page's lower edge.
  return (
    <TouchCloseSoftKeyboard>
      <div className="velmor-contacts-page" data-testid="create-tag-group-page" style={{ background: cv("c_F8F9FA") }}>
        <TitleBar.back title={logic.isEdit ? I18n.lookup("editTagGroup") : I18n.lookup("createTagGroup")} />
        <div className="velmor-contacts-body" style={{ paddingBottom: u(90) }}>
          <div style={{ ...box, margin: u(10) }}>
            <input
              autoFocus data-testid="tag-name" aria-label={I18n.lookup("plsEnterTagGroupName")} placeholder={I18n.lookup("plsEnterTagGroupName")}
              style={{ width: "100%", border: 0, outline: "none", background: "transparent", ...Styles.ts_0C1C33_17sp.css }}
              value={logic.nameCtrl.text}
              onChange={(e) => logic.nameCtrl.setText(e.target.value)}
              onSelect={() => logic._onChanged()}
            />
          </div>
          <section aria-label={StrRes.tagGroupMember} style={{ ...box, margin: `0 ${u(10)} ${u(10)}` }}>
            <span style={Styles.ts_8E9AB0_14sp.css}>{StrRes.tagGroupMember}</span>
            {logic.memberList.length > 0 && (
              <div style={{ margin: `${u(12)} 0 ${u(26)}` }}>
                <ChipLines
                  items={logic.memberList} nameOf={memberName} label={StrRes.tagGroupMember} maxWidth={50} removable
                  chip={(m) => <Chip picture={<ReceiverPicture item={m} />} name={memberName(m)} maxWidth={50} removable onTap={() => logic.delTagMember(m)} />}
                />
              </div>
            )}
            <div style={{ display: "flex", justifyContent: "flex-end" }}>
              <AddMembersButton label={StrRes.tagGroupMember} onTap={() => void logic.selectTagMember()} />
            </div>
          </section>
        </div>
        <div style={{ position: "absolute", left: u(16), right: u(16), bottom: u(24) }}>
          <Button text={logic.isEdit ? I18n.lookup("completeEdit") : StrRes.completeCreation} enabled={logic.enabled} onTap={() => void logic.completeCreation()} />
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});

/**
 * The default export is the list page; the editor page has to be imported by name.
 */
export default TagGroupPage;
