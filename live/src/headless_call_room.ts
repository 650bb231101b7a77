// A call room without a screen: dials, answers, refuses, cancels and hangs up through the
// controller's operations the way a call view does, and closes on the events that end its call.
// Tests drive calls through it; the call screens replace it for people.
import type { Subscription } from "rxjs";
import type { CallEvent } from "./call_types";
import type { LiveCallOptions, LiveCallPresentation, LiveCallPresenter } from "./live_client";

type ViewHandle = { close(): void; bindRoomID(roomID: string): void };

export class HeadlessCallRoom implements LiveCallPresentation {
  roomID: string | undefined;
  connected = false;
  closed = false;
  private readonly sub: Subscription;

  constructor(readonly options: LiveCallOptions, private readonly view: ViewHandle) {
    this.roomID = options.roomID;
    this.sub = options.callEventSubject.subscribe((e) => this._onEvent(e));
  }

  /** A presenter that hands every started call to `onRoom`. */
  static presenter(onRoom: (room: HeadlessCallRoom) => void): LiveCallPresenter {
    return (options, view) => {
      const room = new HeadlessCallRoom(options, view);
      onRoom(room);
      return room;
    };
  }

  private _onEvent(e: CallEvent): void {
    if (this.closed || this.roomID === undefined || e.data.invitation?.roomID !== this.roomID) return;
    switch (e.state) {
      case "beAccepted":
        this.connected = true;
        this.options.onStartCalling();
        return;
      case "beHangup":
        void this.options.onTapHangup(0, false).finally(() => this.close());
        return;
      case "otherAccepted":
      case "otherReject":
      case "beRejected":
      case "beCanceled":
      case "timeout":
        this.close();
        return;
      default:
        return;
    }
  }

  async dial(): Promise<void> {
    const dial = this.options.onDialSingle ?? this.options.onDialGroup;
    const cert = await dial!();
    this._bind(cert.roomID);
    this.options.onWaitingAccept?.();
  }

  async pickup(): Promise<void> {
    const cert = await this.options.onTapPickup!();
    this._bind(cert.roomID);
    this.connected = true;
    this.options.onStartCalling();
  }

  async reject(): Promise<void> {
    await this.options.onTapReject!();
    this.close();
  }

  async cancel(): Promise<void> {
    await this.options.onTapCancel!();
    this.close();
  }

  async hangup(seconds: number): Promise<void> {
    await this.options.onTapHangup(seconds, true);
    this.close();
  }

  private _bind(roomID: string | undefined): void {
    if (!roomID) return;
    this.roomID = roomID;
    this.view.bindRoomID(roomID);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sub.unsubscribe();
    this.view.close();
  }

  remove(): void {
    this.closed = true;
    this.sub.unsubscribe();
  }
}
