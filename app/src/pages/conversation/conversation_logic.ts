import { runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { Velmor, type ConversationInfo, isGroupSession, ConversationType } from "@velmor/sdk";
import { Apis, CustomPopupMenuController, IMUtils, Logger, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { IMSdkStatus } from "../../core/im_callback";
import { ConversationStore, type ConversationReloader } from "../../stores/conversation_store";
import * as rowTexts from "./conversation_row_texts";
import { imSdkStatusText, isFailedSdkStatus, type RowTextHost } from "./conversation_row_texts";
import * as actions from "./conversation_actions";
import { ListScrollController, RefreshController } from "../../views/refresh_controller";
import { delay, describeError, isNotReady, loginUserID } from "../../core/im_helpers";
import { HomeFirstPage } from "../../core/home_first_page";
import { afterNextFrame } from "../../core/after_frame";
import { AVATAR_DEBOUNCE_MS, CONVERSATION_FIRST_PAGE, CONVERSATION_PAGE_SIZE, CONVERSATION_RETRIES, CONVERSATION_RETRY_MS, EMPTY_RELATIONS_SLICE } from "../../core/constants";

export { delay, describeError, isNotReady, loginUserID } from "../../core/im_helpers";

/** The caches of the IM controller that the list fills in the background (their absence skips them). */
interface ListCaches {
  prefetchGroupVipInfo?(groupIDs: string[]): unknown;
  prefetchGroupNos?(groupIDs: string[]): unknown;
  prefetchGroupBadges?(groupIDs: string[]): unknown;
  prefetchUserBadges?(userIDs: string[]): unknown;
  rememberFaceUrls?(map: Map<string, string>): unknown;
  cachedFaceUrlOf?(userID: string): string;
}

const hasNoMessage = (c: ConversationInfo) => c.latestMsgSendTime === undefined || c.latestMsgSendTime === null || c.latestMsgSendTime <= 0;

/** The conversation list of the home screen's first tab: its rows, their loading and their order. */
export class ConversationLogic implements Lifecycle, RowTextHost, ConversationReloader {
  readonly imLogic: IMController;
  /** The rows, their paging offset and the drafts: the store owns them, this screen shows them. */
  readonly store: ConversationStore;
  readonly popCtrl = new CustomPopupMenuController();
  readonly refreshController = new RefreshController();
  scrollController: ListScrollController | null = null;
  readonly pageSize = CONVERSATION_PAGE_SIZE;
  readonly previewCache = new Map<string, string>();
  readonly previewResolving = new Set<string>();
  readonly previewResolved = new Set<string>();
  lastScrollIndex = -1;
  avatarHydrationTimer: ReturnType<typeof setTimeout> | null = null;
  isHydratingAvatars = false;
  /** The rows the store's live updates merged in. */
  private mergedSub: Subscription | null = null;
  /** Users whose pictures were asked of the business server: a user without one is not asked again. */
  private readonly profilesAsked = new Set<string>();
  /** The walk for message-less friends and groups that runs after the rows are shown; a newer one supersedes it. */
  relationsWalk: Promise<void> | null = null;
  private relationsRun = 0;

  constructor() {
    this.imLogic = registry.find(IMController);
    this.store = registry.find(ConversationStore);
  }

  get list(): ConversationInfo[] {
    return this.store.list;
  }

  /** The rows' conversation IDs in the list's order: what the list view reads. */
  get ids(): readonly string[] {
    return this.store.ids;
  }

  /** A row's record: what that row reads, so that it redraws only when its conversation changes. */
  rowOf(conversationID: string): ConversationInfo | undefined {
    return this.store.rowOf(conversationID);
  }

  get splitOffset(): number {
    return this.store.splitOffset;
  }

  get drafts(): Map<string, string> {
    return this.store.drafts;
  }

  onInit(): void {
    this.scrollController = new ListScrollController();
    this.store.reloader = this;
    this.mergedSub = this.store.mergedRows.subscribe((ids) => {
      const merged = new Set(ids);
      for (const id of ids) this.previewResolved.delete(id);
      this.enrichList(this.list.filter((c) => merged.has(c.conversationID)));
    });
  }

  async onReady(): Promise<void> {
    const store = this.store;
    const handed = store.list;
    if (store.splitOffset === 0 && handed.length > 0) {
      // the handed page may end with message-less rows that the core's paging does not count
      store.setSplitOffset(handed.filter((c) => (c.latestMsgSendTime ?? 0) >= 1).length);
    }
    if (store.listClearPending) {
      store.listClearPending = false;
      this.setList([]);
    } else if (handed.length === 0) {
      try {
        await this.onRefresh();
      } catch {
        // already logged; the list stays as it is
      }
      actions.prefetchChatAfterRows();
      return;
    } else {
      this.setList(this.sorted(IMUtils.retainConversationsForLoginUser(handed, loginUserID())));
      this.enrichList();
      void this.addEmptyRelations(this.list);
    }
    this.refreshController.refreshCompleted();
    actions.prefetchChatAfterRows();
  }

  onClose(): void {
    this.relationsRun++;
    if (this.avatarHydrationTimer !== null) clearTimeout(this.avatarHydrationTimer);
    this.avatarHydrationTimer = null;
    this.mergedSub?.unsubscribe();
    this.mergedSub = null;
    if (this.store.reloader === this) this.store.reloader = null;
  }

  /** The hub's reading; before the core's first report the list shows no status. */
  get imStatus(): IMSdkStatus {
    return this.imLogic.sdkStatus ?? IMSdkStatus.connectionSucceeded;
  }

  get imSdkStatus(): string | null {
    return imSdkStatusText(this.imStatus);
  }

  get isFailedSdkStatus(): boolean {
    return isFailedSdkStatus(this.imStatus);
  }

  redrawRow(conversationID: string): void {
    this.store.update(conversationID, {});
  }

  update(conversationID: string, patch: Partial<ConversationInfo>): void {
    this.store.update(conversationID, patch);
  }

  setList(list: ConversationInfo[]): void {
    this.store.setList(list);
  }

  forget(conversationID: string): void {
    this.store.remove(conversationID);
  }

  sorted(list: ConversationInfo[]): ConversationInfo[] {
    return this.store.sorted(list);
  }

  placeKnown(rows: readonly ConversationInfo[]): void {
    this.store.place(rows, { knownOnly: true });
  }

  scrollToUnread(): void {
    this.scrollTo();
  }

  /** The next unread row; the live-update part replaces this with its jump. */
  scrollTo(): void {
    ConversationLogic.scrollToUnread?.(this);
  }

  static scrollToUnread: ((logic: ConversationLogic) => void) | null = (logic) => {
    const sc = logic.scrollController;
    if (sc) actions.scrollToNextUnread(logic, sc.metrics(), sc.scrollToIndex);
  };

  // -- row texts, live updates, opening and row actions (their own modules) --
  getShowName(info: ConversationInfo): string { return rowTexts.getShowName(info); }
  getAvatar(info: ConversationInfo): string | undefined { return rowTexts.getAvatar(info); }
  getTime(info: ConversationInfo): string { return rowTexts.getTime(info); }
  getContent(info: ConversationInfo): string { return rowTexts.getContent(this, info); }
  getPrefixTag(info: ConversationInfo): string | null { return rowTexts.getPrefixTag(info); }
  getAtUserMap(info: ConversationInfo): Record<string, string> { return rowTexts.getAtUserMap(info); }
  shouldShowUnreadBadge(info: ConversationInfo): boolean { return rowTexts.shouldShowUnreadBadge(info); }
  getUnreadCount(info: ConversationInfo): number { return rowTexts.getUnreadCount(info); }
  existUnreadMsg(info: ConversationInfo): boolean { return rowTexts.existUnreadMsg(info); }
  onChanged(list: ConversationInfo[]): void { this.store.merge(list); }
  toChat(args: actions.ToChatArgs): Promise<void> { return actions.toChat(this, args); }
  pressChat(info: ConversationInfo): void { actions.pressChat(info); }
  markMessageHasRead(info: ConversationInfo): Promise<void> { return actions.markMessageHasRead(this, info); }
  pinConversation(info: ConversationInfo): Promise<void> { return actions.pinConversation(info); }
  deleteConversation(info: ConversationInfo): Promise<void> { return actions.deleteConversation(this, info); }
  removeConversation(conversationID: string): void { actions.removeConversation(this, conversationID); }
  updateDartText(conversationID: string, text: string): void { actions.updateDartText(this, conversationID, text); }
  refreshConversationsFromSdk(ids: string[]): Promise<void> { return actions.refreshConversationsFromSdk(this, ids); }
  globalSearch(): unknown { return actions.titleBarActions.globalSearch(); }
  viewCallRecords(): unknown { return actions.titleBarActions.viewCallRecords(); }
  scan(): unknown { return actions.titleBarActions.scan(); }
  addFriend(): unknown { return actions.titleBarActions.addFriend(); }
  addGroup(): unknown { return actions.titleBarActions.addGroup(); }
  createGroup(): unknown { return actions.titleBarActions.createGroup(); }

  private async reloadFirstPage(): Promise<void> {
    const userID = loginUserID();
    // the page read as the core signed in, where it is still up to date
    const read = HomeFirstPage.take(this.pageSize) ?? Velmor.iMManager.conversationManager.getConversationListSplit({ offset: 0, count: this.pageSize });
    const page = IMUtils.retainConversationsForLoginUser(await read, userID);
    const kept = page.length;
    this.previewResolved.clear();
    this.setList(this.sorted(page));
    this.store.setSplitOffset(kept);
    this.enrichList();
    if (kept < this.pageSize) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
    void this.addEmptyRelations(page);
  }

  /**
   * The person's message-less friends and groups join the shown rows once the walk over every
   * conversation has found them; the rows never wait for it. A later reload's walk supersedes this one.
   */
  private addEmptyRelations(page: ConversationInfo[]): Promise<void> {
    const run = ++this.relationsRun;
    const going = () => run === this.relationsRun;
    const userID = loginUserID();
    // after the page's rows are painted: the walk's first reads are not theirs to wait for
    const walk = new Promise<void>((painted) => afterNextFrame(painted))
      .then(() => (going() ? ConversationLogic.augmentSplitPageWithEmptyRelations(page, userID, going) : page))
      .then((extended) => {
        if (run !== this.relationsRun) return;
        const known = new Set(this.list.map((c) => c.conversationID));
        const added = extended.slice(page.length).filter((c) => !known.has(c.conversationID));
        if (added.length === 0) return;
        this.store.place(added, { ahead: false });
        this.enrichList(added);
      });
    this.relationsWalk = walk;
    return walk;
  }

  /** Pull-down: reloads the first page; the header always ends, a failure reaches the caller. */
  async onRefresh(): Promise<void> {
    try {
      await this.reloadFirstPage();
      this.refreshController.refreshCompleted();
    } catch (e) {
      this.refreshController.refreshFailed();
      throw e;
    }
  }

  /** The first page again, without indicators; nothing during an account switch or a login. */
  async refreshConversationListSilently(): Promise<void> {
    if (this.imLogic.isSwitchingAccount || this.imLogic.isLoggingIn) return;
    try {
      await this.reloadFirstPage();
    } catch (e) {
      Logger.print(`refreshConversationListSilently: ${describeError(e)}`);
    } finally {
      this.refreshController.refreshCompleted();
    }
  }

  /** A first page of 400 with the core's not-ready answers retried, then the home badges recounted. */
  async refreshFromSdkAndUpdateHome(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        const userID = loginUserID();
        const page = IMUtils.retainConversationsForLoginUser(await ConversationLogic.getConversationFirstPage(), userID);
        this.setList(this.sorted(page));
        this.store.setSplitOffset(page.length);
        this.store.requestRecount();
        this.enrichList();
        void this.addEmptyRelations(page);
        return;
      } catch (e) {
        if (isNotReady(e) && attempt < CONVERSATION_RETRIES) {
          Logger.print(`refreshFromSdkAndUpdateHome SDK not ready, retry ${attempt + 1}/${CONVERSATION_RETRIES}`);
          await delay(CONVERSATION_RETRY_MS);
          continue;
        }
        Logger.print(`refreshFromSdkAndUpdateHome: ${describeError(e)}`);
        return;
      }
    }
  }

  /** Pull-up: the next page, added in the list's order without repeats; a failure reaches the caller. */
  async onLoading(): Promise<void> {
    try {
      const page = IMUtils.retainConversationsForLoginUser(
        await Velmor.iMManager.conversationManager.getConversationListSplit({ offset: this.splitOffset, count: this.pageSize }), loginUserID());
      this.store.setSplitOffset(this.splitOffset + page.length);
      const known = new Set(this.list.map((c) => c.conversationID));
      const added = page.filter((c) => {
        if (known.has(c.conversationID)) return false;
        known.add(c.conversationID);
        return true;
      });
      // placed, not appended: a row unpinned since the last page may sort below the rows this page brings
      this.store.place(added, { ahead: false });
      this.enrichList(added);
      if (page.length < this.pageSize) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
    } catch (e) {
      this.refreshController.loadNoData();
      throw e;
    }
  }

  /** Empties the list, its paging and the drafts. */
  clearConversations(): void {
    this.relationsRun++;
    this.profilesAsked.clear();
    this.store.clear();
  }

  /** The core's first 400 conversations, as the sign-in flows hand them to the home screen. */
  static getConversationFirstPage(): Promise<ConversationInfo[]> {
    return Velmor.iMManager.conversationManager.getConversationListSplit({ offset: 0, count: CONVERSATION_FIRST_PAGE });
  }

  /**
   * The page followed by the person's friends and joined groups that have no message yet. Every
   * conversation is read, a slice of the core's order at a time: no slice holds the page's thread
   * long, and no decoded copy of the whole list is kept. `going` false stops the walk between slices.
   */
  static async augmentSplitPageWithEmptyRelations(page: ConversationInfo[], userID: string, going: () => boolean = () => true): Promise<ConversationInfo[]> {
    try {
      const im = Velmor.iMManager;
      const noted = new Set(page.map((c) => c.conversationID));
      const friends = new Set<string>();
      for (const f of await im.friendshipManager.getFriendList()) {
        if (f.blackInfo) continue;
        const id = f.publicInfo?.userID || f.friendInfo?.userID || "";
        if (id !== "") friends.add(id);
      }
      const groups = new Set((await im.groupManager.getJoinedGroupList()).map((g) => g.groupID));
      const taken: ConversationInfo[] = [];
      for (let offset = 0; going();) {
        const slice = await im.conversationManager.getConversationListSplit({ offset, count: EMPTY_RELATIONS_SLICE });
        for (const c of IMUtils.retainConversationsForLoginUser(slice, userID)) {
          if (noted.has(c.conversationID) || !hasNoMessage(c)) continue;
          const friendRow = c.conversationType === ConversationType.single && !!c.userID && friends.has(c.userID);
          const groupRow = isGroupSession(c.conversationType) && !c.isNotInGroup && !!c.groupID && groups.has(c.groupID);
          if (!friendRow && !groupRow) continue;
          noted.add(c.conversationID);
          taken.push(c);
        }
        if (slice.length < EMPTY_RELATIONS_SLICE) break;
        offset += slice.length;
      }
      return [...page, ...taken];
    } catch (e) {
      Logger.print(`augmentSplitPageWithEmptyRelations: ${describeError(e)}`);
      return page;
    }
  }

  /** Badges and group data of these rows (the new ones) in the background, and the debounced completion of missing pictures. */
  enrichList(rows: readonly ConversationInfo[] = this.list): void {
    const caches = this.imLogic as IMController & ListCaches;
    const groupIDs = [...new Set(rows.filter((c) => isGroupSession(c.conversationType) && c.groupID).map((c) => c.groupID!))];
    const userIDs = [...new Set(rows.filter((c) => c.conversationType === ConversationType.single && c.userID).map((c) => c.userID!))];
    // asked after the rows' paint: the answers come a round trip later either way
    afterNextFrame(() => {
      if (groupIDs.length > 0) {
        void caches.prefetchGroupVipInfo?.(groupIDs);
        void caches.prefetchGroupNos?.(groupIDs);
        void caches.prefetchGroupBadges?.(groupIDs);
      }
      if (userIDs.length > 0) void caches.prefetchUserBadges?.(userIDs);
    });
    if (this.avatarHydrationTimer !== null) clearTimeout(this.avatarHydrationTimer);
    this.avatarHydrationTimer = setTimeout(() => {
      this.avatarHydrationTimer = null;
      void this.hydrateAvatars();
    }, AVATAR_DEBOUNCE_MS);
  }

  private async hydrateAvatars(): Promise<void> {
    if (this.isHydratingAvatars || this.imLogic.isSwitchingAccount || this.imLogic.isLoggingIn) return;
    const missing = (c: ConversationInfo) => c.conversationType === ConversationType.single && !!c.userID?.trim() && !c.faceURL?.trim();
    const ids = [...new Set(this.list.filter(missing).map((c) => c.userID!))].filter((id) => !this.profilesAsked.has(id));
    if (ids.length === 0) return;
    this.isHydratingAvatars = true;
    for (const id of ids) this.profilesAsked.add(id);
    try {
      const users = await Apis.getUserFullInfo(ids).catch((e: unknown) => {
        // asked again at the next completion
        for (const id of ids) this.profilesAsked.delete(id);
        throw e;
      });
      if (!users || users.length === 0) return;
      const found = new Map<string, string>();
      for (const u of users) {
        const id = u.userID?.trim() ?? "";
        const face = u.faceURL?.trim() ?? "";
        if (id !== "" && face !== "") found.set(id, face);
      }
      const caches = this.imLogic as IMController & ListCaches;
      caches.rememberFaceUrls?.(found);
      if (found.size === 0) return;
      // each completed row gets a new record, in one batch: those rows redraw once, the others not at all
      runInAction(() => {
        for (const c of this.list) {
          if (!missing(c)) continue;
          const id = c.userID!.trim();
          const face = found.get(id) ?? caches.cachedFaceUrlOf?.(id) ?? "";
          if (face !== "") this.store.update(c.conversationID, { faceURL: face });
        }
      });
    } catch (e) {
      Logger.print(`_hydrateSingleConversationAvatarsFromProfile: ${describeError(e)}`);
    } finally {
      this.isHydratingAvatars = false;
    }
  }
}
