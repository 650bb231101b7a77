/*
 * Draws two screens: the list of group applications and invitations, and the detail of a single
 * one with its reject and accept buttons. In the list an entry passes through ApplicationRow,
 * which adds the handling state and the reason, and RequestLine, which words it as an invitation
 * or an application. The components keep no state of their own: they read it from two logic
 * objects found in the registry and hand the user's choices back to them.
 */
import { observer } from "mobx-react-lite";
import type { GroupApplicationInfo } from "@velmor/sdk";
import { AvatarView, I18n, Styles, TitleBar, registry, u, useReady } from "@velmor/common";
import { ContactsScreen, DecisionButtons, RequestList, RequestRow, RequestState, cv } from "../../../views/contacts_views";
import { GroupRequestsLogic, ProcessGroupRequestsLogic, isOwnApplication } from "./group_requests_logic";

/**
 * A message of spaces counts as blank, just like null or undefined, so "  " draws neither a reason
 * line in the list nor a message box on the detail screen.
 */
const blank = (text: string | null | undefined) => (text ?? "").trim() === "";
const blue = Styles.ts_0089FF_14sp.css;
const grey = Styles.ts_8E9AB0_14sp.css;

/** "Ann Invite Ben Join Hikers", or "Apply to join Hikers". */
function RequestLine({ logic, a }: { logic: GroupRequestsLogic; a: GroupApplicationInfo }) {
  // Built once because both wordings below end with the group's name; only one of the two branches
  // is rendered.
  const group = <span style={blue}>{logic.getGroupName(a)}</span>;
  return (
    <span className="velmor-one-line" style={{ display: "flex", gap: u(2), ...grey }}>
      {logic.isInvite(a) ? (
        <>
          <span style={blue}>{logic.getInviterNickname(a)}</span>
          <span>{I18n.lookup("invite")}</span>
          <span style={blue}>{a.nickname ?? ""}</span>
          <span>{I18n.lookup("joinIn")}</span>
          {group}
        </>
      ) : (
        <>
          <span>{I18n.lookup("applyJoin")}</span>
          {group}
        </>
      )}
    </span>
  );
}

const ApplicationRow = observer(function ApplicationRow({ logic, a }: { logic: GroupRequestsLogic; a: GroupApplicationInfo }) {
  // One test drives both the row's sent flag and its state control, so the two can't disagree
  // about who applied.
  const own = isOwnApplication(a);
  // A missing handleResult is passed on as 0. The reason line is left out when the message is
  // blank, so the row then holds just the RequestLine.
  return (
    <RequestRow
      testId="group-request-row"
      faceURL={a.userFaceURL}
      name={a.nickname ?? ""}
      time={a.reqTime}
      sent={own}
      state={<RequestState result={a.handleResult ?? 0} handledTime={a.handledTime} sent={own} onLook={() => void logic.handle(a)} />}
    >
      <RequestLine logic={logic} a={a} />
      {!blank(a.reqMsg) && <span className="velmor-one-line" style={grey}>{I18n.tr("applyReason", a.reqMsg ?? "")}</span>}
    </RequestRow>
  );
});

/** "Group notification": applications and invitations received and sent, newest first. */
export const GroupRequestsPage = observer(function GroupRequestsPage() {
  const logic = registry.find(GroupRequestsLogic);
  useReady(logic);
  // The key joins group, user, request time and inviter, because one user can apply to the same
  // group again: requests at times 100 and 200 share the first two parts and differ in the third.
  return (
    <ContactsScreen fill testId="group-requests-page" bar={TitleBar.back({ title: I18n.lookup("newGroupRequest") })}>
      <RequestList
        label={I18n.lookup("newGroupRequest")}
        items={logic.list}
        keyOf={(a) => `${a.groupID}-${a.userID}-${a.reqTime}-${a.inviterUserID}`}
        render={(a) => <ApplicationRow logic={logic} a={a} />}
      />
    </ContactsScreen>
  );
});
export default GroupRequestsPage;

/** One application: who asks to join which group, the reason, the source, and reject or accept. */
export const ProcessGroupRequestsPage = observer(function ProcessGroupRequestsPage() {
  const logic = registry.find(ProcessGroupRequestsLogic);
  // May be unset, hence the optional chaining below: the screen then draws with an empty name and
  // no message box instead of throwing.
  const a = logic.applicationInfo;
  const name = a?.nickname ?? "";
  return (
    <ContactsScreen testId="process-group-request-page" bar={TitleBar.back({ title: I18n.lookup("newGroup") })}>
      <section style={{ padding: `${u(8)} ${u(16)}`, background: cv("c_FFFFFF"), display: "flex", flexDirection: "column", gap: u(12) }}>
        <div className="velmor-contacts-line" style={{ gap: u(10) }}>
          <AvatarView url={a?.userFaceURL} text={name} width={48} height={48} />
          <span className="velmor-contacts-text">
            <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{name}</span>
            <span className="velmor-one-line" style={{ display: "flex", gap: u(2), ...grey }}>
              <span>{I18n.lookup("applyJoin")}</span>
              <span style={blue}>{logic.groupName}</span>
            </span>
          </span>
        </div>
        {!blank(a?.reqMsg) && (
          <div
            data-testid="request-message"
            style={{ maxWidth: u(343), height: u(80), padding: u(16), boxSizing: "border-box", overflowY: "auto", borderRadius: u(6), background: "rgba(232, 234, 239, 0.5)", ...Styles.ts_0C1C33_17sp.css }}
          >
            {a?.reqMsg}
          </div>
        )}
        <span style={{ textAlign: "right", ...grey }}>{I18n.tr("sourceFrom", logic.sourceFrom)}</span>
        <DecisionButtons onReject={() => void logic.reject()} onAccept={() => void logic.approve()} />
      </section>
    </ContactsScreen>
  );
});
