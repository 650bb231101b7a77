import { computed, makeObservable, observable, runInAction } from "mobx";
import { Subject } from "rxjs";
import { Velmor, type ConversationInfo } from "@velmor/sdk";
import { loadIMUtils, registry } from "@velmor/common";
import { isSilentMessage, qualifiesForCallRecordTrim } from "../pages/conversation/conversation_row_texts";
import { HOME_UNREAD_PAGE } from "../core/constants";
import { attachConversationEventStreams, onChanged, placeInOrder, rowWith, type ConversationHub, type LiveRowsHost, type PlaceOptions } from "./conversation_live_updates";
import { HubFedStore, signedInUserID } from "./store_support";

export type { ConversationHub } from "./conversation_live_updates";

/** What one conversation adds to the chats tab's figure: muted and silent rows nothing, a call record one less. */
export function unreadContribution(info: ConversationInfo): number {
  const unread = info.unreadCount ?? 0;
  if (unread <= 0 || (info.recvMsgOpt ?? 0) !== 0) return 0;
  const latest = info.latestMsg;
  if (latest && isSilentMessage(latest)) return 0;
  return unread > 1 && latest && qualifiesForCallRecordTrim(latest) ? unread - 1 : unread;
}

/** The same conversation in the same state: a record read again (a refresh after the core's own event) changes nothing on screen. */
function sameRecord(held: ConversationInfo, next: ConversationInfo): boolean {
  return held === next || JSON.stringify(held.toJson()) === JSON.stringify(next.toJson());
}

const sortTime = (c: ConversationInfo) => Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);

/** Whether the conversation's new record sorts below its old one: unpinned, or an earlier time. */
function sortsLower(old: ConversationInfo, now: ConversationInfo): boolean {
  if (old.isPinned === true && now.isPinned !== true) return true;
  return (old.isPinned === true) === (now.isPinned === true) && sortTime(now) < sortTime(old);
}

/** The list screen's reloads, which the home screen asks for; installed while the list screen lives. */
export interface ConversationReloader {
  refreshConversationListSilently(): Promise<void>;
  refreshFromSdkAndUpdateHome(): Promise<void>;
  /** The double tap on the chats tab. */
  scrollToUnread(): void;
}

/**
 * Registers the store for the app's lifetime on the first call (the home route's), and returns it.
 * It is not among the start-up stores: its row rules belong to the home screen's code, not the login screen's.
 */
export function registerConversationStore(hub: ConversationHub): ConversationStore {
  return registry.maybeFind(ConversationStore) ?? registry.put(ConversationStore, new ConversationStore(hub), { permanent: true });
}

/**
 * The conversation list of the signed-in person: its rows in the list's one order, the paging
 * offset, the drafts of open chats, and the unread figure of the chats tab. The figure is the sum
 * over the latest record of each conversation, whether it came from the core's recount (the first
 * 400) or from a row of the list, so it never lags behind the rows nor keeps a copy of its own.
 * The store follows the hub itself (the live updates); screens read it and ask it.
 *
 * The rows are the conversation IDs in the list's order and one immutable record per ID. A change
 * of one conversation replaces its record and leaves the order array as it was unless the order
 * changed, so a list view that reads `ids` and a row that reads `rowOf(id)` redraw only for what
 * they show: a new message redraws its row (and the list's slots, when it moves), nothing else.
 */
export class ConversationStore extends HubFedStore {
  /** The records in the list's order (what `list` hands out). */
  private rows: ConversationInfo[] = [];
  /** Their IDs; observed by the list view. */
  private order: readonly string[] = [];
  /** The record of each listed conversation, observed by its row. */
  private readonly records = observable.map<string, ConversationInfo>({}, { deep: false });
  /** The same records, for the store's own look-ups: reading them observes nothing. */
  private readonly held = new Map<string, ConversationInfo>();
  /** How many rows of the core's paging the list holds (rows without messages are not counted by the core). */
  splitOffset = 0;
  /** The draft each open chat reports, saved when its chat closes. */
  readonly drafts = new Map<string, string>();
  /** An account change: the list screen starts empty instead of from the handed rows. */
  listClearPending = false;
  reloader: ConversationReloader | null = null;
  /** Asks the home screen to recount the figure from the core (and show it on the app icon); the core's changed total asks too. */
  readonly recountRequests = new Subject<void>();
  /** The IDs of rows the live updates merged in; the list screen reads their previews again and completes them. */
  readonly mergedRows = new Subject<string[]>();
  private readonly counted = observable.map<string, ConversationInfo>({}, { deep: false });
  private readonly rowRefreshTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly live: LiveRowsHost;

  /** Without a hub (a screen's test) the rows change only when asked. */
  constructor(private readonly hub: ConversationHub | null = null) {
    super();
    makeObservable<ConversationStore, "counted" | "rows" | "order" | "records" | "held">(this, {
      rows: observable.ref, order: observable.ref, records: false, held: false, splitOffset: observable, counted: false, unreadMsgCount: computed,
    });
    const list = () => this.list;
    this.live = {
      get list() { return list(); },
      update: (id, patch) => this.update(id, patch),
      place: (rows, options) => this.place(rows, options),
      merged: (ids) => this.mergedRows.next(ids),
      imLogic: hub,
      rowRefreshTimers: this.rowRefreshTimers,
    };
  }

  /** The conversation IDs of the rows, top first; the same array while the order stays. */
  get ids(): readonly string[] {
    return this.order;
  }

  /** The record of a listed conversation; reading it observes that conversation only. */
  rowOf(conversationID: string): ConversationInfo | undefined {
    return this.records.get(conversationID);
  }

  /** The rows in the list's order. */
  get list(): ConversationInfo[] {
    return this.rows;
  }

  /**
   * Makes `next` the list: a new order array only when the order changed, a new record only where
   * one changed; a record equal to the one held keeps the held one, so its row does not redraw.
   */
  private commit(next: readonly ConversationInfo[]): void {
    const rows = next.map((c) => {
      const held = this.held.get(c.conversationID);
      return held && sameRecord(held, c) ? held : c;
    });
    const ids = rows.map((c) => c.conversationID);
    const was = this.order;
    if (ids.length !== was.length || ids.some((id, i) => id !== was[i])) this.order = ids;
    const kept = new Set(ids);
    for (const id of this.held.keys()) {
      if (kept.has(id)) continue;
      this.held.delete(id);
      this.records.delete(id);
    }
    for (const c of rows) {
      if (this.held.get(c.conversationID) === c) continue;
      this.held.set(c.conversationID, c);
      this.records.set(c.conversationID, c);
    }
    this.rows = rows;
  }

  /**
   * Replaces one listed conversation's record with a copy carrying `patch` (an empty one redraws its
   * row, as a summary found in the history does); the row keeps its place. Unlisted IDs are ignored.
   */
  update(conversationID: string, patch: Partial<ConversationInfo>): void {
    const row = this.held.get(conversationID);
    if (!row) return;
    const next = rowWith(row, patch);
    runInAction(() => {
      this.held.set(conversationID, next);
      this.records.set(conversationID, next);
      this.counted.set(conversationID, next);
      this.rows = this.rows.map((c) => (c === row ? next : c));
    });
  }

  /** The chats tab's figure. */
  get unreadMsgCount(): number {
    let sum = 0;
    for (const c of this.counted.values()) sum += unreadContribution(c);
    return sum;
  }

  /**
   * Replaces the rows; each row becomes its conversation's latest record for the figure. A paged
   * row that now sorts lower (unpinned) may have left the stretch of the core's order the list holds,
   * so the offset steps back one for it: the next page then repeats a row instead of skipping one.
   */
  setList(list: ConversationInfo[]): void {
    runInAction(() => {
      const before = new Map(this.list.map((c) => [c.conversationID, c]));
      let lowered = 0;
      for (const c of list) {
        const old = before.get(c.conversationID);
        if (old && old !== c && (c.latestMsgSendTime ?? 0) >= 1 && sortsLower(old, c)) lowered++;
      }
      this.commit(list);
      for (const c of list) this.counted.set(c.conversationID, c);
      if (lowered > 0) this.splitOffset = Math.max(0, this.splitOffset - lowered);
    });
  }

  /** Pinned first, then the later of draft and last message time; the list's one order. */
  sorted(list: ConversationInfo[]): ConversationInfo[] {
    return Velmor.iMManager.conversationManager.simpleSort(list);
  }

  /**
   * The first page a sign-in hands to the home screen; the list screen sorts it in when it is ready.
   * The live updates start again from here, so that the hub's latest conversations reach this page.
   */
  handOver(list: ConversationInfo[], splitOffset: number, clearFirst: boolean): void {
    this.clear();
    runInAction(() => {
      this.commit(list);
      this.splitOffset = splitOffset;
    });
    this.listClearPending = clearFirst;
    this.follow();
  }

  /**
   * Puts these records at their place in the list's order without sorting the whole list (see
   * `placeInOrder`). The figure and the offset follow as in `setList`, for these rows only.
   */
  place(incoming: readonly ConversationInfo[], options: PlaceOptions = {}): void {
    const { next, fresh, old } = placeInOrder(this.list, incoming, options);
    if (fresh.length === 0) return;
    runInAction(() => {
      let lowered = 0;
      for (const c of fresh) {
        const was = old.get(c.conversationID);
        if (was && was !== c && (c.latestMsgSendTime ?? 0) >= 1 && sortsLower(was, c)) lowered++;
        this.counted.set(c.conversationID, c);
      }
      this.commit(next);
      if (lowered > 0) this.splitOffset = Math.max(0, this.splitOffset - lowered);
    });
  }

  /** Merges changed or new conversations, as the hub's events do: they go to their sorted place. */
  merge(incoming: ConversationInfo[]): void {
    onChanged(this.live, incoming);
  }

  private follow(): void {
    const hub = this.hub;
    if (hub === null) return;
    for (const s of this.subs) s.unsubscribe();
    this.subs = [...attachConversationEventStreams(this.live), hub.totalUnreadSubject.subscribe(() => this.requestRecount())];
  }

  requestRecount(): void {
    this.recountRequests.next();
  }

  setSplitOffset(offset: number): void {
    runInAction(() => { this.splitOffset = offset; });
  }

  /**
   * A row gone for good (deleted, or its friend removed): it leaves the list and the figure. A row
   * the paging counted takes one off the offset: the core's later rows move up one, and the next
   * page would skip one of them (a row paged twice is dropped as a repeat).
   */
  remove(conversationID: string): void {
    runInAction(() => {
      this.counted.delete(conversationID);
      const row = this.held.get(conversationID);
      if (!row) return;
      this.commit(this.rows.filter((c) => c !== row));
      if ((row.latestMsgSendTime ?? 0) >= 1 && this.splitOffset > 0) this.splitOffset--;
    });
  }

  /** Reads the core's first 400 conversations as the figure's records; returns the new figure. */
  async recountUnread(): Promise<number> {
    const [utils, all] = await Promise.all([
      loadIMUtils(), Velmor.iMManager.conversationManager.getConversationListSplit({ offset: 0, count: HOME_UNREAD_PAGE })]);
    const list = utils.retainConversationsForLoginUser(all, signedInUserID());
    runInAction(() => this.counted.replace(list.map((c) => [c.conversationID, c])));
    return this.unreadMsgCount;
  }

  /** The figure drops to 0 until the rows or the next recount bring it back. */
  resetUnread(): void {
    runInAction(() => this.counted.clear());
  }

  /** Nothing of one account is kept for the next: rows, offset, drafts and the figure. */
  clear(): void {
    for (const t of this.rowRefreshTimers.values()) clearTimeout(t);
    this.rowRefreshTimers.clear();
    this.drafts.clear();
    this.listClearPending = false;
    runInAction(() => {
      this.commit([]);
      this.splitOffset = 0;
      this.counted.clear();
    });
  }
}
