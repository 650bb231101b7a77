import { Velmor } from "@velmor/sdk";
import { Logger, Permissions } from "@velmor/common";
import { platformPushClient, registry, type PushPayloadMap } from "@velmor/common/platform";
import { IMController } from "./im_controller";
import { sessionChunk } from "./load_session_chunk";

/** The fixed sequence text of the alias requests. */
export const PUSH_ALIAS_SEQUENCE = "velmor";

function currentUserID(): string {
  try {
    return Velmor.iMManager.userID;
  } catch {
    return "";
  }
}

/** Starts the push client, logs what it delivers and binds the push alias to the signed-in user. */
export class PushController {
  private readonly client = platformPushClient();

  onInit(): void {
    void this._initAndroidGetui();
  }

  async _initAndroidGetui(): Promise<void> {
    try {
      await Permissions.notification();
    } catch (e) {
      Logger.print(`push notification permission: ${e instanceof Error ? e.message : String(e)}`);
    }
    await this.initGetuiSdk();
    this.client.addEventHandler({
      onReceiveClientId: (clientId) => Logger.print(`Getui client id: ${clientId}`),
      // Only the event is logged: a payload may carry a message's text.
      onReceivePayload: (payload) => this._logPayload("onReceivePayload", payload),
      onNotificationArrived: (payload) => this._logPayload("onNotificationArrived", payload),
      onNotificationClicked: (payload) => this._logPayload("onNotificationClicked", payload),
    });
  }

  async initGetuiSdk(): Promise<void> {
    try {
      await this.client.initialize();
    } catch (e) {
      Logger.print(`initGetuiSdk: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private _logPayload(event: string, payload: PushPayloadMap): void {
    if (!this._shouldHandlePushPayload(payload)) return;
    const id = payload.clientMsgID ?? payload.ClientMsgID;
    Logger.print(`Getui ${event}${typeof id === "string" && id !== "" ? ` clientMsgID: ${id}` : ""}`);
  }

  _shouldHandlePushPayload(payload: PushPayloadMap | null | undefined): boolean {
    if (payload == null || Object.keys(payload).length === 0) return false;
    if (!Velmor.iMManager.isLogined) return false;
    if (registry.maybeFind(IMController)?.isSwitchingAccount === true) return false;
    // the filter comes with the sign-in's code, here whenever the core is signed in
    const filter = sessionChunk.loaded;
    return filter !== undefined && filter.shouldDeliverPushPayload(payload, currentUserID());
  }

  /** Binds the push alias; nothing is awaited. */
  login(userID: string): void {
    void this.syncActivePushUser(userID);
    this.client.bindAlias(userID, PUSH_ALIAS_SEQUENCE);
  }

  /** Unbinds the alias of the given user, or of the IM core's current one. */
  logout({ userID }: { userID?: string | null } = {}): void {
    void this.syncActivePushUser(null);
    const alias = (userID ?? currentUserID()).trim();
    if (alias === "") return;
    this.client.unbindAlias(alias, PUSH_ALIAS_SEQUENCE, true);
  }

  /** Signing in and out have the sign-in's code here: the table is reset at once. */
  async syncActivePushUser(userID: string | null): Promise<void> {
    (sessionChunk.loaded ?? (await sessionChunk.load())).resetPushNotificationDedupe(userID);
  }
}
