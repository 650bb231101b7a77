// The one call on screen: whether a call is shown, which room it shows, and closing it. The call
// views themselves are drawn by the presenter the call screens install.
import { makeObservable, observable, runInAction } from "mobx";
import type { GroupInfo, GroupMembersInfo, SignalingCertificate, UserInfo } from "@velmor/sdk";
import { Logger, platformScreenAwake } from "@velmor/common";
import type { Subject } from "rxjs";
import type { CallEvent, CallObj, CallState, CallType } from "./call_types";
import { ROOM_TEARDOWN_LIMIT_MS } from "./live_constants";

/** What a call view is given: the call, its event stream and the controller's operations. */
export interface LiveCallOptions {
  callEventSubject: Subject<CallEvent>;
  callObj: CallObj;
  callType: CallType;
  groupID?: string;
  callState: CallState;
  inviteeUserIDList: string[];
  inviterUserID: string;
  onClose(): void;
  onError(error: unknown, stack: string): void;
  onRoomDisconnected(): void;
  onStartCalling(): void;
  onSyncGroupInfo(groupID: string): Promise<GroupInfo | null>;
  onSyncGroupMemberInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  onSyncUserInfo(userID: string): Promise<UserInfo | null>;
  onTapHangup(duration: number, isPositive: boolean): Promise<void>;
  onDialSingle?(): Promise<SignalingCertificate>;
  onDialGroup?(): Promise<SignalingCertificate>;
  onJoinGroup?(): Promise<SignalingCertificate>;
  onTapCancel?(): Promise<boolean>;
  onTapPickup?(): Promise<SignalingCertificate>;
  onTapReject?(): Promise<void>;
  onWaitingAccept?(): void;
  onBusyLine?(): void;
  roomID?: string;
  autoPickup?: boolean;
}

/** A shown call view; `remove` takes it off the screen. */
export interface LiveCallPresentation {
  remove(): void;
}

/**
 * Draws the call view of a started call. `close` is the view's own close (after the room ended);
 * `bindRoomID` hands over the room ID the view learnt from its certificate.
 */
export type LiveCallPresenter = (options: LiveCallOptions, view: { close(): void; bindRoomID(roomID: string): void }) => LiveCallPresentation;

let shared: VelmorLiveClient | null = null;

export class VelmorLiveClient {
  /** An overlay with a call is on screen. */
  busy = false;
  /** The room of the call on screen, once known. */
  roomID: string | undefined = undefined;
  /** The call on screen, for those who must know who placed it. */
  current: LiveCallOptions | null = null;

  /** Set by the call screens; without one a started call is kept but not drawn. */
  static presenter: LiveCallPresenter | null = null;
  /** The open view's way out of its media room, registered once it is connected. */
  static roomTeardown: (() => Promise<void>) | null = null;
  private presentation: LiveCallPresentation | null = null;

  /** The app uses the one `instance`; tests make one per device. */
  constructor() {
    makeObservable(this, { busy: observable, roomID: observable, current: observable.ref });
  }

  /** The one instance, made on first use. */
  static get instance(): VelmorLiveClient {
    return (shared ??= new VelmorLiveClient());
  }

  /** The instance when one was ever made; asks for nothing. */
  static get existing(): VelmorLiveClient | null {
    return shared;
  }

  /** Shows a call; while one is shown a second start is dropped with its callbacks. */
  start(options: LiveCallOptions): void {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
      this.roomID = options.roomID;
      this.current = options;
    });
    this.presentation = VelmorLiveClient.presenter?.(options, {
      close: () => {
        options.onClose();
        void this.dismissAndAwaitTeardown();
      },
      bindRoomID: (roomID) => runInAction(() => { this.roomID = roomID; }),
    }) ?? null;
    void platformScreenAwake().enable().catch((e: unknown) => Logger.print(`keep the screen on: ${e}`));
  }

  close(): void {
    void this.dismissAndAwaitTeardown();
  }

  closeByRoomID(roomID: string | null | undefined): void {
    if (roomID === this.roomID) void this.dismissAndAwaitTeardown();
  }

  /** Leaves the media room (at most 15 s), removes the view and goes idle. */
  async dismissAndAwaitTeardown(): Promise<void> {
    const teardown = VelmorLiveClient.roomTeardown;
    VelmorLiveClient.roomTeardown = null;
    if (teardown) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          teardown(),
          new Promise((_, reject) => { timer = setTimeout(() => reject(new Error("room teardown timed out")), ROOM_TEARDOWN_LIMIT_MS); }),
        ]);
      } catch (e) {
        Logger.print(`VelmorLiveClient room teardown: ${e} ${(e as Error)?.stack ?? ""}`);
      } finally {
        clearTimeout(timer);
      }
    }
    const presentation = this.presentation;
    this.presentation = null;
    try {
      presentation?.remove();
    } catch (e) {
      Logger.print(`VelmorLiveClient remove overlay: ${e}`);
    }
    runInAction(() => {
      this.busy = false;
      this.roomID = undefined;
      this.current = null;
    });
    const awake = platformScreenAwake();
    if (awake.isEnabled()) await awake.disable().catch(() => {});
  }
}
