/*
 * Draws the two friend application screens: the list of applications, and the card on which a
 * received one is decided. Both pages take their logic from the registry, so it has to be
 * registered before they render, and as observers they redraw when the MobX state they read
 * changes. Look on a row hands its application to the list's logic, which opens the card. The
 * card's buttons call its own logic, which sends the decision and closes the screen only when that
 * succeeded.
 */
import { observer } from "mobx-react-lite";
import type { FriendApplicationInfo } from "@velmor/sdk";
import { AvatarView, I18n, Styles, TitleBar, registry, u, useReady } from "@velmor/common";
import { ContactsScreen, DecisionButtons, RequestList, RequestRow, RequestState, cv } from "../../../views/contacts_views";
import { FriendRequestsLogic, ProcessFriendRequestsLogic, isSentApplication } from "./friend_requests_logic";

/**
 * Null, undefined and whitespace-only texts all count as blank, so a message of "   " leaves no
 * empty line in a row and no empty box on the card.
 */
const blank = (text: string | null | undefined) => (text ?? "").trim() === "";

const ApplicationRow = observer(function ApplicationRow({ logic, a }: { logic: FriendRequestsLogic; a: FriendApplicationInfo }) {
  // The row shows the other person: the addressee of a sent application, the sender of a received
  // one. Reading the wrong side would show the signed-in person's own name and picture.
  const sent = isSentApplication(a);
  const name = (sent ? a.toNickname : a.fromNickname) ?? "";
  const face = sent ? a.toFaceURL : a.fromFaceURL;
  // A missing handleResult is passed on as 0, so such an application is drawn as still pending.
  return (
    <RequestRow
      testId="friend-request-row"
      faceURL={face}
      name={name}
      time={a.createTime}
      sent={sent}
      state={<RequestState result={a.handleResult ?? 0} handledTime={a.handleTime} sent={sent} onLook={() => logic.lookOver(a)} />}
    >
      {!blank(a.reqMsg) && <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: u(2) }}>{a.reqMsg}</span>}
    </RequestRow>
  );
});

/** "New Friend": every application received or sent, newest first. */
export const FriendRequestsPage = observer(function FriendRequestsPage() {
  const logic = registry.find(FriendRequestsLogic);
  useReady(logic);
  // The row key joins both user IDs with the creation time, so repeated applications between the
  // same two people stay separate rows as long as their times differ.
  return (
    <ContactsScreen fill testId="friend-requests-page" bar={TitleBar.back({ title: I18n.lookup("newFriend") })}>
      <RequestList
        label={I18n.lookup("newFriend")}
        items={logic.applicationList}
        keyOf={(a) => `${a.fromUserID}-${a.toUserID}-${a.createTime}`}
        render={(a) => <ApplicationRow logic={logic} a={a} />}
      />
    </ContactsScreen>
  );
});
export default FriendRequestsPage;

/** One received application: who, the message, and reject or accept. */
export const ProcessFriendRequestsPage = observer(function ProcessFriendRequestsPage() {
  const logic = registry.find(ProcessFriendRequestsLogic);
  // This is null when the route brought no application: the name is then empty, the message box is
  // left out, and both buttons do nothing because the logic returns early without a sender ID.
  const a = logic.applicationInfo;
  const name = a?.fromNickname ?? "";
  return (
    <ContactsScreen testId="process-friend-request-page" bar={TitleBar.back({ title: I18n.lookup("newFriend") })}>
      <section style={{ padding: `${u(8)} ${u(16)}`, background: cv("c_FFFFFF") }}>
        <div className="velmor-contacts-line" style={{ gap: u(10) }}>
          <AvatarView url={a?.fromFaceURL} text={name} width={48} height={48} />
          <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{name}</span>
        </div>
        <div style={{ height: u(12) }} />
        {!blank(a?.reqMsg) && (
          <div
            data-testid="request-message"
            style={{ height: u(80), marginBottom: u(12), padding: u(16), boxSizing: "border-box", overflowY: "auto", borderRadius: u(6), background: "rgba(232, 234, 239, 0.5)", ...Styles.ts_0C1C33_17sp.css }}
          >
            {a?.reqMsg}
          </div>
        )}
        <DecisionButtons onReject={() => void logic.refuseFriendApplication()} onAccept={() => void logic.acceptFriendApplication()} />
      </section>
    </ContactsScreen>
  );
});
