import { action, makeObservable, observable, reaction, runInAction, type IReactionDisposer } from "mobx";
import { filter, firstValueFrom, ReplaySubject, Subject, timeout } from "rxjs";
import {
  ConversationType, GroupRoleLevel, isGroupSession, MessageType, NotificationElem, Velmor, type ConversationInfo, type FriendInfo,
  type GroupInfo, GroupMembersInfo, type GroupMessageReceipt, type Message, type ReadReceiptInfo, type RevokedInfo, type UserInfo,
} from "@velmor/sdk";
import {
  CacheController, ChatFocusNode, Disposables, ChatTextEditingController, IMUtils, IntervalDo, isSystemNotificationConversation,
  isSystemNotificationUserID, IMViews, Logger, MessageExt, MsgStreamEv, registry, ScrollController, StrRes, type Lifecycle,
  AppLifecycleState, platformLifecycle,
} from "@velmor/common";
import type { SignalingMessageEvent } from "@velmor/live";
import { AppController } from "../../core/app_controller";
import { ChatFirstPage } from "../../core/chat_first_page";
import { afterNextFrame } from "../../core/after_frame";
import { IMController } from "../../core/im_controller";
import { IMSdkStatus } from "../../core/im_callback";
import { AppNavigator } from "../../routes/app_navigator";
import { canViewGroupMemberProfile } from "../../core/member_profile_rule";
import { ChatDraft } from "./chat_draft";
import { ChatLook } from "./chat_look";
import { ChatNotices } from "./chat_notices";
import { ChatOutbox } from "./chat_outbox";
import { ChatGroupState } from "./chat_group_state";
import { ChatMediaPicking } from "./chat_media_picking";
import { ChatPeerState } from "./chat_peer_state";
import { ChatReading } from "./chat_reading";
import { ChatSending } from "./chat_sending";
import { ChatMentions } from "./chat_mentions";
import { ChatTaps } from "./chat_taps";
import {
  compareMessages, copyMessage, hasMoreHistory, isAutoReadable, keepUnsentMessages, prependOlderPage, revokedIDs, rowKey,
  shouldRenderMessage, sortAndDedupeMessages, textHash, withRevokedQuoteBlanked,
} from "./chat_history";
import { ChatTimeline } from "./chat_timeline";
import { ChatSelection } from "./chat_selection";
import { ChatComposer } from "./chat_composer";
import { CHAT_SYNC_WAIT_MS, RELOAD_RETRY_MS, TYPING_MS, HISTORY_PAGE_SIZE } from "../../core/constants";
import { ChatActions } from "./chat_actions";
import { ChatSpeech } from "./chat_speech";

export interface ChatRouteArgs {
  conversationInfo: ConversationInfo;
  draftText?: string | null;
  searchMessage?: Message | null;
}

/** The hub slot the call module calls after sending the record of a one-to-one call. */

/** Runs work after the next frame; a macrotask where no frames are drawn. */
export type AfterFrame = (fn: () => void) => void;

const trim = (s: string | null | undefined): string => (s ?? "").trim();

/** The controller of one open chat: its messages, their paging and the live events of the conversation. */
export class ChatLogic implements Lifecycle {
  readonly imController: IMController;
  readonly cacheController: CacheController | undefined;
  readonly scrollController = new ScrollController();
  readonly inputController = new ChatTextEditingController();
  readonly focusNode = new ChatFocusNode();
  readonly sending: ChatSending = new ChatSending(this);
  readonly taps: ChatTaps = new ChatTaps(this);
  readonly actions: ChatActions = new ChatActions(this);
  readonly speech: ChatSpeech = new ChatSpeech(this);
  readonly mentions: ChatMentions = new ChatMentions(this);
  readonly reading: ChatReading = new ChatReading(this);
  readonly drafts: ChatDraft = new ChatDraft(this);
  readonly look: ChatLook = new ChatLook(this);
  readonly notices: ChatNotices = new ChatNotices(this);
  readonly outbox: ChatOutbox = new ChatOutbox(() => this.conversationInfo.conversationID);
  readonly groupState: ChatGroupState = new ChatGroupState(this);
  readonly peerState: ChatPeerState = new ChatPeerState(this);
  readonly mediaPicking: ChatMediaPicking = new ChatMediaPicking(this);
  mediaMessages: Message[] = [];
  /** The media viewer opened from this chat has turned a page since it opened. */
  previewPageChanged = false;
  readonly forceCloseToolboxSubject = new Subject<boolean>();
  readonly forceCloseMenuSubject = new Subject<boolean>();
  readonly sendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly sendProgressSubject = new ReplaySubject<MsgStreamEv<number>>(1);
  private _conversationInfo?: ConversationInfo;
  displayName = "";
  faceURL = "";
  typingTimer: ReturnType<typeof setTimeout> | null = null;
  typing = false;
  readonly typingThrottle = new IntervalDo();
  /** The listed messages as rows: ordered keys and one snapshot each. */
  readonly timeline = new ChatTimeline();
  readonly selection = new ChatSelection(this.timeline);
  readonly composer = new ChatComposer();
  fontScaleFactor = 1.0;
  background = "";
  burnMessages: Message[] = [];
  playGeneration = 0;
  playingMsgId = "";
  popMenuShowing = false;
  scrollingCache: Message[] = [];
  scrollingCacheCount = 0;
  atBottom = true;
  private readonly disposables = new Disposables();
  private hubCallbackRemovals: (() => void)[] = [];
  private stopLifecycle: (() => void) | null = null;
  systemNotificationConfigWorker: IReactionDisposer | null = null;
  lastMinSeq: number | null = null;
  syncStarted = false;
  isFirstLoad = true;
  displayTextMap: Record<string, string> = {};
  revokedTextMap: Record<string, string> = {};
  systemNotificationTimer: ReturnType<typeof setTimeout> | null = null;
  refreshingSystemNotifications = false;
  systemNotificationSnapshot = "";
  pendingHistoryLoad: Promise<boolean> | null = null;

  private closed = false;
  private initialised = false;
  private pageMounted: Promise<void> | null = null;
  private mountPage: (() => void) | null = null;
  private readonly afterFrame: AfterFrame;

  constructor(private readonly args: ChatRouteArgs, options: { afterFrame?: AfterFrame } = {}) {
    this.imController = registry.find(IMController);
    this.cacheController = registry.maybeFind(CacheController);
    this.afterFrame = options.afterFrame ?? ((fn) => setTimeout(fn, 0));
    // Handed to the list views as callbacks.
    this.onScrollToBottomLoad = this.onScrollToBottomLoad.bind(this);
    this.onScrollToTop = this.onScrollToTop.bind(this);
    this.scrollToBottomAndMerge = this.scrollToBottomAndMerge.bind(this);
    makeObservable<ChatLogic, "_conversationInfo">(this, {
      _conversationInfo: observable.ref,
      displayName: observable, faceURL: observable, typing: observable, fontScaleFactor: observable,
      background: observable, playingMsgId: observable, popMenuShowing: observable, scrollingCacheCount: observable, atBottom: observable,
      clearAllMessage: action, onPopMenuShowChanged: action.bound,
    });
  }

  /** Oldest first; the view draws it reversed. Each entry is a snapshot, replaced on a change, never changed in place. */
  get messageList(): readonly Message[] {
    return this.timeline.messages;
  }

  /** A list set from outside is ordered by the next full commit. */
  set messageList(list: readonly Message[]) {
    this.ordered = false;
    this.timeline.set(list);
  }

  // What is being written, as the composer holds it.

  get quoteMessage(): Message | null {
    return this.composer.quoteMessage;
  }

  get quoteText(): string {
    return this.composer.quoteText;
  }

  get curAtUsers(): string[] {
    return this.composer.curAtUsers;
  }

  set curAtUsers(ids: string[]) {
    this.composer.curAtUsers = ids;
  }

  get atNameMap(): Record<string, string> {
    return this.composer.atNameMap;
  }

  set atNameMap(names: Record<string, string>) {
    runInAction(() => { this.composer.atNameMap = names; });
  }

  get atUserInfoMap(): Record<string, UserInfo> {
    return this.composer.atUserInfoMap;
  }

  get lastCursorIndex(): number {
    return this.composer.lastCursorIndex;
  }

  set lastCursorIndex(index: number) {
    this.composer.lastCursorIndex = index;
  }

  // Translations and recognised voice, as speech holds them.

  get voiceTextMap(): Record<string, string> {
    return this.speech.voiceTextMap;
  }

  get sourceTextMap(): Record<string, string> {
    return this.speech.sourceTextMap;
  }

  get translatedMap(): Record<string, boolean> {
    return this.speech.translatedMap;
  }

  // The group, as its state holds it.

  get isInGroup(): boolean {
    return this.groupState.isInGroup;
  }

  get groupInfo(): GroupInfo | null {
    return this.groupState.groupInfo;
  }

  get myMemberInfo(): GroupMembersInfo | null {
    return this.groupState.myMemberInfo;
  }

  get ownerAndAdmins(): GroupMembersInfo[] {
    return this.groupState.ownerAndAdmins;
  }

  get announcement(): string {
    return this.groupState.announcement;
  }

  get groupStatus(): number {
    return this.groupState.groupStatus;
  }

  get memberCount(): number {
    return this.groupState.memberCount;
  }

  get myRoleLevel(): number {
    return this.groupState.myRoleLevel;
  }

  get myMuteEndTime(): number {
    return this.groupState.myMuteEndTime;
  }

  get memberInfoMap(): Record<string, GroupMembersInfo> {
    return this.groupState.memberInfoMap;
  }

  // The peer, as its state holds it.

  get peerOnline(): boolean {
    return this.peerState.peerOnline;
  }

  get onlineStatusText(): string {
    return this.peerState.onlineStatusText;
  }

  get peerBlacklisted(): boolean {
    return this.peerState.peerBlacklisted;
  }

  get conversationInfo(): ConversationInfo {
    if (!this._conversationInfo) throw new Error("conversationInfo is read before onInit");
    return this._conversationInfo;
  }

  get isSingleChat(): boolean {
    return trim(this.conversationInfo.userID) !== "";
  }

  get isGroupChat(): boolean {
    return trim(this.conversationInfo.groupID) !== "";
  }

  get isSystemNotificationSession(): boolean {
    return isSystemNotificationConversation(this.conversationInfo);
  }

  get userID(): string | undefined {
    return this.conversationInfo.userID;
  }

  get otherId(): string {
    return (this.isSingleChat ? this.conversationInfo.userID : this.conversationInfo.groupID) ?? "";
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private get myUserID(): string {
    return Velmor.iMManager.userID;
  }

  // Lifecycle.

  onInit(): void {
    // a controller made ahead of its route (`ChatOpening`) has started before the registry asks
    if (this.initialised) return;
    this.initialised = true;
    const info = this.args.conversationInfo;
    runInAction(() => {
      this._conversationInfo = info;
      this.displayName = IMUtils.getDisplayName(info.userID, info.showName);
      this.faceURL = info.faceURL ?? "";
    });
    const app = registry.maybeFind(AppController);
    if (this.isSystemNotificationSession && app) {
      // The notices' name and picture are the configured ones, and follow the configuration as it changes.
      const apply = (name: string, face: string | null) => runInAction(() => {
        this.displayName = name;
        if (face) this.faceURL = face;
      });
      apply(app.systemNotificationDisplayName, app.systemNotificationFaceUrl);
      this.systemNotificationConfigWorker = reaction(
        () => [app.systemNotificationDisplayName, app.systemNotificationFaceUrl] as const,
        ([name, face]) => apply(name, face ?? ""),
      );
    }
    this._clearUnreadCount();
    const hub = this.imController;
    this.disposables.state(hub.imSdkStatusSubject, (s) => this._onSdkStatus(s));
    this.hubCallbackRemovals = [
      hub.newMessageCallbacks.add(this._newMessageHandler),
      hub.messageRevokedCallbacks.add(this._revokeHandler),
      hub.c2cReadReceiptCallbacks.add(this._c2cReadReceiptHandler),
      hub.groupReadReceiptCallbacks.add(this._groupReadReceiptHandler),
      hub.sendProgressCallbacks.add(this._sendProgressHandler),
      hub.signalingMessageCallbacks.add(this._callRecordSentHandler),
    ];
    this.disposables.events(hub.joinedGroupAddedSubject, (g) => this.groupState.onJoinedGroup(g, true));
    this.disposables.events(hub.joinedGroupDeletedSubject, (g) => this.groupState.onJoinedGroup(g, false));
    this.disposables.events(hub.groupInfoChangedSubject, (g) => this.groupState.onGroupInfoChanged(g));
    this.disposables.events(hub.friendInfoChangedSubject, (f) => this._onFriendInfoChanged(f));
    this.disposables.events(hub.memberInfoChangedSubject, (m) => this.groupState.onMemberInfoChanged(m));
    this.disposables.events(hub.memberAddedSubject, (m) => this.groupState.onMemberAdded(m));
    this.disposables.events(hub.memberDeletedSubject, (m) => this.groupState.onMemberDeleted(m));
    this.scrollController.addListener(this._scrollListener);
    void this.look.loadLook();
    this.inputController.addListener(this._inputListener);
    this.focusNode.addFocusListener(this._focusListener);
  }

  /** Made ahead of its page (`ChatOpening`): the first history page waits for `onPageMounted`. */
  waitForPage(): void {
    this.pageMounted ??= new Promise<void>((resolve) => { this.mountPage = resolve; });
  }

  /** The chat's page has mounted its list. */
  onPageMounted(): void {
    this.mountPage?.();
    this.mountPage = null;
  }

  private readonly _inputListener = (): void => this.reading.onInputChanged();
  private readonly _focusListener = (hasFocus: boolean): void => this.reading.onFocusChanged(hasFocus);

  onReady(): void {
    if (this.isGroupChat) void this.getOwnerAndAdmin().catch((e) => Logger.print(`getOwnerAndAdmin: ${e}`, { isError: true }));
    const info = this.conversationInfo;
    if ((info.groupAtType ?? 0) !== 0) {
      Velmor.iMManager.conversationManager.resetConversationGroupAtType({ conversationID: info.conversationID }).catch(() => {});
    }
    if (info.userID != null) void this.peerState.loadBlacklisted();
    if (this.isGroupChat) void this.groupState.load();
    this.drafts._readDraftText(this.args.draftText);
    if (this.isSingleChat && !this.isSystemNotificationSession) {
      this.disposables.events(this.imController.userStatusSubject, (status) => this.peerState.applyUserStatus(status));
      void this.peerState.subscribeOnlineStatus();
    }
    const groupID = info.groupID;
    if (this.isGroupChat && groupID) {
      // The title's premium marks and group number; failures stay inside.
      void this.imController.prefetchGroupVipInfo([groupID]);
      void this.imController.prefetchGroupNos([groupID]);
    }
    if (this.isSystemNotificationSession) this.notices.startNoticePolling();
    else void this._initialLoad();
    if (!this.isSystemNotificationSession) {
      this.stopLifecycle = platformLifecycle().observe((state) => {
        if (state === AppLifecycleState.paused) this.drafts.saveDraft();
      });
    }
  }

  onClose(): void {
    this.closed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.notices.stopNoticePolling();
    this.taps.dispose();
    this.systemNotificationConfigWorker?.();
    this.systemNotificationConfigWorker = null;
    this.disposables.dispose();
    this.inputController.dispose();
    this.focusNode.dispose();
    if (this.systemNotificationTimer) clearTimeout(this.systemNotificationTimer);
    this.systemNotificationTimer = null;
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    this._clearUnreadCount();
    if (this.isSingleChat) {
      Velmor.iMManager.userManager.unsubscribeUsersStatus({ userIDs: [this.conversationInfo.userID!] }).catch(() => {});
    }
    this.forceCloseToolboxSubject.complete();
    this.sendStatusSubject.complete();
    this.sendProgressSubject.complete();
    this.forceCloseMenuSubject.complete();
    // our own handlers only: a chat above or below keeps its own
    for (const remove of this.hubCallbackRemovals) remove();
    this.hubCallbackRemovals = [];
    this.speech.dispose();
    this.scrollController.removeListener(this._scrollListener);
  }

  private _clearUnreadCount(): void {
    const info = this.args.conversationInfo;
    if (info.unreadCount > 0) {
      Velmor.iMManager.conversationManager.markConversationMessageAsRead({ conversationID: info.conversationID }).catch(() => {});
    }
  }

  // History.

  /** One page of older history; concurrent callers share the load in flight. */
  onScrollToBottomLoad(): Promise<boolean> {
    if (this.pendingHistoryLoad) return this.pendingHistoryLoad;
    const load: Promise<boolean> = this._loadHistoryPage().finally(() => {
      if (this.pendingHistoryLoad === load) this.pendingHistoryLoad = null;
    });
    this.pendingHistoryLoad = load;
    return load;
  }

  private get _isHistorySyncInProgress(): boolean {
    return this.syncStarted || this.sdkStatus === IMSdkStatus.syncStart || this.sdkStatus === IMSdkStatus.synchronizing;
  }

  private async _loadHistoryPage(): Promise<boolean> {
    // The notice conversation has no history of its own: a load asks for its cards again.
    if (this.isSystemNotificationSession) {
      await this.notices.refreshSystemNotificationCards();
      return false;
    }
    if (this.isGroupChat && this.ownerAndAdmins.length === 0) await this.getOwnerAndAdmin();
    const mm = Velmor.iMManager.messageManager;
    const conversationID = this.conversationInfo.conversationID;
    const first = this.isFirstLoad;
    const taken = first ? await ChatFirstPage.take(conversationID) : null;
    // made ahead of its page: the first page waits for the list, as it would in a chat opened now
    if (first && this.pageMounted) await this.pageMounted;
    // a page read ahead waits for the list's first frame, as one asked for now would: the list
    // lays out before it scrolls to the newest
    if (taken) await new Promise<void>((r) => afterNextFrame(r));
    const page = taken ?? await mm.getAdvancedHistoryMessageList({
      conversationID, count: HISTORY_PAGE_SIZE,
      startMsg: first ? null : this.messageList[0] ?? null,
      lastMinSeq: first ? null : this.lastMinSeq,
    });
    let list = page.messageList ?? [];
    if (list.length === 0) {
      if (first && !this.closed) this._listKeptUnsent([]);
      return this._isHistorySyncInProgress;
    }
    list = list.filter((m) => !IMUtils.isHiddenCallRecordForViewer(m));
    this.lastMinSeq = page.lastMinSeq ?? null;
    let used = page;
    if (list.length > 0 && list.length < HISTORY_PAGE_SIZE && page.isEnd !== true) {
      const extra = await mm.getAdvancedHistoryMessageList({
        conversationID, count: HISTORY_PAGE_SIZE, startMsg: list[0], lastMinSeq: page.lastMinSeq,
      });
      const more = extra.messageList ?? [];
      if (more.length > 0) {
        list = [...more, ...list];
        this.lastMinSeq = extra.lastMinSeq ?? null;
        used = extra;
      }
    }
    if (this.closed) return false;
    if (this.isFirstLoad) {
      this.isFirstLoad = false;
      this._listKeptUnsent(list);
    } else {
      this._commitOlderPage(list);
    }
    return hasMoreHistory(list.length, used.isEnd);
  }

  /**
   * The first page replaces the list, with the messages still sending or failed and those kept
   * from an earlier run that the core does not hold; those it holds are its own now.
   */
  private _listKeptUnsent(page: Message[]): void {
    const paged = new Set(page.map((m) => m.clientMsgID));
    const listed = new Set(this.messageList.map((m) => m.clientMsgID));
    const kept = this.outbox.messages();
    this.outbox.drop(kept.filter((m) => paged.has(m.clientMsgID)).map((m) => m.clientMsgID));
    const earlier = kept.filter((m) => !paged.has(m.clientMsgID) && !listed.has(m.clientMsgID));
    let list: Message[];
    if (page.length > 0) list = keepUnsentMessages(page, [...this.messageList, ...earlier]);
    else if (earlier.length > 0) list = [...this.messageList, ...earlier];
    else return;
    this._commitMessageListChanges({ scrollToEnd: true, list });
  }

  private async _initialLoad(): Promise<void> {
    try {
      // the first page only: the core status's replay at the start may have brought it already
      if (this.isFirstLoad || this.pendingHistoryLoad) await this.onScrollToBottomLoad();
    } catch (e) {
      Logger.print(`history: ${e}`, { isError: true });
      return;
    }
    if (this.messageList.length === 0 && !this.closed && this._isHistorySyncInProgress) {
      await firstValueFrom(this.imController.imSdkStatusPublishSubject.pipe(
        filter((s) => s === IMSdkStatus.syncEnded || s === IMSdkStatus.syncFailed),
        timeout(CHAT_SYNC_WAIT_MS),
      )).catch(() => {});
    }
    if (this.messageList.length === 0 && !this.closed) await this._reloadHistoryAfterSync();
  }

  /** Starts history afresh from the newest message; once more after a pause when it finds nothing. */
  async _reloadHistoryAfterSync(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      if (this.closed) return;
      this.pendingHistoryLoad = null;
      this.isFirstLoad = true;
      this.lastMinSeq = null;
      try {
        await this.onScrollToBottomLoad();
      } catch (e) {
        Logger.print(`history reload: ${e}`, { isError: true });
      }
      if (this.messageList.length > 0 || this.closed || attempt > 0) return;
      await new Promise((r) => setTimeout(r, RELOAD_RETRY_MS));
      if (this.messageList.length > 0) return;
    }
  }

  /** The hub's reading; before the core's first report the chat counts as synchronised. */
  get sdkStatus(): IMSdkStatus {
    return this.imController.sdkStatus ?? IMSdkStatus.syncEnded;
  }

  private _onSdkStatus(status: IMSdkStatus): void {
    switch (status) {
      case IMSdkStatus.syncStart:
        this.syncStarted = true;
        break;
      case IMSdkStatus.syncEnded:
        if (this.syncStarted) {
          this.syncStarted = false;
          void this._reloadHistoryAfterSync();
        } else if (this.messageList.length === 0) {
          void this._reloadHistoryAfterSync();
        }
        break;
      case IMSdkStatus.syncFailed:
        this.syncStarted = false;
        if (this.messageList.length === 0) void this._reloadHistoryAfterSync();
        break;
      default:
        break;
    }
  }

  private mediaSearch: Promise<void> | null = null;

  /**
   * The chat's pictures and videos for the media viewer, searched for once, when the viewer first
   * opens (not with the chat and its pages: a long history holds many); later ones join as they
   * are sent or arrive. A failed search is tried again at the next opening.
   */
  ensureMediaMessages(): Promise<void> {
    this.mediaSearch ??= this._searchMediaMessage();
    return this.mediaSearch;
  }

  private async _searchMediaMessage(): Promise<void> {
    try {
      const result = await Velmor.iMManager.messageManager.searchLocalMessages({
        conversationID: this.conversationInfo.conversationID, messageTypeList: [MessageType.picture, MessageType.video], count: 100000,
      });
      const found = [...(result.searchResultItems?.[0]?.messageList ?? [])].reverse();
      const ids = new Set(found.map((m) => m.clientMsgID));
      // those sent or arrived meanwhile that the search did not see yet stay, after it
      this.mediaMessages = [...found, ...this.mediaMessages.filter((m) => !ids.has(m.clientMsgID))];
    } catch (e) {
      this.mediaSearch = null;
      Logger.print(`searchMediaMessage: ${e}`, { isError: true });
    }
  }

  getOwnerAndAdmin(): Promise<void> {
    return this.groupState.loadOwnerAndAdmins();
  }

  // The list model.

  /** Whether the list is as the last commit left it, sorted and without repeats (a list set from outside is not). */
  private ordered = true;

  /**
   * An older page goes before the loaded messages as the full commit would put it, at the cost of
   * the page alone: it is sorted and de-duplicated by itself, and time lines, quotes of revoked
   * messages and read marks are redone only where it reaches.
   */
  private _commitOlderPage(page: Message[]): void {
    const merged = this.ordered ? prependOlderPage(this.messageList, page) : null;
    if (merged === null) {
      this._commitMessageListChanges({ list: [...page, ...this.messageList] });
      return;
    }
    const revokedAll = revokedIDs(merged);
    const added = merged.slice(0, merged.length - this.messageList.length).map((m) => withRevokedQuoteBlanked(m, revokedAll));
    this.timeline.prepend(added);
    const revoked = revokedIDs(added);
    if (revoked.size > 0) this._blankQuotesOf(revoked);
    this.markInvisibleMessagesAsRead(added);
  }

  /** An arrived message after the newest one: only its own time line, quote and read mark are worked out. */
  private _commitArrived(message: Message): void {
    const last = this.messageList[this.messageList.length - 1];
    if (!this.ordered || (last && compareMessages(last, message) > 0)) {
      this._commitMessageListChanges({ scrollToEnd: true, list: [...this.messageList, message] });
      return;
    }
    const quotes = (message.quoteElem ?? message.atTextElem)?.quoteMessage;
    this.timeline.append(quotes ? withRevokedQuoteBlanked(message, revokedIDs(this.messageList)) : message);
    this.markInvisibleMessagesAsRead([this.messageList[this.messageList.length - 1]!, ...this.scrollingCache]);
    this.scrollBottom();
  }

  /**
   * Sorts and de-duplicates the list (or `list`, to become it), blanks quotes of revoked messages,
   * marks time lines and read state; only the rows of messages new or changed redraw.
   */
  _commitMessageListChanges({ scrollToEnd = false, list }: { scrollToEnd?: boolean; list?: readonly Message[] } = {}): void {
    const sorted = sortAndDedupeMessages([...(list ?? this.messageList)]);
    // A reply loaded with a quote of a message revoked since carries the old content: it goes here too.
    const revoked = revokedIDs(sorted);
    this.timeline.set(revoked.size > 0 ? sorted.map((m) => withRevokedQuoteBlanked(m, revoked)) : sorted);
    this.ordered = true;
    this.markInvisibleMessagesAsRead();
    if (scrollToEnd) this.scrollBottom();
  }

  /**
   * Replaces a listed or held-back message by a changed copy: `change` gets the copy to change. The
   * row of that message alone redraws; the media viewer's list takes the copy too. Returns the copy.
   */
  changeMessage(clientMsgID: string | undefined, change: (copy: Message) => void): Message | null {
    if (!clientMsgID) return null;
    const listed = this.timeline.find(clientMsgID);
    const held = listed ? -1 : this.scrollingCache.findIndex((m) => m.clientMsgID === clientMsgID);
    const current = listed ?? this.scrollingCache[held];
    if (!current) return null;
    const copy = copyMessage(current);
    change(copy);
    if (listed) this.timeline.replace(clientMsgID, copy);
    else this.scrollingCache[held] = copy;
    const media = this.mediaMessages.findIndex((m) => m.clientMsgID === clientMsgID);
    if (media >= 0) this.mediaMessages[media] = copy;
    return copy;
  }

  /** Removes a message from the list; its neighbours' time lines and repeat marks follow. */
  removeMessage(clientMsgID: string | undefined): void {
    if (!clientMsgID || !this.timeline.has(clientMsgID)) return;
    this.timeline.set(this.messageList.filter((m) => m.clientMsgID !== clientMsgID));
  }

  scrollBottom(): void {
    this.afterFrame(() => this.scrollController.jumpTo(0));
  }

  /** The message at view index `index`, counted from the newest end. */
  indexOfMessage(index: number): Message {
    const m = this.timeline.find(this.timeline.keyAt(index));
    if (!m) throw new RangeError(`no message at view index ${index}`);
    return m;
  }

  /** False for the older of two identical messages of one sender within a second. */
  shouldDisplayMessageAt(index: number): boolean {
    return !this.timeline.isHiddenRepeat(this.timeline.keyAt(index));
  }

  shouldRenderMessage(message: Message): boolean {
    return shouldRenderMessage(message);
  }

  getShowTime(message: Message): string | null {
    return this.timeline.timeLine(rowKey(message));
  }

  /**
   * The row's key: its message and the text a translation or its restore shows in its place. The
   * row's first hand-over of the text it shows anyway changes nothing on screen, nor do the
   * hand-over's zero-width spaces. `translatedMap` is observed: the list takes a row's new key as a
   * translation sets it.
   */
  itemKey(message: Message): string {
    const id = rowKey(message);
    if (this.translatedMap[id] === undefined) return `${id}_0`;
    return `${id}_${textHash(this.displayTextMap[id]?.replaceAll("\u200B", ""))}`;
  }

  showCheckbox(message: Message): boolean {
    if ((message.contentType ?? 0) >= MessageType.notificationBegin) return false;
    if (message.attachedInfoElem?.isPrivateChat === true) return false;
    if (MessageExt.isCallType(message)) return false;
    return this.multiSelMode;
  }

  isPlaySound(message: Message): boolean {
    return this.playingMsgId !== "" && this.playingMsgId === message.clientMsgID;
  }

  clearAllMessage(): void {
    this.outbox.dropAll();
    this.timeline.set([]);
  }

  // Held-back messages.

  private readonly _scrollListener = (): void => {
    const atBottom = this.scrollController.offset <= 0;
    if (atBottom === this.atBottom) return;
    runInAction(() => { this.atBottom = atBottom; });
    if (atBottom && this.scrollingCache.length > 0) this._mergeHeldBack({ scrollToEnd: true });
  };

  /** The held-back messages join the list. */
  private _mergeHeldBack(options: { scrollToEnd?: boolean } = {}): void {
    const held = this.scrollingCache;
    this.scrollingCache = [];
    runInAction(() => { this.scrollingCacheCount = 0; });
    this._commitMessageListChanges({ ...options, list: [...this.messageList, ...held] });
  }

  private _holdBack(message: Message): void {
    this.scrollingCache.push(message);
    runInAction(() => { this.scrollingCacheCount = this.scrollingCache.length; });
    this.markInvisibleMessagesAsRead();
  }

  /** Appends an arrived message, or holds it back while the reader is away from the newest end. */
  private _appendOrHoldBack(message: Message): void {
    if (!this.popMenuShowing && this.atBottom) {
      this._commitArrived(message);
    } else {
      this._holdBack(message);
    }
  }

  onScrollToTop(): void {
    if (this.scrollingCache.length === 0) return;
    this._mergeHeldBack();
  }

  scrollToBottomAndMerge(): void {
    if (this.scrollingCache.length > 0) this._mergeHeldBack();
    this.afterFrame(() => this.scrollBottom());
  }

  onPopMenuShowChanged(showing: boolean): void {
    this.popMenuShowing = showing;
    if (!showing && this.scrollingCache.length > 0) this._mergeHeldBack();
  }

  // Receiving.

  isCurrentChat(m: Message): boolean {
    const peer = this.conversationInfo.userID;
    if (m.sessionType === ConversationType.single && this.isSingleChat) {
      return m.sendID === peer || (m.sendID === this.myUserID && m.recvID === peer);
    }
    return (isGroupSession(m.sessionType)) && this.isGroupChat && m.groupID === this.conversationInfo.groupID;
  }

  private _isKnown(id: string | undefined): boolean {
    if (!id) return false;
    return this.timeline.has(id) || this.scrollingCache.some((m) => m.clientMsgID === id);
  }

  private readonly _newMessageHandler = (message: Message): void => {
    if (this.closed || IMUtils.isHiddenCallRecordForViewer(message)) return;
    if (this.isSystemNotificationSession && (message.sessionType === ConversationType.notification || isSystemNotificationUserID(message.sendID ?? ""))) {
      this.notices.scheduleNoticeRefresh();
      return;
    }
    if (!this.isCurrentChat(message)) return;
    if (message.contentType === MessageType.typing) {
      this._onTypingNotice(message.typingElem?.msgTips);
      return;
    }
    if (this._isKnown(message.clientMsgID)) return;
    this._syncSenderFaceFromMessage(message);
    this.groupState.parseAnnouncement(message);
    if (message.contentType === MessageType.picture || message.contentType === MessageType.video) this.mediaMessages.push(message);
    this._appendOrHoldBack(message);
  };

  private _onTypingNotice(tips: string | undefined): void {
    if (tips === "yes") {
      if (this.typingTimer) return;
      runInAction(() => { this.typing = true; });
      this.typingTimer = setTimeout(() => {
        this.typingTimer = null;
        runInAction(() => { this.typing = false; });
      }, TYPING_MS);
      return;
    }
    runInAction(() => { this.typing = false; });
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  private readonly _callRecordSentHandler = ({ message, userID }: SignalingMessageEvent): void => {
    if (this.closed) return;
    if (!(userID === this.conversationInfo.userID || this.isCurrentChat(message))) return;
    if (this._isKnown(message.clientMsgID)) return;
    this._syncSenderFaceFromMessage(message);
    this._appendOrHoldBack(message);
  };

  private _syncSenderFaceFromMessage(m: Message): void {
    const sender = trim(m.sendID);
    const url = trim(m.senderFaceUrl);
    if (!sender || !url) return;
    if (this.isSingleChat && sender === this.conversationInfo.userID) {
      if (this.faceURL !== url) runInAction(() => { this.faceURL = url; });
    } else if (this.isGroupChat) {
      const member = this.memberInfoMap[sender];
      if (member && member.faceURL !== url) runInAction(() => { this.memberInfoMap[sender] = new GroupMembersInfo({ ...member, faceURL: url }); });
    }
  }

  private readonly _revokeHandler = (info: RevokedInfo): void => {
    if (this.timeline.has(info.clientMsgID ?? "")) this.markRevoked(info);
    this.formatQuoteMessage(info.clientMsgID ?? "");
  };

  /** A listed message becomes the notice of its revoke. */
  markRevoked(info: RevokedInfo): void {
    this.changeMessage(info.clientMsgID, (m) => {
      m.notificationElem = new NotificationElem({ detail: JSON.stringify(info.toJson()) });
      m.contentType = MessageType.revokeMessageNotification;
    });
  }

  /**
   * Replies quoting a revoked message lose the quoted content, in the list and in the held-back
   * messages; they show the revoked text instead. Returns how many replies changed.
   */
  formatQuoteMessage(clientMsgID: string): number {
    return clientMsgID === "" ? 0 : this._blankQuotesOf(new Set([clientMsgID]));
  }

  private _blankQuotesOf(revoked: ReadonlySet<string>): number {
    let changed = 0;
    for (const m of this.messageList) {
      const next = withRevokedQuoteBlanked(m, revoked);
      if (next !== m && this.timeline.replace(rowKey(m), next)) changed++;
    }
    this.scrollingCache = this.scrollingCache.map((m) => {
      const next = withRevokedQuoteBlanked(m, revoked);
      if (next !== m) changed++;
      return next;
    });
    return changed;
  }

  private readonly _c2cReadReceiptHandler = (list: ReadReceiptInfo[]): void => {
    try {
      const now = Date.now();
      for (const receipt of list) {
        if (receipt.userID !== this.conversationInfo.userID || !receipt.msgIDList) continue;
        for (const id of new Set(receipt.msgIDList)) {
          if (!this.timeline.has(id)) continue;
          this.changeMessage(id, (m) => {
            m.isRead = true;
            m.hasReadTime = now;
          });
        }
      }
    } catch (e) {
      Logger.print(`c2c read receipt: ${e}`);
    }
  };

  private readonly _groupReadReceiptHandler = (receipt: GroupMessageReceipt): void => {
    if (receipt.conversationID !== this.conversationInfo.conversationID) return;
    for (const entry of receipt.groupMessageReadInfo) {
      const id = entry.clientMsgID ?? "";
      if (!this.timeline.find(id)?.attachedInfoElem?.groupHasReadInfo) continue;
      this.changeMessage(id, (m) => {
        const info = m.attachedInfoElem!.groupHasReadInfo!;
        info.unreadCount = entry.unreadCount;
        info.hasReadCount = entry.hasReadCount;
      });
    }
  };

  private readonly _sendProgressHandler = (clientMsgID: string, progress: number): void => {
    if (!this.sendProgressSubject.closed && !this.sendProgressSubject.isStopped) {
      this.sendProgressSubject.next(new MsgStreamEv(clientMsgID, progress));
    }
  };

  // Read marking.

  /** Marks every unread incoming message on screen or held back (or of those given) as read, in one call. */
  markInvisibleMessagesAsRead(messages: readonly Message[] = [...this.messageList, ...this.scrollingCache]): void {
    if (this.isSystemNotificationSession) return;
    const me = this.myUserID;
    const seen = new Set<string>();
    const unread: Message[] = [];
    for (const m of messages) {
      const id = m.clientMsgID;
      if (!id || seen.has(id)) continue;
      seen.add(id);
      if (isAutoReadable(m) && m.isRead !== true && m.sendID !== me) unread.push(m);
    }
    if (unread.length === 0) return;
    const conversationID = this.conversationInfo.conversationID;
    const im = Velmor.iMManager;
    try {
      const call = this.isGroupChat
        ? im.messageManager.sendGroupMessageReadReceipt({ conversationID, clientMsgIDs: unread.map((m) => m.clientMsgID!) })
        : im.conversationManager.markConversationMessageAsRead({ conversationID });
      call.catch((e) => Logger.print(`mark read: ${e}`));
    } catch {
      // A failure before the call went out changes nothing on screen.
    }
    const now = Date.now();
    for (const m of unread) {
      this.changeMessage(m.clientMsgID, (copy) => {
        copy.isRead = true;
        copy.hasReadTime = now;
      });
    }
  }

  /**
   * The read tag shows for messages that are not notifications or calls: one to one, and in a group
   * whose read list this build has (its tap opens the list).
   */
  enabledReadStatus(message: Message): boolean {
    if ((message.contentType ?? 0) >= MessageType.notificationBegin || MessageExt.isCallType(message)) return false;
    return message.sessionType === ConversationType.single || (this.isGroupChat && AppNavigator.canOpen("startGroupReadList"));
  }

  viewGroupMessageReadStatus(message: Message): void {
    if (!message.clientMsgID) return;
    void AppNavigator.startGroupReadList(this.conversationInfo.conversationID, message.clientMsgID);
  }

  // Composing and sending.

  sendTextMsg(): Promise<void> {
    return this.sending.sendTextMsg();
  }

  failedResend(message: Message): void {
    this.sending.failedResend(message);
  }

  sendLocation(map: { latitude: number; longitude: number; description: string }): Promise<void> {
    return this.sending.sendLocation(map);
  }

  onTapFile(): Promise<void> {
    return this.mediaPicking.onTapFile();
  }

  onTapAlbum(): Promise<void> {
    return this.mediaPicking.onTapAlbum();
  }

  onTapCamera(): Promise<void> {
    return this.mediaPicking.onTapCamera();
  }

  sendPicture(path: string): Promise<void> {
    return this.sending.sendPicture(path);
  }

  sendVideo(video: { videoPath: string; mimeType: string; duration: number; thumbnailPath: string }): Promise<void> {
    return this.sending.sendVideo(video);
  }

  sendFile(fileName: string, filePath: string): Promise<void> {
    return this.sending.sendFile(fileName, filePath);
  }

  sendVoice(duration: number, path: string): Promise<void> {
    return this.sending.sendVoice(duration, path);
  }

  sendFavoritePic(index: number, url?: string): Promise<void> {
    return this.sending.sendFavoritePic(index, url);
  }

  /** The emoji panel's favourites tab: the sticker manager. */
  favoriteManage(): void {
    AppNavigator.startFavoriteMange();
  }

  canEditMessage(message: Message): boolean {
    return this.taps.canEditMessage(message);
  }

  reEditMessage(message: Message): void {
    this.taps.reEditMessage(message);
  }

  parseClickEvent(message: Message): void {
    this.taps.parseClickEvent(message);
  }

  onTapLocation(): Promise<void> {
    return this.taps.onTapLocation();
  }

  /** A typed "@" at `at`: in a group chat the member list opens for mentions; the "@" stays meanwhile. */
  onAtTyped(at: number): null {
    if (this.mentions.available) void this.mentions.openAtList(at);
    return null;
  }

  get isVipGroupExpired(): boolean {
    return this.sending.isVipGroupExpired;
  }

  /** The peer's new remark or nickname and picture become the title. */
  _onFriendInfoChanged(info: FriendInfo): void {
    if (!this.isSingleChat || info.userID !== this.conversationInfo.userID || this.isSystemNotificationSession) return;
    runInAction(() => {
      this.displayName = IMUtils.getDisplayName(info.userID, info.getShowName());
      this.faceURL = info.faceURL ?? "";
    });
  }

  /** A tap on another member's avatar: their profile, unless the group hides members' profiles from me. */
  async onTapLeftAvatar(message: Message): Promise<void> {
    if (this.isSystemNotificationSession) return;
    const sender = message.sendID ?? "";
    if (!(await this._canViewGroupMemberProfile(sender))) {
      void IMViews.showToast(StrRes.notAllowSeeMemberProfile);
      return;
    }
    this.viewUserInfo({ userID: sender, nickname: message.senderNickname, faceURL: message.senderFaceUrl });
  }

  onTapRightAvatar(): void {
    const me = Velmor.iMManager.userInfo;
    this.viewUserInfo({ userID: me.userID ?? this.myUserID, nickname: me.nickname, faceURL: me.faceURL });
  }

  viewUserInfo(user: Pick<UserInfo, "userID" | "nickname" | "faceURL">): void {
    if (!user.userID) return;
    void AppNavigator.startUserProfilePane(user.userID, {
      nickname: user.nickname ?? null, faceURL: user.faceURL ?? null,
      groupID: this.isGroupChat ? this.conversationInfo.groupID ?? null : null, offAllWhenDelFriend: this.isSingleChat,
    });
  }

  /** The settings button: a one-to-one chat's is the peer's profile, a group's its settings screen. */
  get canChatSetup(): boolean {
    if (this.isSystemNotificationSession) return false;
    return this.isSingleChat || (this.isGroupChat && AppNavigator.canOpen("startGroupChatSetup"));
  }

  chatSetup(): void {
    if (!this.canChatSetup) return;
    const info = this.conversationInfo;
    if (this.isSingleChat) {
      void AppNavigator.startUserProfilePane(info.userID!, { nickname: info.showName ?? null, faceURL: info.faceURL ?? null, offAllWhenDelFriend: true });
    } else {
      void AppNavigator.startGroupChatSetup(info);
    }
  }

  /** False only in a group that hides members' profiles, when neither I nor the member is its owner or an administrator. */
  _canViewGroupMemberProfile(userID: string | null | undefined): Promise<boolean> {
    return canViewGroupMemberProfile(this.isGroupChat ? this.conversationInfo.groupID : null, userID, this.groupInfo);
  }

  sendFriendVerification(): void {
    this.sending.sendFriendVerification();
  }

  markMessageAsRead(message: Message, visible: boolean): void {
    this.reading.markMessageAsRead(message, visible);
  }

  readTime(message: Message): number {
    return this.reading.readTime(message);
  }

  createDraftText(): string {
    return this.drafts.createDraftText();
  }

  pushDraft(): void {
    this.drafts.pushDraft();
  }

  exit(): Promise<boolean> {
    return this.drafts.exit();
  }

  willPop(): (() => Promise<boolean>) | null {
    return this.drafts.willPop();
  }

  changeBackground(path: string): Promise<void> {
    return this.look.changeBackground(path);
  }

  clearBackground(): Promise<void> {
    return this.look.clearBackground();
  }

  /** The quote shown above the input; null drops it. */
  setQuoteMsg(message: Message | null): void {
    this.composer.setQuoteMsg(message);
  }

  get multiSelMode(): boolean {
    return this.selection.multiSelMode;
  }

  set multiSelMode(on: boolean) {
    if (on) this.selection.open();
    else this.selection.close();
  }

  /** The checked messages, oldest first. */
  get multiSelList(): Message[] {
    return this.selection.multiSelList;
  }

  closeMultiSelMode(): void {
    this.selection.close();
  }

  // Muting and membership, as the input box shows them.

  get isGroupMuted(): boolean {
    return this.groupStatus === 3 && this.myRoleLevel === GroupRoleLevel.member;
  }

  get isUserMuted(): boolean {
    return Date.now() < this.myMuteEndTime;
  }

  get isMuted(): boolean {
    return this.isGroupMuted || this.isUserMuted;
  }

  get isInvalidGroup(): boolean {
    return this.isGroupChat && !this.isInGroup;
  }

  /** The empty input's hint while muted. */
  get hintText(): string | null {
    if (this.isVipGroupExpired || !this.isMuted) return null;
    return this.isGroupMuted ? StrRes.groupMuted : StrRes.youMuted;
  }

  /** Long-press menus stay shut while I may not write here. */
  get enabledMenu(): boolean {
    if (!this.isSystemNotificationSession && (this.isMuted || this.isInvalidGroup)) return false;
    return !this.isVipGroupExpired;
  }

  get subTile(): string {
    return this.typing ? StrRes.typing : this.onlineStatusText;
  }
}
