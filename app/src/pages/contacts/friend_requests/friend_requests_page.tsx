import { observer } from "mobx-react-lite";
import type { FriendApplicationInfo } from "@velmor/sdk";
import { AvatarView, BarIcon, Button, I18n, IMUtils, Styles, TitleBar, registry, u, useReady } from "@velmor/common";
import { ContactsScreen, cv } from "../contacts_views";
import { FriendRequestsLogic, ProcessFriendRequestsLogic, isSentApplication } from "./friend_requests_logic";

const blank = (text: string | null | undefined) => (text ?? "").trim() === "";

/** The state at the row's right end: the look button, the wait, or the outcome over its time. */
function ApplicationState({ logic, a, sent }: { logic: FriendRequestsLogic; a: FriendApplicationInfo; sent: boolean }) {
  const result = a.handleResult ?? 0;
  if (result === 0) {
    return sent ? (
      <span style={Styles.ts_8E9AB0_14sp.css}>{I18n.lookup("waitingForVerification")}</span>
    ) : (
      <span style={{ flex: "none" }}>
        <Button text={I18n.lookup("lookOver")} textStyle={Styles.ts_FFFFFF_14sp} height={28} padding={`0 ${u(13)}`} onTap={() => logic.lookOver(a)} />
      </span>
    );
  }
  const time = IMUtils.formatRequestTime(a.handleTime ?? 0);
  return (
    <span className="velmor-contacts-state">
      <span style={Styles.ts_8E9AB0_14sp.css}>{I18n.lookup(result === 1 ? "approved" : "rejected")}</span>
      {time !== "" && <span style={Styles.ts_8E9AB0_12sp.css}>{time}</span>}
    </span>
  );
}

const ApplicationRow = observer(function ApplicationRow({ logic, a }: { logic: FriendRequestsLogic; a: FriendApplicationInfo }) {
  const sent = isSentApplication(a);
  const name = (sent ? a.toNickname : a.fromNickname) ?? "";
  const face = sent ? a.toFaceURL : a.fromFaceURL;
  const created = IMUtils.formatRequestTime(a.createTime ?? 0);
  return (
    <li
      data-testid="friend-request-row"
      className="velmor-contacts-line"
      style={{ padding: `${u(10)} ${u(16)}`, gap: u(10), background: cv("c_FFFFFF"), borderBottom: `1px solid ${cv("c_F8F9FA")}` }}
    >
      <AvatarView url={face} text={name} />
      <span className="velmor-contacts-text">
        <span className="velmor-contacts-line" style={{ gap: u(8) }}>
          <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{name}</span>
          {created !== "" && <span style={{ flex: "none", ...Styles.ts_8E9AB0_12sp.css }}>{created}</span>}
        </span>
        {!blank(a.reqMsg) && <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_14sp.css, marginTop: u(2) }}>{a.reqMsg}</span>}
      </span>
      {sent && <BarIcon name="sendRequest" size={20} color={cv("c_8E9AB0")} label={I18n.lookup("send")} />}
      <ApplicationState logic={logic} a={a} sent={sent} />
    </li>
  );
});

/** "New Friend": every application received or sent, newest first. */
export const FriendRequestsPage = observer(function FriendRequestsPage() {
  const logic = registry.find(FriendRequestsLogic);
  useReady(logic);
  return (
    <ContactsScreen testId="friend-requests-page" bar={TitleBar.back({ title: I18n.lookup("newFriend") })}>
      <ul aria-label={I18n.lookup("newFriend")} style={{ listStyle: "none", margin: `${u(10)} 0 0`, padding: 0 }}>
        {logic.applicationList.map((a) => (
          <ApplicationRow key={`${a.fromUserID}-${a.toUserID}-${a.createTime}`} logic={logic} a={a} />
        ))}
      </ul>
    </ContactsScreen>
  );
});
export default FriendRequestsPage;

/** One received application: who, the message, and reject or accept. */
export const ProcessFriendRequestsPage = observer(function ProcessFriendRequestsPage() {
  const logic = registry.find(ProcessFriendRequestsLogic);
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
        <div className="velmor-contacts-line" style={{ gap: u(12) }}>
          <button
            type="button"
            className="velmor-button"
            style={{ flex: 1, height: u(44), borderRadius: u(6), border: `1px solid ${cv("c_E8EAEF")}`, background: cv("c_FFFFFF"), ...Styles.ts_0C1C33_17sp.css }}
            onClick={() => void logic.refuseFriendApplication()}
          >
            {I18n.lookup("reject")}
          </button>
          <span style={{ flex: 1 }}>
            <Button text={I18n.lookup("accept")} radius={6} onTap={() => void logic.acceptFriendApplication()} />
          </span>
        </div>
      </section>
    </ContactsScreen>
  );
});
