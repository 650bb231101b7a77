import { UserInfo } from "../models/user_info";
import type { OnConnectListener } from "../listener/connect_listener";
import type { OnUploadLogsListener } from "../listener/upload_logs_listener";
import type { ConversationManager } from "./conversation_manager";
import type { FriendshipManager } from "./friendship_manager";
import type { GroupManager } from "./group_manager";
import { createEventDispatcher, oneLine } from "./event_dispatcher";
import { loadedManagers, loadManagers } from "./load_managers";
import { developerLog } from "./logger";
import { ManagerListeners } from "./manager_listeners";
import type { LoadedManagers } from "./managers";
import type { MessageManager } from "./message_manager";
import type { SignalingManager } from "./signaling_manager";
import type { TimedMethodChannel } from "./timed_method_channel";
import { UserManager } from "./user_manager";
import { buildParam, expectInt, withOperationID, type ParamMap } from "./utils";

/** Login states in which the core already holds or is establishing a session. */
const SESSION_STATES: readonly number[] = [2, 3];

function notInitialised(field: string): Error {
  return new Error(`IMManager.${field} is not initialised`);
}

/**
 * The app's one entry into the IM core: its six managers and the session. The user manager and
 * every manager's listener (`listeners`) are here from the start; the other five managers' operations
 * come with `loadManagers`, which `login` awaits, and reading one of them before is an error.
 */
export class IMManager {
  /** The listeners of the five managers that come later, registered through them or directly. */
  readonly listeners: ManagerListeners;
  readonly userManager: UserManager;
  private loaded?: LoadedManagers;
  private _connectListenerValue?: OnConnectListener;
  /** Set directly by the app; upload-logs progress goes to it when present. */
  uploadLogsListener?: OnUploadLogsListener;
  private _userID?: string;
  private _userInfo?: UserInfo;
  isLogined = false;

  constructor(readonly channel: TimedMethodChannel) {
    this.listeners = new ManagerListeners(channel);
    this.userManager = new UserManager(channel);
    this._addNativeCallback();
  }

  get conversationManager(): ConversationManager { return this.managers().conversationManager; }
  get friendshipManager(): FriendshipManager { return this.managers().friendshipManager; }
  get messageManager(): MessageManager { return this.managers().messageManager; }
  get groupManager(): GroupManager { return this.managers().groupManager; }
  get signalingManager(): SignalingManager { return this.managers().signalingManager; }

  /** Fetches the operations of the managers the first screens do not call; resolves at once when they are here. */
  async loadManagers(): Promise<void> {
    await loadManagers();
  }

  private managers(): LoadedManagers {
    if (!this.loaded) {
      const chunk = loadedManagers();
      if (!chunk) throw new Error("IMManager: the managers are used before loadManagers() resolved");
      this.loaded = chunk.buildManagers(this.channel, this.listeners);
    }
    return this.loaded;
  }

  /** The listener given to `initSDK`; reading it before is an error. */
  get _connectListener(): OnConnectListener {
    if (!this._connectListenerValue) throw notInitialised("_connectListener");
    return this._connectListenerValue;
  }

  /** The signed-in user's ID, set by `login`. */
  get userID(): string {
    if (this._userID === undefined) throw notInitialised("userID");
    return this._userID;
  }

  set userID(value: string) {
    this._userID = value;
  }

  /** The signed-in user's profile, set by `login` and by the self-profile event. */
  get userInfo(): UserInfo {
    if (this._userInfo === undefined) throw notInitialised("userInfo");
    return this._userInfo;
  }

  set userInfo(value: UserInfo) {
    this._userInfo = value;
  }

  /** Installs the handler of the core's events on the channel. */
  _addNativeCallback(): void {
    this.channel.setMethodCallHandler(createEventDispatcher(this));
  }

  /** The listener is stored first, so that events sent while the core initialises reach it. */
  initSDK({ platformID, apiAddr, wsAddr, dataDir, listener, logLevel, logFilePath }: {
    platformID: number; apiAddr: string; wsAddr: string; dataDir: string; listener: OnConnectListener;
    logLevel: number; logFilePath: string;
  }): Promise<unknown> {
    this._connectListenerValue = listener;
    return this.channel.invokeMethod("initSDK", this._buildParam(withOperationID({
      platformID, apiAddr, wsAddr, dataDir, logLevel,
      objectStorage: "minio", isCompression: false, isLogStandardOutput: true, logFilePath,
    })));
  }

  unInitSDK(): Promise<unknown> {
    return this.channel.invokeMethod("unInitSDK", this._buildParam({}));
  }

  getLoginStatus(): Promise<number> {
    return this.channel.invokeMethod("getLoginStatus", this._buildParam(withOperationID()))
      .then((r) => expectInt(r, "getLoginStatus"));
  }

  /**
   * Logs in unless the core already holds a session, then fetches the self profile; when that
   * fails the caller's fallback gives the profile. Failures before the session is marked reach
   * the caller with nothing changed. `onSignedIn` runs once the core has signed the user in, with
   * the profile's read already sent.
   */
  async login({ userID, token, defaultValue, onSignedIn }: {
    userID: string; token: string; defaultValue: () => Promise<UserInfo> | UserInfo; onSignedIn?: () => void;
  }): Promise<UserInfo> {
    // everything after a sign-in calls the managers: their chunk comes alongside the login calls,
    // and a failed fetch, like a failed call, fails the login with nothing changed
    const managersReady = loadManagers();
    managersReady.catch(() => {});
    const state = await this.getLoginStatus();
    if (!SESSION_STATES.includes(state)) {
      await this.channel.invokeMethod("login", this._buildParam(withOperationID({ userID, token })));
    }
    await managersReady;
    try {
      this.isLogined = true;
      this.userID = userID;
      // what reads the new session goes out beside the profile's read, not after it
      const profile = this.userManager.getSelfUserInfo();
      onSignedIn?.();
      this.userInfo = await profile;
      return this.userInfo;
    } catch (e) {
      developerLog(`login e: ${String(e)}  s: ${oneLine((e as Error)?.stack)}`);
      this.userInfo = await defaultValue();
      return this.userInfo;
    }
  }

  /** `isLogined` turns false only once the core confirmed the logout. */
  async logout(): Promise<void> {
    await this.channel.invokeMethod("logout", this._buildParam(withOperationID()));
    this.isLogined = false;
  }

  setAppBackgroundStatus({ isBackground }: { isBackground: boolean }): Promise<unknown> {
    return this.channel.invokeMethod("setAppBackgroundStatus", this._buildParam(withOperationID({ isBackground })));
  }

  networkStatusChanged(): Promise<unknown> {
    return this.channel.invokeMethod("networkStatusChanged", this._buildParam(withOperationID()));
  }

  /** The reply is JSON text of an object whose "url" is the uploaded file's address. */
  uploadFile({ id, filePath, name }: { id: string; filePath: string; name: string }): Promise<unknown> {
    return this.channel.invokeMethod("uploadFile", this._buildParam(withOperationID({
      id, filePath, name, contentType: null, cause: null,
    })));
  }

  _buildParam(map: ParamMap): ParamMap {
    return buildParam(map, "imManager");
  }
}
