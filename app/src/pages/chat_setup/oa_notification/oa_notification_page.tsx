/*
 * Lists one conversation's notices in a pull-up list whose load callback asks the logic for older
 * ones. Each row decodes its own message while rendering, and the decoded notice supplies the
 * avatar, the name, the text and, by `mixType`, an attachment. A message that does not decode
 * still gets a row, with the bell and the text from `IMUtils.parseMsg`. The list and the logic
 * share one refresh controller, through which the logic reports how a load ended.
 */
import { observer } from "mobx-react-lite";
import type { Message, OANotification } from "@velmor/sdk";
import { AvatarView, IMUtils, ImageUtil, StrExt, Styles, TitleBar, registry, u, useReady } from "@velmor/common";
import { PullPagedList } from "../../search_history/history_views";
import { cv } from "../../../views/search_views";
import { OANotificationLogic } from "./oa_notification_logic";

/**
 * Takes the avatar's place when the notice has no face URL or did not decode.
 */
const Bell = () => (
  <span aria-hidden data-testid="oa-bell" style={{ width: u(48), height: u(48), flex: "none", borderRadius: u(6), background: "#0089FF", display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
    <svg viewBox="0 0 24 24" style={{ width: u(24), height: u(24) }}>
      <path fill="#fff" d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1z" />
    </svg>
  </span>
);

/** The notice's picture, video snapshot or file, as received content; nothing for a text-only notice. */
function Attachment({ n }: { n: OANotification }) {
  // A missing or empty address gives null, so no empty grey box appears. `play` lays a play sign
  // over the middle of the picture.
  const picture = (url: string | undefined, play: boolean) => url ? (
    <span style={{ position: "relative", display: "inline-block", width: u(160), height: u(120), borderRadius: u(4), overflow: "hidden", background: cv("c_F8F9FA") }}>
      {ImageUtil.networkImage(StrExt.thumbnailAbsoluteString(url), { fit: "cover", loadProgress: false })}
      {play ? <svg viewBox="0 0 24 24" aria-hidden style={{ position: "absolute", left: "50%", top: "50%", width: u(28), height: u(28), transform: "translate(-50%, -50%)" }}><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" /><path d="M10 8l6 4-6 4z" fill="#fff" /></svg> : null}
    </span>
  ) : null;
  // `Item` renders an attachment only for types 1, 2 and 3, so a new case here must be added to
  // its list as well.
  switch (n.mixType) {
    // The source picture's address comes before the snapshot's, which is used only when the first
    // is null or undefined.
    case 1: return picture(n.pictureElem?.sourcePicture?.url ?? n.pictureElem?.snapshotPicture?.url, false);
    // Only the video's still picture is drawn; the play sign marks it as a video and has no click
    // handler.
    case 2: return picture(n.videoElem?.snapshotUrl, true);
    // Shows name and size only; a missing name leaves an empty line and a missing size is
    // formatted as 0.
    case 3: return (
      <span data-testid="oa-file" style={{ display: "flex", flexDirection: "column", padding: u(8), border: `1px solid ${cv("c_E8EAEF")}`, borderRadius: u(4) }}>
        <span className="velmor-one-line" style={Styles.ts_0C1C33_14sp.css}>{n.fileElem?.fileName ?? ""}</span>
        <span style={Styles.ts_8E9AB0_12sp.css}>{IMUtils.formatBytes(n.fileElem?.fileSize ?? 0)}</span>
      </span>
    );
    default: return null;
  }
}

const Item = observer(function Item({ logic, message }: { logic: OANotificationLogic; message: Message }) {
  // Null when the detail does not decode, hence the `n?.` reads below. Only a null or undefined
  // text falls back to `parseMsg`; an empty one stays empty.
  const n = logic.parse(message);
  return (
    <article data-testid="oa-item" style={{ paddingTop: u(16) }}>
      <p style={{ margin: 0, textAlign: "center", color: Styles.c_8E9AB0.css, fontSize: u(10) }}>{IMUtils.getChatTimeline(message.sendTime ?? 0)}</p>
      <div style={{ display: "flex", gap: u(10), marginTop: u(8) }}>
        {n?.notificationFaceURL ? <AvatarView url={n.notificationFaceURL} text={n.notificationName} /> : <Bell />}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: u(6) }}>
          <span className="velmor-one-line" style={Styles.ts_0C1C33_14sp.css}>{n?.notificationName ?? ""}</span>
          <div style={{ background: cv("c_FFFFFF"), borderRadius: u(2), padding: u(12), display: "flex", flexDirection: "column", gap: u(6) }}>
            <span style={Styles.ts_8E9AB0_14sp.css}>{n?.notificationName ?? ""}</span>
            <span style={{ ...Styles.ts_8E9AB0_12sp.css, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{n?.text ?? IMUtils.parseMsg(message)}</span>
            {n && [1, 2, 3].includes(n.mixType ?? 0) ? <span style={{ marginTop: u(6) }}><Attachment n={n} /></span> : null}
          </div>
        </div>
      </div>
    </article>
  );
});

/** The notices of one official account, newest at the top, older ones on a pull up. */
export const OANotificationPage = observer(function OANotificationPage() {
  const logic = registry.find(OANotificationLogic);
  // The logic asks for its first page in `onReady`, not in its constructor or `onInit`.
  useReady(logic);
  // Rows are keyed by `clientMsgID`, because a new notice enters at index 0 and shifts all the
  // others; the index serves only a message without an ID.
  return (
    <div className="velmor-search-page" data-testid="oa-notification-page" style={{ background: cv("c_F8F9FA"), display: "flex", flexDirection: "column" }}>
      <TitleBar.back title={logic.title} />
      <PullPagedList ctrl={logic.refreshController} onLoad={() => logic.loadNotification()} testId="oa-notification-list">
        <div role="list" style={{ padding: `0 ${u(22)}` }}>
          {logic.shown.map((m, i) => <div role="listitem" key={m.clientMsgID ?? i}><Item logic={logic} message={m} /></div>)}
        </div>
      </PullPagedList>
    </div>
  );
});

export default OANotificationPage;
