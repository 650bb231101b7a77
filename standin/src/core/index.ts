import { provideCoreLink } from "../business/index.js";
import type { StandinContext } from "../server.js";
import { installConversationMethods } from "./conversation_methods.js";
import { Conversations, notificationConversationID, VISIBLE } from "./conversations.js";
import { coreOf, createCore, type CoreSession, type ImCore } from "./core.js";
import { FileStore } from "./files.js";
import { installFriendMethods } from "./friends.js";
import { installGroupMethods } from "./groups.js";
import { installMessageMethods } from "./message_methods.js";
import { MSG_COLUMNS, viewMessage, type MsgRow } from "./message_rows.js";
import { Messages, officialNotice, SYSTEM_NOTIFICATION_USER } from "./messages.js";
import { partsOf, setParts } from "./parts.js";
import { installSessionMethods } from "./session_methods.js";
import { installSignalingMethods } from "./signaling.js";
import { mountSwitchRoutes } from "./switch_routes.js";
import { installUserMethods } from "./user_methods.js";

export { coreOf, CoreControl, ImCore } from "./core.js";
export { seedDemoData, type DemoSummary } from "./demo.js";

/** Passes a custom-business event (its data text, undecoded) to the person's sessions that registered for it. */
export function sendCustomBusinessEvent(ctx: StandinContext, userID: string, data: string): void {
  coreOf(ctx).emit(userID, "customBusinessListener", "onRecvCustomBusinessMessage", data);
}

/** Delivers an official-account notice (1400) from the system notification account to one person. */
export function sendSystemNotice(ctx: StandinContext, toUserID: string, notice: { text: string; ex?: string; externalUrl?: string }): void {
  const core = coreOf(ctx);
  if (!core.users.exists(toUserID)) throw new Error(`unknown user ${toUserID}`);
  core.tx(() => officialNotice(core, partsOf(core).msgs, toUserID, notice));
}

const WELCOME = "Welcome to Velmor! Messages from the team and the system appear here.";

/** Offline messages handed over in one sync at most; older ones stay in the history. */
const MAX_OFFLINE = 500;

/** The stand-in IM core: every channel method the bridge calls, on the stand-in's database. */
export function installCore(ctx: StandinContext): ImCore {
  const core = createCore(ctx);
  const convs = new Conversations(core);
  const msgs = new Messages(core, convs, new FileStore(core, ctx));

  // After a login: what arrived while the user had no session, then the unread total.
  const offline = (cs: CoreSession, lastOnlineTime: number) => {
    const owner = cs.userID;
    // A person's first sign-in finds the core's own welcome notice waiting.
    if (core.control.welcome && lastOnlineTime === 0 && !convs.row(owner, notificationConversationID(owner, SYSTEM_NOTIFICATION_USER))) {
      core.tx(() => officialNotice(core, msgs, owner, { text: WELCOME }));
    }
    if (lastOnlineTime > 0) {
      const missed: { row: MsgRow; conv: ReturnType<Conversations["activeSince"]>[number] }[] = [];
      for (const conv of convs.activeSince(owner, lastOnlineTime)) {
        const rows = core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${VISIBLE} AND m.localOwner IS NULL
          AND m.sendID != @owner AND m.sendTime > @since AND m.contentType != 113 ORDER BY m.id DESC LIMIT ${MAX_OFFLINE}`)
          .all({ ...convs.scope(conv), since: lastOnlineTime }) as MsgRow[];
        for (const row of rows) missed.push({ row, conv });
      }
      missed.sort((x, y) => x.row.id - y.row.id);
      for (const { row, conv } of missed.slice(-MAX_OFFLINE)) {
        core.emit(owner, "advancedMsgListener", "onRecvOfflineNewMessage", { message: JSON.stringify(viewMessage(row, conv)) }, { only: cs });
      }
    }
  };
  const total = (cs: CoreSession) =>
    core.emit(cs.userID, "conversationListener", "onTotalUnreadMessageCountChanged", convs.totalUnread(cs.userID), { only: cs });

  installSessionMethods(core, { during: offline, after: total });
  installUserMethods(core);
  installConversationMethods(core, convs, msgs);
  installMessageMethods(core, convs, msgs);
  const friends = installFriendMethods(core, convs, msgs);
  const groups = installGroupMethods(core, convs, msgs);
  setParts(core, { convs, msgs, friends, groups });
  const signaling = installSignalingMethods(core, convs, ctx);
  msgs.observers.push((row, body) => signaling.observe(row, body));
  core.method("uploadFile", (cs, a) => {
    a.str("id", { max: 128 });
    const filePath = a.str("filePath", { max: 1024, empty: false });
    const stored = msgs.files.upload(cs, filePath, a.optStr("name", "", 1024) || filePath);
    return JSON.stringify({ url: stored.url });
  });
  for (const name of ["setFriendListener", "setGroupListener", "setSignalingListener"]) core.method(name, () => null, { login: false });

  mountSwitchRoutes(ctx, core);

  // What the business server asks of the core: groups and messages sent in a person's name.
  provideCoreLink(ctx, {
    findGroup: (groupID) => {
      const g = convs.groups.group(groupID);
      return g && { groupID, groupName: g.groupName, faceURL: g.faceURL, memberUserIDs: convs.groups.memberIDs(groupID) };
    },
    sendCustomMessage: (fromUserID, toUserID, elem, senderPlatformID) => {
      core.tx(() => msgs.sendAs(fromUserID, { userID: toUserID }, 110, { ...elem }, senderPlatformID));
    },
    mayJoinCall: (userID, roomID) => signaling.mayJoin(userID, roomID),
    callParticipantMetadata: (userID, roomID) => signaling.participantMetadata(userID, roomID),
    conversationMessages: (owner, peer, clientMsgIDs) => {
      const key = "userID" in peer ? convs.keyFor(owner, peer.userID, 1) : convs.keyFor(owner, peer.groupID, 3);
      const conv = convs.row(owner, key.conversationID);
      if (!conv) return undefined;
      // Only what passed through the server: a local copy holds whatever its owner wrote into it.
      const rows = core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${VISIBLE} AND m.localOwner IS NULL
        AND m.clientMsgID IN (SELECT value FROM json_each(@ids)) ORDER BY m.id`).all({ ...convs.scope(conv), ids: JSON.stringify(clientMsgIDs) }) as MsgRow[];
      return rows.map((row) => viewMessage(row, conv));
    },
  });
  return core;
}
