import type { Args } from "./args.js";
import type { CoreSession, ImCore } from "./core.js";
import { type ConvRow, type Conversations, RECV, SESSION } from "./conversations.js";
import { ERR, fail } from "./errors.js";
import type { Messages } from "./messages.js";
import { AT_ALL } from "./message_rows.js";

/** Content type of the burn-after-reading switch notice. */
const BURN_SWITCHED = 1701;

export function installConversationMethods(core: ImCore, convs: Conversations, msgs: Messages): void {
  const list = (records: unknown[]) => JSON.stringify(records);
  const own = (cs: CoreSession, a: Args) => convs.own(cs.userID, a.str("conversationID", { max: 200 }));

  /** The conversation a person may open: a known user, or a group they are or were in. */
  const open = (cs: CoreSession, sourceID: string, sessionType: number): ConvRow => {
    const key = convs.keyFor(cs.userID, sourceID, sessionType);
    if (key.conversationType === SESSION.group) {
      const existing = convs.row(cs.userID, key.conversationID);
      if (existing) return existing;
      convs.groups.needMember(sourceID, cs.userID);
    } else if (!core.users.exists(sourceID)) {
      fail(ERR.notFound, `user not found: ${sourceID}`);
    }
    return convs.ensure(cs.userID, key);
  };

  core.method("getAllConversationList", (cs) => list(convs.list(cs.userID)));
  core.method("getConversationListSplit", (cs, a) => {
    const offset = a.optInt("offset", 0, 0);
    const count = a.int("count", 1, 10000);
    return list(convs.page(cs.userID, offset, count).map((r) => convs.record(r)));
  });
  core.method("getOneConversation", (cs, a) =>
    JSON.stringify(convs.record(open(cs, a.str("sourceID", { max: 64, empty: false }), a.int("sessionType")))));
  core.method("getMultipleConversation", (cs, a) => {
    const rows = a.strList("conversationIDList").map((id) => convs.row(cs.userID, id)).filter((r): r is ConvRow => r !== undefined);
    return list(rows.map((r) => convs.record(r)));
  });
  core.method("getConversationIDBySessionType", (cs, a) =>
    convs.keyFor(cs.userID, a.str("sourceID", { max: 64, empty: false }), a.int("sessionType")).conversationID);
  core.method("getAtAllTag", () => AT_ALL);

  core.method("resetConversationGroupAtType", (cs, a) => {
    convs.changed(convs.update(own(cs, a), { groupAtType: 0 }), { total: false });
    return null;
  });
  core.method("setConversationDraft", (cs, a) => {
    const conv = own(cs, a);
    const draftText = a.str("draftText", { max: 64 * 1024 });
    const row = convs.update(conv, { draftText, draftTextTime: draftText === "" ? 0 : core.now() });
    const isNew = draftText !== "" && convs.reveal(row);
    if (row.visible) convs.announce(cs.userID, [{ row, isNew }]);
    return null;
  });
  core.method("pinConversation", (cs, a) => {
    const row = convs.update(own(cs, a), { isPinned: a.bool("isPinned") ? 1 : 0 });
    const isNew = convs.reveal(row);
    convs.announce(cs.userID, [{ row, isNew }]);
    return null;
  });
  core.method("setConversationRecvMessageOpt", (cs, a) => {
    const status = a.int("status", RECV.normal, RECV.quiet);
    convs.changed(convs.update(own(cs, a), { recvMsgOpt: status }));
    return null;
  });
  core.method("setGlobalRecvMessageOpt", (cs, a) => {
    core.users.updateUser(cs.userID, { globalRecvMsgOpt: a.int("status", RECV.normal, RECV.quiet) });
    return null;
  });

  // Burn after reading holds for both sides of a one-to-one chat, and both are told with a notice.
  core.method("setConversationPrivateChat", (cs, a) => {
    const conv = own(cs, a);
    const isPrivate = a.bool("isPrivate");
    if (conv.conversationType !== SESSION.single) fail(ERR.args, "burn after reading is for one-to-one chats");
    const peer = convs.ensure(conv.userID, convs.keyFor(conv.userID, cs.userID, SESSION.single));
    convs.update(conv, { isPrivateChat: isPrivate ? 1 : 0 });
    convs.update(peer, { isPrivateChat: isPrivate ? 1 : 0 });
    const participants = [...new Set([cs.userID, conv.userID])];
    msgs.notify(cs.userID, { conversation: { conversationID: conv.conversationID, conversationType: SESSION.single, userID: conv.userID }, participants, sessionType: SESSION.single },
      BURN_SWITCHED, { recvID: conv.userID, sendID: cs.userID, isPrivate }, conv.userID);
    return null;
  });
  core.method("setConversationBurnDuration", (cs, a) => {
    const conv = own(cs, a);
    const burnDuration = a.int("burnDuration", 1, 7 * 24 * 3600);
    convs.changed(convs.update(conv, { burnDuration }), { total: false });
    if (conv.conversationType === SESSION.single && conv.userID !== cs.userID) {
      const peer = convs.row(conv.userID, conv.conversationID);
      if (peer) convs.changed(convs.update(peer, { burnDuration }), { total: false });
    }
    return null;
  });
  core.method("setConversationIsMsgDestruct", (cs, a) => {
    convs.changed(convs.update(own(cs, a), { isMsgDestruct: a.bool("isMsgDestruct") ? 1 : 0 }));
    return null;
  });
  core.method("setConversationMsgDestructTime", (cs, a) => {
    convs.changed(convs.update(own(cs, a), { msgDestructTime: a.int("duration", 1, 10 * 365 * 24 * 3600) }));
    return null;
  });

  core.method("clearConversationAndDeleteAllMsg", (cs, a) => {
    convs.changed(convs.clear(own(cs, a)));
    return null;
  });
  core.method("deleteConversationAndDeleteAllMsg", (cs, a) => {
    convs.update(convs.clear(own(cs, a)), { visible: 0, draftText: "", draftTextTime: 0, isPinned: 0 });
    convs.emitTotal(cs.userID);
    return null;
  });

  core.method("setConversationListener", () => null, { login: false });
}
