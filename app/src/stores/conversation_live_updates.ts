// The conversation list follows the IM core without reloading: changed and new conversations are
// merged in, each message refreshes its row 50 ms later, new friends and groups bring their
// rows, and changed pictures are written into the rows. Every path that moves rows puts them at
// their sorted place in the list, which stays sorted (no re-sort of the whole list per message).
// The conversation store runs them; the list screen only shows the rows.
import type { Subscription } from "rxjs";
import { MessageType, Velmor, type ConversationInfo, type FriendInfo, type GroupInfo, type GroupMembersInfo, type Message, ConversationType, compareConversations, groupSessionType, isGroupSession } from "@velmor/sdk";
import { describeError, IMUtils, laterEvents, Logger } from "@velmor/common";
import type { IMController } from "../core/im_controller";
import { RESERVED_LOCAL_CONVERSATION_ID, ROW_REFRESH_MS } from "../core/constants";
import { signedInUserID as loginUserID } from "./store_support";

/** What the conversation store reads of the event hub. */
export type ConversationHub = Pick<IMController,
  | "newConversationSubject" | "conversationChangedSubject" | "friendInfoChangedSubject" | "groupInfoChangedSubject"
  | "newMessageSubject" | "friendAddedSubject" | "joinedGroupAddedSubject" | "memberAddedSubject" | "totalUnreadSubject"
  | "isSwitchingAccount" | "isLoggingIn" | "rememberFaceUrl">;

/** What the live updates read and write of the rows. */
export interface LiveRowsHost {
  readonly list: readonly ConversationInfo[];
  /** Replaces one listed conversation's record with a copy that carries `patch`; its place stays. */
  update(conversationID: string, patch: Partial<ConversationInfo>): void;
  /** Puts records at their sorted place, replacing the rows of the same conversations. */
  place(rows: readonly ConversationInfo[], options?: PlaceOptions): void;
  /** Changed or new rows were merged in: the list screen reads their previews again and completes them. */
  merged(conversationIDs: string[]): void;
  /** None for a store made without a hub: nothing pauses it and no stream feeds it. */
  readonly imLogic: ConversationHub | null;
  readonly rowRefreshTimers: Map<string, ReturnType<typeof setTimeout>>;
}

/**
 * A copy of a record with `patch` applied, of the same kind. The list's records are never changed
 * in place: a row redraws when its conversation's record is replaced, and only then.
 */
export function rowWith<T extends object>(record: T, patch: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, patch);
}

export interface PlaceOptions {
  /** Drops records of conversations the list does not hold. */
  knownOnly?: boolean;
  /** Above rows of equal rank (a merge, the default), else below them (a page). */
  ahead?: boolean;
}

/**
 * The sorted list with these records at their place, replacing the rows of the same conversations:
 * one pass over the list and a sort of the records only, so a message or a page costs the same
 * however many rows are loaded. `fresh` is what was placed, `old` the rows it replaced.
 */
export function placeInOrder(list: readonly ConversationInfo[], incoming: readonly ConversationInfo[], { knownOnly = false, ahead = true }: PlaceOptions = {}) {
  const byId = new Map<string, ConversationInfo>();
  for (const c of incoming) byId.set(c.conversationID, c);
  const old = new Map<string, ConversationInfo>();
  const rest: ConversationInfo[] = [];
  for (const c of list) {
    if (byId.has(c.conversationID)) old.set(c.conversationID, c);
    else rest.push(c);
  }
  const fresh = [...byId.values()].filter((c) => !knownOnly || old.has(c.conversationID)).sort(compareConversations);
  const next: ConversationInfo[] = [];
  let i = 0;
  const goesFirst = (c: ConversationInfo, row: ConversationInfo) => (ahead ? compareConversations(c, row) <= 0 : compareConversations(c, row) < 0);
  for (const row of rest) {
    while (i < fresh.length && goesFirst(fresh[i]!, row)) next.push(fresh[i++]!);
    next.push(row);
  }
  while (i < fresh.length) next.push(fresh[i++]!);
  return { next, fresh, old };
}

const paused = ({ imLogic }: LiveRowsHost) => !!imLogic && (imLogic.isSwitchingAccount || imLogic.isLoggingIn);

/** Merges changed or new conversations: each goes to its sorted place, then the list screen enriches them. */
export function onChanged(logic: LiveRowsHost, incoming: ConversationInfo[]): void {
  if (paused(logic)) return;
  const me = loginUserID();
  const kept = IMUtils.retainConversationsForLoginUser(incoming, me);
  if (kept.length === 0) return;
  const wanted = new Set(kept.map((c) => c.conversationID));
  const rows = new Map<string, ConversationInfo>();
  for (const r of logic.list) if (wanted.has(r.conversationID)) rows.set(r.conversationID, r);
  const placed = kept.map((c) => {
    if (c.conversationType === ConversationType.single) logic.imLogic?.rememberFaceUrl(c.userID, c.faceURL);
    const row = rows.get(c.conversationID);
    // an unread count drops to 0 only through the list's own mark-read or a message of the person's own;
    // the event's record is copied, not changed: the hub replays it to later subscribers
    const keepsUnread = row && row.unreadCount > 0 && c.unreadCount === 0 && (!c.latestMsg || c.latestMsg.sendID !== me);
    return keepsUnread ? rowWith(c, { unreadCount: row.unreadCount }) : c;
  });
  logic.place(placed);
  logic.merged(placed.map((c) => c.conversationID));
}

/** The conversation of a message from the rows in memory, else from the IM core; none when unknown. */
async function conversationIdOf(logic: LiveRowsHost, message: Message): Promise<string | null> {
  const me = loginUserID();
  let sessionType: number;
  let sourceID: string;
  let row: ConversationInfo | undefined;
  if (message.sessionType === ConversationType.single) {
    sourceID = (message.sendID === me ? message.recvID : message.sendID) ?? "";
    sessionType = ConversationType.single;
    if (sourceID === "") return null;
    row = logic.list.find((c) => c.conversationType === ConversationType.single && c.userID === sourceID);
  } else if (isGroupSession(message.sessionType) && message.groupID) {
    sourceID = message.groupID;
    sessionType = message.sessionType!;
    row = logic.list.find((c) => isGroupSession(c.conversationType) && c.groupID === sourceID);
  } else {
    return null;
  }
  if (row) return row.conversationID;
  try {
    const id = (await Velmor.iMManager.conversationManager.getConversationIDBySessionType({ sourceID, sessionType })).trim();
    return id === "" ? null : id;
  } catch (e) {
    Logger.print(`_conversationIdFromSdk: ${describeError(e)}`);
    return null;
  }
}

/** One refresh per conversation, 50 ms after the last of a burst of its messages. */
export async function refreshRowAfterMessage(logic: LiveRowsHost, message: Message): Promise<void> {
  if (paused(logic) || message.contentType === MessageType.typing) return;
  const id = await conversationIdOf(logic, message);
  if (id === null || id === RESERVED_LOCAL_CONVERSATION_ID) return;
  const pending = logic.rowRefreshTimers.get(id);
  if (pending !== undefined) clearTimeout(pending);
  logic.rowRefreshTimers.set(id, setTimeout(() => {
    logic.rowRefreshTimers.delete(id);
    void refreshRowFromSdk(logic, id, message);
  }, ROW_REFRESH_MS));
}

async function refreshRowFromSdk(logic: LiveRowsHost, id: string, message: Message): Promise<void> {
  try {
    const fresh = (await Velmor.iMManager.conversationManager.getMultipleConversation({ conversationIDList: [id] }))[0];
    if (!fresh) return;
    const row = logic.list.find((c) => c.conversationID === id);
    // a conversation new to the list arrives through the new-conversation stream instead
    if (!row) return;
    const keepsUnread = message.sendID !== loginUserID() && row.unreadCount >= 1 && fresh.unreadCount === 0;
    logic.place([keepsUnread ? rowWith(fresh, { unreadCount: row.unreadCount }) : fresh], { knownOnly: true });
  } catch (e) {
    Logger.print(`_refreshConversationRowFromSdkAfterMessage: ${describeError(e)}`);
  }
}

async function bringIn(logic: LiveRowsHost, name: string, find: () => Promise<ConversationInfo | null>): Promise<void> {
  if (paused(logic)) return;
  try {
    const c = await find();
    if (c === null) return;
    const kept = IMUtils.retainConversationsForLoginUser([c], loginUserID());
    if (kept.length > 0) onChanged(logic, kept);
  } catch (e) {
    Logger.print(`${name}: ${describeError(e)}`);
  }
}

const oneConversation = (sourceID: string, sessionType: number) =>
  Velmor.iMManager.conversationManager.getOneConversation({ sourceID, sessionType });

export function _ensureSingleConversationInList(logic: LiveRowsHost, userID: string): Promise<void> {
  return bringIn(logic, "_ensureSingleConversationInList", () => oneConversation(userID, ConversationType.single));
}

export function _ensureGroupConversationFromGroupInfo(logic: LiveRowsHost, group: GroupInfo): Promise<void> {
  if (!group.groupID) return Promise.resolve();
  return bringIn(logic, "_ensureGroupConversationFromGroupInfo", () => oneConversation(group.groupID, groupSessionType(group.groupType ?? 0)));
}

export function _ensureGroupConversationByGroupId(logic: LiveRowsHost, groupID: string): Promise<void> {
  if (!groupID) return Promise.resolve();
  return bringIn(logic, "_ensureGroupConversationByGroupId", async () => {
    const group = (await Velmor.iMManager.groupManager.getJoinedGroupList()).find((g) => g.groupID === groupID);
    // not found among the joined groups: the large-group session type, as the core expects for a new one
    const sessionType = groupSessionType(group ? group.groupType ?? 0 : undefined);
    return oneConversation(groupID, sessionType);
  });
}

/** Gives the matching rows a changed picture (each a new record); runs even during a switch or a login. */
function syncPicture(logic: LiveRowsHost, matches: (c: ConversationInfo) => boolean, url: string | undefined): void {
  const face = url?.trim() ?? "";
  if (face === "") return;
  const changed = logic.list.filter((c) => matches(c) && c.faceURL !== face).map((c) => c.conversationID);
  for (const id of changed) logic.update(id, { faceURL: face });
}

export function onFriendInfoChanged(logic: LiveRowsHost, friend: FriendInfo): void {
  const id = friend.userID ?? "";
  if (id === "" || (friend.faceURL?.trim() ?? "") === "") return;
  syncPicture(logic, (c) => c.conversationType === ConversationType.single && c.userID === id, friend.faceURL);
  logic.imLogic?.rememberFaceUrl(id, friend.faceURL);
}

export function onGroupInfoChanged(logic: LiveRowsHost, group: GroupInfo): void {
  if (!group.groupID) return;
  syncPicture(logic, (c) => isGroupSession(c.conversationType) && c.groupID === group.groupID, group.faceURL);
}

/**
 * The eight subscriptions, in the order of the streams. The conversation and picture streams
 * replay their last value, which the rows take in; the added friend, group and membership are
 * one-off events that count only from the subscription on (an older one belongs to an earlier
 * sign-in, and would bring its conversation into this account's list).
 */
export function attachConversationEventStreams(logic: LiveRowsHost): Subscription[] {
  const im = logic.imLogic;
  if (!im) return [];
  return [
    im.newConversationSubject.subscribe((list) => onChanged(logic, list)),
    im.conversationChangedSubject.subscribe((list) => onChanged(logic, list)),
    im.friendInfoChangedSubject.subscribe((f) => onFriendInfoChanged(logic, f)),
    im.groupInfoChangedSubject.subscribe((g) => onGroupInfoChanged(logic, g)),
    im.newMessageSubject.subscribe((m) => void refreshRowAfterMessage(logic, m)),
    laterEvents(im.friendAddedSubject, (f) => {
      if (f.userID) void _ensureSingleConversationInList(logic, f.userID);
    }),
    laterEvents(im.joinedGroupAddedSubject, (g) => void _ensureGroupConversationFromGroupInfo(logic, g)),
    laterEvents(im.memberAddedSubject, (m: GroupMembersInfo) => {
      if (m.userID === loginUserID() && m.groupID) void _ensureGroupConversationByGroupId(logic, m.groupID);
    }),
  ];
}
