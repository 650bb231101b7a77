// The app controller's alert steps for arriving messages, the app badge and the incoming-call
// notification: they run only in a signed-in session, so they come with the sign-in's code.
import { Velmor, type ConversationInfo, type Message, ConversationType } from "@velmor/sdk";
import { Config, Logger, StrRes, loadIMUtils } from "@velmor/common";
import {
  AppLifecycleState, RingerMode, notificationSoundSession, platformAppBadge, platformAudio, platformLifecycle, platformNotifications,
  platformRingerMode, platformVibration, registry, type AudioPlayer, type NotificationChannel,
} from "@velmor/common/platform";
import { VelmorLiveClient } from "@velmor/live";
import messageRingUrl from "./audio/message_ring.wav?url";
import { IMController } from "./im_controller";
import { buildChatPushPayload } from "../routes/chat_push_payload";

export const INCOMING_CALL_NOTIFICATION_ID = 50193;
/** The upgrade download's progress notification. */
export const UPGRADE_NOTIFICATION_ID = 0;
const RESERVED_NOTIFICATION_IDS = new Set([INCOMING_CALL_NOTIFICATION_ID, UPGRADE_NOTIFICATION_ID]);

const TYPING_CONTENT_TYPE = 113;

export const messageChannel: NotificationChannel = {
  id: "chat_message", name: "消息通知", description: "来自Velmor的信息", importance: "max", priority: "high",
  sound: "message_ring", vibration: true, ongoing: false, fullScreenIntent: false, category: null, visibility: null,
  ticker: "ticker", audioUsage: "notification",
};

export const incomingCallChannel: NotificationChannel = {
  id: "velmor_incoming_call_ring", name: "来电", description: "音视频通话来电", importance: "max", priority: "high",
  sound: "live_ring", vibration: true, ongoing: true, fullScreenIntent: true, category: "call", visibility: "public",
  ticker: "incoming_call", audioUsage: "notificationRingtone",
};

/** The user ID (one-to-one) or group ID a message's conversation is known by; "" when unknown. */
function sourceIDOf(message: Message): string {
  return (message.sessionType === ConversationType.single ? message.sendID : message.groupID)?.trim() ?? "";
}

const recvMsgOptKey = (sessionType: number, sourceID: string) => `${sessionType}:${sourceID}`;

/** 32-bit FNV-1a: a stable hash of a text. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The ID of a message's notification, from its conversation and sequence number (its client
 * message ID without one), so that equal sequence numbers of two conversations do not replace
 * each other; never one of the IDs kept for the incoming call and the upgrade.
 */
export function messageNotificationId(message: Message, hash: (text: string) => number = hashText): number {
  const conversation = `${message.sessionType ?? 0}:${sourceIDOf(message)}`;
  const key = message.seq ? `${conversation}#${message.seq}` : `${conversation}@${message.clientMsgID ?? ""}`;
  let id = hash(key) % 0x7fffffff;
  while (RESERVED_NOTIFICATION_IDS.has(id)) id = (id + 1) % 0x7fffffff;
  return id;
}

const describe = (e: unknown) => `${e instanceof Error ? e.message : String(e)} ${e instanceof Error ? e.stack ?? "" : ""}`;

/** What the alert steps read of the app controller. */
export interface AlertHost {
  readonly isRunningBackground: boolean;
  readonly isAppBadgeSupported: boolean;
}

/** The alert decision and its receive-option cache, the sound, the notifications and the badge. */
export class MessageAlerts {
  /** Receive option by "sessionType:sourceID". */
  readonly recvMsgOptCache = new Map<string, number>();
  readonly messagePlayer: AudioPlayer;
  private readonly notifications = platformNotifications();
  private readonly vibration = platformVibration();
  private readonly ringer = platformRingerMode();
  private readonly badge = platformAppBadge();
  private readonly lifecycle = platformLifecycle();
  private readonly audio = platformAudio();

  constructor(private readonly app: AlertHost) {
    this.messagePlayer = this.audio.createPlayer();
    this.messagePlayer.onCompleted(() => {
      if (this.messagePlayer.playing) void this.messagePlayer.stop();
    });
  }

  dispose(): void {
    this.messagePlayer.dispose();
  }

  /** The alert decision: no alert for any of the skip rules, in their order; otherwise sound and notification. */
  async showNotification(message: Message): Promise<void> {
    if ((await loadIMUtils()).parseMsg(message, { isConversation: true }) === `[${StrRes.unsupportedMessage}]`) return;
    const im = registry.maybeFind(IMController);
    if (im?.userInfo.globalRecvMsgOpt === 2) return;
    if (message.attachedInfoElem?.notSenderNotificationPush === true) return;
    if (message.contentType === TYPING_CONTENT_TYPE) return;
    const self = im?.userInfo.userID ?? "";
    if (self !== "" && message.sendID === self) return;
    if ((await this._recvMsgOptOf(message)) !== 0) return;
    await this.promptSoundOrNotification(message);
  }

  private async _recvMsgOptOf(message: Message): Promise<number> {
    const sourceID = sourceIDOf(message);
    const sessionType = message.sessionType;
    if (sourceID === "" || sessionType === undefined) return 0;
    const key = recvMsgOptKey(sessionType, sourceID);
    const cached = this.recvMsgOptCache.get(key);
    if (cached !== undefined) return cached;
    try {
      const conversation = await Velmor.iMManager.conversationManager.getOneConversation({ sourceID, sessionType });
      const opt = conversation.recvMsgOpt ?? 0;
      this.recvMsgOptCache.set(key, opt);
      return opt;
    } catch (e) {
      Logger.print(`showNotification recvMsgOpt lookup: ${describe(e)}`, { isError: true });
      return 0;
    }
  }

  invalidateRecvMsgOptCache(conversationType: number, sourceID: string): void {
    this.recvMsgOptCache.delete(recvMsgOptKey(conversationType, sourceID));
  }

  /** A conversation change that brings another receive option than the cached one drops that entry. */
  conversationsChanged(list: readonly ConversationInfo[]): void {
    for (const c of list) {
      const type = c.conversationType;
      const sourceID = (type === 1 ? c.userID : c.groupID)?.trim() ?? "";
      if (type === undefined || sourceID === "") continue;
      const key = recvMsgOptKey(type, sourceID);
      const cached = this.recvMsgOptCache.get(key);
      if (cached !== undefined && cached !== (c.recvMsgOpt ?? 0)) this.recvMsgOptCache.delete(key);
    }
  }

  private get presentsSystemNotifications(): boolean {
    if (this.app.isRunningBackground) return true;
    const state = this.lifecycle.state;
    return state === AppLifecycleState.paused || state === AppLifecycleState.inactive
      || state === AppLifecycleState.detached || state === AppLifecycleState.hidden;
  }

  async promptSoundOrNotification(message: Message): Promise<void> {
    if (this.presentsSystemNotifications) {
      await this._showMessageNotification(message);
      void this._playBackgroundSound();
      this._signalAlertFeedback();
    } else if (await this._playMessageSound()) {
      this._signalAlertFeedback();
    }
  }

  private _signalAlertFeedback(): void {
    registry.maybeFind(IMController)?.signalIncomingMessageAlertFeedback();
  }

  private async _showMessageNotification(message: Message): Promise<void> {
    const nickname = message.senderNickname?.trim() ?? "";
    const summary = (await loadIMUtils()).parseMsg(message, { isConversation: true });
    await this.notifications.show({
      id: messageNotificationId(message),
      title: nickname !== "" ? nickname : Config.displayAppName,
      body: summary !== "" ? summary : StrRes.offlineMessage,
      channel: messageChannel,
      // Enough for a tap to find the conversation: the client message ID alone names none.
      payload: buildChatPushPayload(message, registry.maybeFind(IMController)?.userInfo.userID ?? ""),
    });
  }

  private async _ring(): Promise<void> {
    if (this.messagePlayer.playing) await this.messagePlayer.stop();
    await this.messagePlayer.setAsset(messageRingUrl);
    this.messagePlayer.setLoop(false);
    this.messagePlayer.setVolume(1);
    await this.messagePlayer.play();
  }

  /** No sound while a call is shown. */
  get shouldMuted(): boolean {
    return VelmorLiveClient.existing?.busy ?? false;
  }

  /** The foreground sound and vibration, each subject to the settings and the ringer mode; true when either happened. */
  async _playMessageSound(): Promise<boolean> {
    if (this.shouldMuted) return false;
    const user = registry.maybeFind(IMController)?.userInfo;
    const soundAllowed = user?.allowBeep !== 2;
    const vibrationAllowed = user?.allowVibration !== 2;
    const mode = await this.ringer.read();
    let done = false;
    if (soundAllowed && (mode === RingerMode.normal || mode === RingerMode.unknown)) {
      try {
        await this._ring();
        done = true;
      } catch (e) {
        Logger.print(`playMessageSound: ${describe(e)}`, { isError: true });
      }
    }
    if (vibrationAllowed && mode !== RingerMode.silent) {
      try {
        if (await this.vibration.hasVibrator()) {
          await this.vibration.vibrate();
          done = true;
        }
      } catch (e) {
        Logger.print(`playMessageSound vibrate: ${describe(e)}`, { isError: true });
      }
    }
    return done;
  }

  /** In the background the ring and the vibration ignore the sound settings and the ringer mode. */
  async _playBackgroundSound(): Promise<void> {
    try {
      await this.audio.configureSession(notificationSoundSession);
      await this._ring();
    } catch (e) {
      Logger.print(`playBackgroundSound: ${describe(e)}`, { isError: true });
    }
    try {
      if (await this.vibration.hasVibrator()) await this.vibration.vibrate();
    } catch (e) {
      Logger.print(`playBackgroundSound vibrate: ${describe(e)}`, { isError: true });
    }
  }

  showBadge(count: number): void {
    if (!this.app.isAppBadgeSupported) return;
    void (async () => {
      try {
        await Velmor.iMManager.messageManager.setAppBadge({ count });
        if (count === 0) await this.badge.remove();
        else await this.badge.update(count);
      } catch (e) {
        Logger.print(`showBadge: ${describe(e)}`);
      }
    })();
  }

  async showIncomingCallNotification({ title, body }: { title: string; body: string }): Promise<void> {
    try {
      await this.notifications.requestFullScreenIntentPermission();
    } catch {
      // the call still shows without the full-screen right
    }
    await this.notifications.show({ id: INCOMING_CALL_NOTIFICATION_ID, title, body, channel: incomingCallChannel, payload: "incoming_call" });
  }

  async cancelIncomingCallNotification(): Promise<void> {
    await this.notifications.cancel(INCOMING_CALL_NOTIFICATION_ID);
  }
}
