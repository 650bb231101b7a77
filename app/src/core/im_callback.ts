import { runInAction } from "mobx";
import { asyncScheduler, BehaviorSubject, ReplaySubject, Subject } from "rxjs";
import type {
  BlacklistInfo, ConversationInfo, FriendApplicationInfo, FriendInfo, GroupApplicationInfo, GroupInfo,
  GroupMembersInfo, GroupMessageReceipt, Message, ReadReceiptInfo, RevokedInfo, RoomCallingInfo, UserInfo, UserStatusInfo,
} from "@velmor/sdk";
import { CallbackSet, Logger, type WorkMomentsNotification } from "@velmor/common";
import type { SignalingMessageEvent } from "@velmor/live";

export enum KickoffType {
  kickedOffline = "kickedOffline",
  userTokenInvalid = "userTokenInvalid",
}

export enum IMSdkStatus {
  connectionFailed = "connectionFailed",
  connecting = "connecting",
  connectionSucceeded = "connectionSucceeded",
  syncStart = "syncStart",
  synchronizing = "synchronizing",
  syncEnded = "syncEnded",
  syncFailed = "syncFailed",
}

/** The text form of an enumeration member, "IMSdkStatus.syncEnded". */
export const enumText = (type: "KickoffType" | "IMSdkStatus", member: string): string => `${type}.${member}`;

/** What the hub asks of the app controller: the icon badge, the alert decision and its receive-option cache. */
export interface AlertSink {
  showBadge(count: number): void;
  showNotification(message: Message): Promise<void>;
  /** Conversations changed: a new receive option replaces a cached one. */
  conversationsChanged?(list: readonly ConversationInfo[]): void;
  /** The signed-in account changed: every cached receive option is another account's. */
  clearRecvMsgOptCache?(): void;
}

/**
 * The event hub: every core event becomes an event on a named stream (listeners get it in a later
 * turn of the loop) or a call of a single callback slot (called at once, the last screen to set it wins).
 * The listeners that call these handlers come with the signed-in session (`IMSession`).
 */
export class IMCallback {
  // Replaying streams hand the latest event to a new subscriber; plain ones only later events.
  readonly newMessageSubject = new Subject<Message>();
  readonly groupReadReceiptSubject = new ReplaySubject<GroupMessageReceipt>(1);
  readonly newConversationSubject = new ReplaySubject<ConversationInfo[]>(1);
  readonly conversationChangedSubject = new ReplaySubject<ConversationInfo[]>(1);
  readonly totalUnreadSubject = new Subject<number>();
  readonly messageAlertFeedbackSubject = new Subject<number>();
  readonly friendApplicationSubject = new ReplaySubject<FriendApplicationInfo>(1);
  readonly friendAddedSubject = new ReplaySubject<FriendInfo>(1);
  readonly friendDeletedSubject = new ReplaySubject<FriendInfo>(1);
  readonly friendInfoChangedSubject = new ReplaySubject<FriendInfo>(1);
  readonly selfInfoSubject = new ReplaySubject<UserInfo>(1);
  readonly userStatusSubject = new ReplaySubject<UserStatusInfo>(1);
  readonly groupInfoChangedSubject = new ReplaySubject<GroupInfo>(1);
  readonly groupApplicationSubject = new ReplaySubject<GroupApplicationInfo>(1);
  readonly initializedSubject = new Subject<boolean>();
  readonly memberAddedSubject = new ReplaySubject<GroupMembersInfo>(1);
  readonly memberDeletedSubject = new ReplaySubject<GroupMembersInfo>(1);
  readonly memberInfoChangedSubject = new Subject<GroupMembersInfo>();
  readonly joinedGroupDeletedSubject = new ReplaySubject<GroupInfo>(1);
  readonly joinedGroupAddedSubject = new ReplaySubject<GroupInfo>(1);
  readonly kickoffSubject = new Subject<KickoffType>();
  readonly imSdkStatusSubject = new ReplaySubject<IMSdkStatus>(1);
  readonly imSdkStatusPublishSubject = new Subject<IMSdkStatus>();
  readonly workMomentsSubject = new Subject<WorkMomentsNotification>();
  readonly roomParticipantConnectedSubject = new Subject<RoomCallingInfo>();
  readonly roomParticipantDisconnectedSubject = new Subject<RoomCallingInfo>();
  /** True while the app is in the background; the call part closes it. */
  readonly appBackgroundSubject = new BehaviorSubject<boolean>(false);

  /** The connection status as the core last reported it (null before its first report): the one reading screens show. */
  sdkStatus: IMSdkStatus | null = null;

  // Every open chat holds these at once: a chat below another keeps getting its messages and receipts.
  readonly messageRevokedCallbacks = new CallbackSet<[RevokedInfo]>();
  readonly c2cReadReceiptCallbacks = new CallbackSet<[ReadReceiptInfo[]]>();
  readonly groupReadReceiptCallbacks = new CallbackSet<[GroupMessageReceipt]>();
  readonly newMessageCallbacks = new CallbackSet<[Message]>();
  readonly sendProgressCallbacks = new CallbackSet<[string, number]>();
  /** The open chats add the call record the call part just sent. */
  readonly signalingMessageCallbacks = new CallbackSet<[SignalingMessageEvent]>();
  /** The call part's one way to them. */
  readonly signalingMessageCallback = (event: SignalingMessageEvent): void => this.signalingMessageCallbacks.call(event);
  blacklistAddedCallback?: (info: BlacklistInfo) => void;
  blacklistDeletedCallback?: (info: BlacklistInfo) => void;

  constructor(protected readonly alerts: AlertSink) {}

  /** Publishes in a later turn of the loop; a closed stream drops the event. */
  protected publish<T>(subject: Subject<T>, value: T): void {
    if (subject.closed || subject.isStopped) return;
    asyncScheduler.schedule(() => subject.next(value));
  }

  recvNewMessage(message: Message): void {
    void this.alerts.showNotification(message);
    this.newMessageCallbacks.call(message);
    this.publish(this.newMessageSubject, message);
  }

  recvOfflineMessage(message: Message): void {
    void this.alerts.showNotification(message);
    this.publish(this.newMessageSubject, message);
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.c2cReadReceiptCallbacks.call(list);
  }

  recvGroupMessageReadReceipt(receipt: GroupMessageReceipt): void {
    this.groupReadReceiptCallbacks.call(receipt);
    this.publish(this.groupReadReceiptSubject, receipt);
  }

  recvMessageRevoked(info: RevokedInfo): void {
    this.messageRevokedCallbacks.call(info);
  }

  progressCallback(clientMsgID: string, progress: number): void {
    this.sendProgressCallbacks.call(clientMsgID, progress);
  }

  /** A work-moments notification, decoded from a custom business message by the session's listener. */
  recvWorkMoments(notification: WorkMomentsNotification): void {
    this.publish(this.workMomentsSubject, notification);
  }

  blacklistAdded(info: BlacklistInfo): void {
    this.blacklistAddedCallback?.(info);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    this.blacklistDeletedCallback?.(info);
  }

  friendAdded(info: FriendInfo): void {
    this.publish(this.friendAddedSubject, info);
  }

  friendDeleted(info: FriendInfo): void {
    this.publish(this.friendDeletedSubject, info);
  }

  friendInfoChanged(info: FriendInfo): void {
    this.publish(this.friendInfoChangedSubject, info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationSubject, info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationSubject, info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationSubject, info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationSubject, info);
  }

  conversationChanged(list: ConversationInfo[]): void {
    this.publish(this.conversationChangedSubject, list);
  }

  newConversation(list: ConversationInfo[]): void {
    this.publish(this.newConversationSubject, list);
  }

  /** The app badge first, then the home screen's recount. */
  totalUnreadMsgCountChanged(count: number): void {
    this.alerts.showBadge(count);
    this.publish(this.totalUnreadSubject, count);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationSubject, info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationSubject, info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationSubject, info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationSubject, info);
  }

  groupInfoChanged(info: GroupInfo): void {
    this.publish(this.groupInfoChangedSubject, info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this.publish(this.memberAddedSubject, info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.publish(this.memberDeletedSubject, info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.publish(this.memberInfoChangedSubject, info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.publish(this.joinedGroupAddedSubject, info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.publish(this.joinedGroupDeletedSubject, info);
  }

  userStausChanged(info: UserStatusInfo): void {
    this.publish(this.userStatusSubject, info);
  }

  kickedOffline(): void {
    this.publish(this.kickoffSubject, KickoffType.kickedOffline);
  }

  userTokenExpired(): void {
    Logger.print("userTokenExpired: SDK 报告 token 失效，清除本地凭证并跳转登录页");
    this.publish(this.kickoffSubject, KickoffType.userTokenInvalid);
  }

  roomParticipantConnected(info: RoomCallingInfo): void {
    this.publish(this.roomParticipantConnectedSubject, info);
  }

  roomParticipantDisconnected(info: RoomCallingInfo): void {
    this.publish(this.roomParticipantDisconnectedSubject, info);
  }

  uploadLogsProgress(_current: number, _size: number): void {}

  meetingSteamChanged(_event: unknown): void {}

  imSdkStatus(status: IMSdkStatus): void {
    runInAction(() => { this.sdkStatus = status; });
    this.publish(this.imSdkStatusSubject, status);
    this.publish(this.imSdkStatusPublishSubject, status);
  }

  /** A later subscriber replays nothing of the previous account. */
  clearConversationListSubjectReplay(): void {
    this.publish(this.newConversationSubject, []);
    this.publish(this.conversationChangedSubject, []);
  }

  signalIncomingMessageAlertFeedback(): void {
    this.publish(this.messageAlertFeedbackSubject, 0);
  }

  /** Closes the streams that live only as long as the app. */
  close(): void {
    for (const s of [
      this.newMessageSubject, this.newConversationSubject, this.conversationChangedSubject, this.friendApplicationSubject,
      this.friendAddedSubject, this.friendDeletedSubject, this.friendInfoChangedSubject, this.selfInfoSubject,
      this.groupInfoChangedSubject, this.groupApplicationSubject, this.initializedSubject, this.memberAddedSubject,
      this.memberDeletedSubject, this.memberInfoChangedSubject, this.joinedGroupDeletedSubject, this.joinedGroupAddedSubject,
      this.kickoffSubject, this.imSdkStatusSubject, this.imSdkStatusPublishSubject, this.workMomentsSubject,
      this.roomParticipantConnectedSubject, this.roomParticipantDisconnectedSubject,
    ] as Subject<unknown>[]) s.complete();
  }
}
