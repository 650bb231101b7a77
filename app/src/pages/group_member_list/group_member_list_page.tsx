/*
 * Shows a group's members in a virtual list and, depending on the operation it was opened for,
 * lets the user tap one member or tick several. The page, rows, footer and sheet keep no selection
 * of their own: they read one GroupMemberListLogic from the registry and hand taps back to it, so
 * that logic must be registered before the page or the sheet opens. Further members load through
 * the footer placed after the last row, which calls the logic's onLoad as it nears the visible
 * area.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type ReactNode } from "react";
import { GroupRoleLevel, type GroupMembersInfo } from "@velmor/sdk";
import { AvatarView, ChatRadio, I18n, IMUtils, SearchBox, StrRes, Styles, TextEditingController, TitleBar, overlays, registry, u, useReady } from "@velmor/common";
import { PersonRow, cv } from "../../views/contacts_views";
import { PickedSheet } from "../select_contacts/selected_contacts_sheet";
import { PickerScreen, SearchStrip, SelectionBar } from "../select_contacts/select_contacts_views";
import { VirtualRows } from "@velmor/common";
import { GroupMemberListLogic, GroupMemberOpType } from "./group_member_list_logic";

/**
 * Shared by every mount of the page, because the search box on the strip is disabled and only
 * looks like a field; the strip's tap opens the real search.
 */
const idle = new TextEditingController();
/**
 * Height in layout units, used both for the everyone row and for the space VirtualRows reserves
 * for a visible member.
 */
const ROW = 64;

/**
 * Any operation other than removal and ownership transfer falls back to the plain member title.
 */
const titleOf = (op: GroupMemberOpType) =>
  op === GroupMemberOpType.del ? StrRes.removeGroupMember : op === GroupMemberOpType.transferRight ? StrRes.transferGroupOwnerRight : StrRes.groupMember;

/** A member's name (or the view given for it), role and custom title: the member list's and the member search's row. */
export function MemberLine({ member, nameView }: { member: GroupMembersInfo; nameView?: ReactNode }) {
  // Ordinary members give null here, so no role label is drawn for them.
  const role = member.roleLevel === GroupRoleLevel.owner ? StrRes.groupOwner : member.roleLevel === GroupRoleLevel.admin ? StrRes.groupAdmin : null;
  const title = IMUtils.parseGroupMemberCustomTitle(member);
  return (
    <span className="velmor-contacts-line" style={{ flex: 1, gap: u(6) }}>
      <span className="velmor-one-line" style={{ ...Styles.ts_0C1C33_17sp.css, flexShrink: 1 }}>{nameView ?? member.nickname ?? ""}</span>
      {role && <span data-testid="member-role" style={{ ...Styles.ts_8E9AB0_12sp.css, flex: "none" }}>{role}</span>}
      {title && (
        <span className="velmor-one-line" data-testid="member-title"
          style={{ flex: "none", maxWidth: u(100), color: "#fff", fontSize: u(10), background: "#8443F8", borderRadius: u(4), padding: `${u(1)} ${u(4)}` }}>
          {title}
        </span>
      )}
    </span>
  );
}

const MemberRow = observer(function MemberRow({ logic, member }: { logic: GroupMemberListLogic; member: GroupMembersInfo }) {
  // A hidden member draws nothing, and the page's unitsOf gives the same member 0 units. Both
  // tests must stay in step, or the list would show a gap or squeeze a row.
  if (logic.hiddenMember(member)) return null;
  const multi = logic.isMultiSelMode;
  // Stays undefined outside multi-selection, which keeps "cannot be ticked" apart from "not
  // ticked".
  const checked = multi ? logic.isChecked(member) : undefined;
  return (
    <PersonRow testId="member-row" faceURL={member.faceURL} name={member.nickname ?? ""} checked={checked}
      lead={multi ? <ChatRadio checked={checked === true} /> : undefined}
      onTap={() => logic.clickMember(member)}>
      <MemberLine member={member} />
    </PersonRow>
  );
});

/** Loads the next page when it comes into sight, once the list's ready step is over. */
const LoadFooter = observer(function LoadFooter({ logic }: { logic: GroupMemberListLogic }) {
  const ref = useRef<HTMLDivElement>(null);
  // Turning false when no more pages remain makes the effect's cleanup drop the observer; turning
  // true again sets up a new one.
  const armed = logic.readyDone && logic.refreshController.canLoadMore;
  useEffect(() => {
    const el = ref.current;
    // Without IntersectionObserver, as in some test environments, the footer still renders but
    // never asks for a page.
    if (!el || !armed || typeof IntersectionObserver === "undefined") return;
    // The 200px margin starts the load before the footer is really visible, so scrolling meets
    // fewer pauses.
    const io = new IntersectionObserver((entries) => { if (entries.some((e) => e.isIntersecting)) void logic.onLoad(); }, { rootMargin: "200px" });
    io.observe(el);
    return () => io.disconnect();
  }, [armed, logic]);
  return (
    <div ref={ref} data-testid="member-footer" style={{ height: u(40), display: "flex", alignItems: "center", justifyContent: "center", ...Styles.ts_8E9AB0_12sp.css }}>
      {logic.loading ? <span role="status">{I18n.lookup("loading")}</span> : null}
    </div>
  );
});

/**
 * Reads the checked list from the logic at render time instead of taking a copy when opened;
 * removals go back through the same logic the rows use.
 */
const SelectedMembersSheet = observer(function SelectedMembersSheet({ logic, close }: { logic: GroupMemberListLogic; close: () => void }) {
  return (
    <PickedSheet
      count={logic.checkedList.length}
      items={logic.checkedList}
      keyOf={(m, i) => m.userID ?? `#${i}`}
      nameOf={(m) => m.nickname ?? ""}
      pictureOf={(m) => <AvatarView url={m.faceURL} text={m.nickname} />}
      onRemove={(m) => logic.removeSelectedMember(m)}
      close={close}
    />
  );
});

/** The sheet of the checked members, found through the open member list. */
export const SelectedMemberListView = {
  // The promise settles once the sheet is closed, and carries no value: ticks are changed on the
  // logic directly.
  show(): Promise<void> {
    const logic = registry.find(GroupMemberListLogic);
    return overlays.open<void>("sheet", (close) => <SelectedMembersSheet logic={logic} close={() => close()} />).then(() => {});
  },
};

export const GroupMemberListPage = observer(function GroupMemberListPage() {
  const logic = registry.find(GroupMemberListLogic);
  useReady(logic);
  const list = logic.memberList;
  return (
    <PickerScreen
      testId="group-member-list-page"
      bar={TitleBar.back({ title: titleOf(logic.opType) })}
      footer={logic.isMultiSelMode ? (
        <SelectionBar count={logic.checkedList.length} max={logic.maxLength} tips={logic.checkedStrTips} enabled
          onView={() => void SelectedMemberListView.show()} onConfirm={() => logic.confirmSelectedMember()} />
      ) : undefined}
    >
      {logic.canSearch && <SearchStrip onTap={() => void logic.search()}><SearchBox controller={idle} enabled={false} /></SearchStrip>}
      {logic.showEveryone && (
        <button type="button" className="velmor-contacts-row" data-testid="at-everyone"
          style={{ height: u(ROW), padding: `0 ${u(16)}`, background: cv("c_FFFFFF"), gap: u(10) }}
          onClick={() => logic.selectEveryone()}>
          <AvatarView text="@" />
          <span style={Styles.ts_0C1C33_17sp.css}>{StrRes.everyone}</span>
        </button>
      )}
      <VirtualRows
        count={list.length}
        unitsOf={(i) => (list[i] && logic.hiddenMember(list[i]) ? 0 : ROW)}
        keyOf={(i) => list[i]?.userID ?? `#${i}`}
        label={titleOf(logic.opType)}
        testId="member-list"
        render={(i) => <MemberRow logic={logic} member={list[i]!} />}
        after={<LoadFooter logic={logic} />}
      />
    </PickerScreen>
  );
});
export default GroupMemberListPage;
