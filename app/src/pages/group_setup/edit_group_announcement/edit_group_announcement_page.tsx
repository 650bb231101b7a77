/*
 * Draws the announcement page from the state of EditGroupAnnouncementLogic, which its binding must
 * have registered. The logic's isReadOnly flag switches the body between selectable text and a
 * text field, and the matching title bar button between edit and publish. Both views show the same
 * input controller, so the text loaded by the logic is what the field starts with. Taps go
 * straight to the logic, which also closes the page after a successful publish or delete.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, formatDate, registry, StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, u, useReady } from "@velmor/common";
import { Card, pageBackground } from "../../../views/profile_rows";
import { ANNOUNCEMENT_LIMIT, EditGroupAnnouncementLogic } from "./edit_group_announcement_logic";
import "../../../views/profile_rows.css";

/**
 * Builds a title bar text button; callers wrap async logic calls in void, since nothing here waits
 * for them.
 */
const action = (text: string, onTap: () => void, testId: string) => (
  <button type="button" className="velmor-text-button" data-testid={testId} style={Styles.ts_0089FF_17sp.css} onClick={onTap}>{text}</button>
);

/** The announcement as plain text (never markup), the last editor, and for the owner and admins its actions. */
export const EditGroupAnnouncementPage = observer(function EditGroupAnnouncementPage() {
  const logic = registry.find(EditGroupAnnouncementLogic);
  useReady(logic);
  const g = logic.groupInfo;
  const editor = logic.updateMember;
  // Stays undefined until the member query has confirmed the permission, so the buttons appear
  // only after loading. Delete additionally needs a non-blank announcement, whereas edit is
  // offered for an empty one too.
  const right = logic.hasEditPermission ? (
    <span style={{ display: "flex", gap: u(12) }}>
      {logic.hasAnnouncement ? action(StrRes.delete, () => void logic.deleteAnnouncement(), "announcement-delete") : null}
      {logic.isReadOnly ? action(StrRes.edit, () => void logic.editing(), "announcement-edit") : action(StrRes.publish, () => void logic.publish(), "announcement-publish")}
    </span>
  ) : undefined;
  // One short rule, placed on both sides of the permission hint at the bottom.
  const line = <span style={{ flex: "none", width: u(40), height: 1, background: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})` }} />;
  // The ref on the text field hands its element to the logic's focus node, which is how the
  // delayed focus request finds it. The limit of 250 is applied twice, by maxLength while typing
  // and by the slice in onChange. Both count UTF-16 units, as does the counter, so most emoji use
  // up two or more.
  return (
    <TouchCloseSoftKeyboard>
      <div className="velmor-profile-page" data-testid="edit-group-announcement-page" style={{ background: pageBackground }}>
        <TitleBar.back title={StrRes.groupAc} right={right} />
        <div className="velmor-profile-scroll" style={{ display: "flex", flexDirection: "column" }}>
          <Card>
            <div style={{ padding: u(16), display: "flex", flexDirection: "column", gap: u(12), minHeight: u(300) }}>
              {editor.nickname ? (
                <div style={{ display: "flex", alignItems: "center", gap: u(10) }} data-testid="announcement-editor">
                  <AvatarView url={editor.faceURL} text={editor.nickname} width={42} height={42} />
                  <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                    <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{editor.nickname}</span>
                    <span style={Styles.ts_8E9AB0_12sp.css}>{StrRes.announcementUpdatedAt}{formatDate(g.notificationUpdateTime ?? 0, "MM月dd日 HH时mm分")}</span>
                  </span>
                </div>
              ) : null}
              {logic.isReadOnly ? (
                <div data-testid="announcement-text" style={{ ...Styles.ts_0C1C33_17sp.css, whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text", overflowY: "auto" }}>
                  {logic.inputCtrl.text}
                </div>
              ) : (
                <label style={{ display: "flex", flexDirection: "column", flex: 1 }}>
                  <textarea
                    ref={(el) => { logic.focusNode.element = el; }} data-testid="announcement-field" aria-label={StrRes.groupAc}
                    placeholder={StrRes.plsEnterGroupAc} maxLength={ANNOUNCEMENT_LIMIT} value={logic.inputCtrl.text}
                    onChange={(e) => logic.inputCtrl.setText(e.target.value.slice(0, ANNOUNCEMENT_LIMIT))}
                    style={{ ...Styles.ts_0C1C33_17sp.css, flex: 1, minHeight: u(220), border: "none", outline: "none", resize: "none", background: "transparent" }}
                  />
                  <span aria-live="polite" style={{ ...Styles.ts_8E9AB0_12sp.css, alignSelf: "flex-end" }}>{`${logic.inputCtrl.text.length}/${ANNOUNCEMENT_LIMIT}`}</span>
                </label>
              )}
            </div>
          </Card>
          <p style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: u(8), margin: `${u(24)} 0`, ...Styles.ts_8E9AB0_12sp.css }}>
            {line}{StrRes.groupAcPermissionTips}{line}
          </p>
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
});

export default EditGroupAnnouncementPage;
