// Opening a conversation and acting on a row: the unread count clears at once, the chat opens
// after the core has marked it read, and its draft is saved when the chat closes.
import { ConversationType, Velmor, type ConversationInfo } from "@velmor/sdk";
import { LoadingView, Logger, isSystemNotificationConversation } from "@velmor/common";
import { AppNavigator, SearchType, type ScreenOperation } from "../../routes/app_navigator";
import { AppPages } from "../../routes/app_pages";
import { AppRoutes } from "../../routes/app_routes";
import { afterNextFrame } from "../../core/after_frame";
import { ChatFirstPage } from "../../core/chat_first_page";
import { ChatOpening } from "../../core/chat_opening";
import { describeError } from "../../core/im_helpers";
import type { ScrollMetrics } from "../../views/refresh_controller";
import { RESERVED_LOCAL_CONVERSATION_ID } from "../../core/constants";

/** What the row actions read and ask of the list. */
export interface ConversationListHost {
  readonly list: readonly ConversationInfo[];
  /** Replaces one listed conversation's record with a copy carrying `patch`. */
  update(conversationID: string, patch: Partial<ConversationInfo>): void;
  /** A conversation gone for good: it leaves the rows and the unread figure. */
  forget(conversationID: string): void;
  /** Puts records of listed conversations at their sorted place, replacing their rows. */
  placeKnown(rows: readonly ConversationInfo[]): void;
  readonly drafts: Map<string, string>;
  lastScrollIndex: number;
}

export interface ToChatArgs {
  conversationInfo?: ConversationInfo;
  userID?: string;
  groupID?: string;
  sessionType?: number;
  offUntilHome?: boolean;
}

const conversations = () => Velmor.iMManager.conversationManager;
const isReserved = (id: string) => id === RESERVED_LOCAL_CONVERSATION_ID;

/** Sets the unread count of the rows of these IDs to 0, each a new record (the row and the figure follow records). */
function clearUnreadLocally(logic: ConversationListHost, ids: string[]): void {
  const targets = new Set(ids.filter((id) => !isReserved(id)));
  const unread = logic.list.filter((c) => targets.has(c.conversationID) && c.unreadCount !== 0);
  for (const c of unread) logic.update(c.conversationID, { unreadCount: 0 });
}

/** Re-reads the given conversations into their rows; a failure clears their counters instead. */
export async function refreshConversationsFromSdk(logic: ConversationListHost, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  try {
    logic.placeKnown(await conversations().getMultipleConversation({ conversationIDList: ids }));
  } catch (e) {
    Logger.print(`refreshConversationsFromSdk: ${describeError(e)}`);
    clearUnreadLocally(logic, ids);
  }
}

/**
 * Clears the counter on screen first, then in the core, then re-reads the row. The re-read goes out
 * right behind the mark instead of after its answer: the channel sends calls in order and the core
 * runs them in order, so the re-read still sees the mark, one round trip sooner.
 */
async function markReadAndSync(logic: ConversationListHost, conversationID: string): Promise<void> {
  if (isReserved(conversationID)) return;
  clearUnreadLocally(logic, [conversationID]);
  const marked = conversations().markConversationMessageAsRead({ conversationID })
    .catch((e: unknown) => Logger.print(`markConversationMessageAsRead: ${describeError(e)}`));
  await Promise.all([marked, refreshConversationsFromSdk(logic, [conversationID])]);
}

/** A row pressed: the chat's code and newest page come while the tap ends and the row is marked read. */
export function pressChat(info: ConversationInfo): void {
  // an official account's notices open a list of their own
  if (info.conversationType === ConversationType.notification && AppNavigator.canOpen("startOANtfList")) return;
  AppPages.prefetch(AppRoutes.chat);
  // the notices' chat shows cards, not history
  if (!isReserved(info.conversationID) && !isSystemNotificationConversation(info)) ChatFirstPage.read(info.conversationID);
}

/**
 * With the list drawn, the chat's code comes next: a chat is what a person opens next, often within
 * a second. Waiting for an idle page put it a second later on a slow phone, after the tap.
 */
export function prefetchChatAfterRows(): void {
  afterNextFrame(() => AppPages.prefetch(AppRoutes.chat));
}

/** Opens the chat and completes when it has closed and its draft was saved. */
export async function toChat(logic: ConversationListHost, args: ToChatArgs): Promise<void> {
  const { userID, groupID, sessionType, offUntilHome = true } = args;
  let info = args.conversationInfo;
  if (!info) {
    const [sourceID, type] = userID ? [userID, ConversationType.single] : [groupID ?? "", sessionType ?? ConversationType.group];
    info = await LoadingView.wrap(() => conversations().getOneConversation({ sourceID, sessionType: type }));
  }
  const id = info.conversationID;
  if (info.conversationType === ConversationType.notification && AppNavigator.canOpen("startOANtfList")) {
    // an official account's notices have their own list; the conversation is read when it closes
    await AppNavigator.startOANtfList(info);
    await markReadAndSync(logic, id);
    return;
  }
  const before = info.draftText ?? "";
  ChatOpening.ask(info, before);
  await markReadAndSync(logic, id);
  logic.drafts.set(id, before);
  const handedBack = await AppNavigator.startChat(info, { offUntilHome, draftText: before });
  // emptied while the chat was open (an account switch or a new sign-in): nothing of it is kept
  if (!logic.drafts.has(id)) return;
  const draft = typeof handedBack === "string" ? handedBack : (logic.drafts.get(id) ?? "");
  logic.drafts.set(id, draft);
  await markReadAndSync(logic, id);
  if (!isReserved(id) && !(draft === "" && before === "")) {
    conversations().setConversationDraft({ conversationID: id, draftText: draft })
      .catch((e: unknown) => Logger.print(`setConversationDraft: ${describeError(e)}`));
  }
  const row = logic.list.find((c) => c.conversationID === id);
  if (!isReserved(id) && (!row || (row.groupAtType ?? 0) !== 0)) {
    conversations().resetConversationGroupAtType({ conversationID: id })
      .catch((e: unknown) => Logger.print(`resetConversationGroupAtType: ${describeError(e)}`));
  }
}

export function markMessageHasRead(logic: ConversationListHost, info: ConversationInfo): Promise<void> {
  return markReadAndSync(logic, info.conversationID);
}

/** Asks the core only; its conversation-changed event moves the row. */
export async function pinConversation(info: ConversationInfo): Promise<void> {
  if (isReserved(info.conversationID)) return;
  conversations().pinConversation({ conversationID: info.conversationID, isPinned: !info.isPinned })
    .catch((e: unknown) => Logger.print(`pinConversation: ${describeError(e)}`));
}

/** The row goes only after the core confirmed; a failure keeps it and reaches the caller. */
export async function deleteConversation(logic: ConversationListHost, info: ConversationInfo): Promise<void> {
  if (isReserved(info.conversationID)) return;
  await conversations().deleteConversationAndDeleteAllMsg({ conversationID: info.conversationID });
  removeConversation(logic, info.conversationID);
}

export function removeConversation(logic: ConversationListHost, conversationID: string): void {
  logic.forget(conversationID);
}

/** The chat screen's report of its draft; saved when the chat closes. */
export function updateDartText(logic: ConversationListHost, conversationID: string, text: string): void {
  logic.drafts.set(conversationID, text);
}

/** The double tap on the chats tab: the next unread row from the first visible one, wrapping to the top. */
export function scrollToNextUnread(logic: ConversationListHost, metrics: ScrollMetrics, scrollToIndex: (index: number) => void): void {
  const rows = logic.list;
  if (rows.length === 0) return;
  const span = metrics.maxExtent - metrics.minExtent + metrics.viewport;
  const estimate = span > 0 ? Math.floor((metrics.offset / span) * rows.length) : 0;
  let start = estimate <= logic.lastScrollIndex ? logic.lastScrollIndex + 1 : estimate;
  if (metrics.offset >= metrics.maxExtent) start = 0;
  if (start > rows.length - 1) return;
  const found = rows.findIndex((c, i) => i >= start && c.unreadCount >= 1 && (c.recvMsgOpt ?? 0) === 0);
  if (found !== -1) {
    logic.lastScrollIndex = found;
    scrollToIndex(found);
  } else if (start > 0) {
    logic.lastScrollIndex = 0;
    scrollToIndex(0);
  }
}

export { SearchType };

export const titleBarActions = {
  globalSearch: () => AppNavigator.startGlobalSearch(),
  viewCallRecords: () => AppNavigator.startCallRecords(),
  scan: () => AppNavigator.startScan(),
  addFriend: () => AppNavigator.startAddContactsBySearch(SearchType.user),
  addGroup: () => AppNavigator.startAddContactsBySearch(SearchType.group),
  createGroup: () => AppNavigator.startCreateGroup({ defaultCheckedList: [Velmor.iMManager.userInfo] }),
};

export type TitleBarAction = keyof typeof titleBarActions;

/** The navigator operation behind each title-bar action. */
const titleBarOperationOf: Record<TitleBarAction, ScreenOperation> = {
  globalSearch: "startGlobalSearch",
  viewCallRecords: "startCallRecords",
  scan: "startScan",
  addFriend: "startAddContactsBySearch",
  addGroup: "startAddContactsBySearch",
  createGroup: "startCreateGroup",
};

/** Whether the action's screen exists, so that its control is shown. */
export function isTitleBarActionAvailable(action: TitleBarAction): boolean {
  return AppNavigator.canOpen(titleBarOperationOf[action]);
}
