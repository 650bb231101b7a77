// Devices of several people in one test: each has its own IM core double, preferences, screen and
// call overlay, and the test switches between them as messages travel. Messages go as the IM
// service sends them: to the receiver's devices and, as copies, to the sender's other devices.
import { BehaviorSubject, Subject } from "rxjs";
import { InMemoryTransport, Message, Velmor, type RoomCallingInfo } from "@velmor/sdk";
import {
  CacheController, CallRecords, DataSp, HttpUtil, I18n, LoginCertificate, Logger, Screen, SpUtil, TranslationService,
  fallbackLocale, fixedWidthScreenMetrics, openMemoryPreferences, registry,
} from "@velmor/common";
import { FakeAudioPlatform, setPlatformAudio, type FakeAudioPlayer } from "@velmor/common/platform";
import type { SignalingMessageEvent } from "./call_types";
import { HeadlessCallRoom } from "./headless_call_room";
import { VelmorLiveClient } from "./live_client";
import { VelmorLive, type LiveHost } from "./live_controller";

export const PHONE = 2;
export const TABLET = 8;

type Json = Record<string, unknown>;

/**
 * Each round waits for a zero-delay timer, so promise callbacks and timers already due run before
 * the next round begins. Six rounds cover a chain of several such hops; work that waits on a
 * longer timer is not awaited.
 */
export const flush = async (rounds = 6): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

class TestHost implements LiveHost {
  isSwitchingAccount = false;
  readonly appBackgroundSubject = new BehaviorSubject(false);
  readonly roomParticipantConnectedSubject = new Subject<RoomCallingInfo>();
  readonly roomParticipantDisconnectedSubject = new Subject<RoomCallingInfo>();
  signalingMessageCallback?: (event: SignalingMessageEvent) => void;
}

/**
 * One signed-in client of a user. The SDK channel, preferences, screen and registry are
 * process-wide, so code run for a device acts as that device only after `activate()`. `run()` and
 * the network's delivery both do this first.
 */
export class Device {
  readonly transport: InMemoryTransport;
  readonly host = new TestHost();
  readonly client = new VelmorLiveClient();
  readonly live: VelmorLive;
  readonly audio = new FakeAudioPlatform();
  /** Messages that reached the normal path (chat, notification) after the call part let them through. */
  readonly shown: Message[] = [];
  readonly history: CallRecords[] = [];
  readonly tokenRooms: string[] = [];
  /** The call on this device's screen, played by a headless room. */
  room: HeadlessCallRoom | null = null;
  /**
   * Null until `open()` has created this device's preferences; `activate()` puts them back on
   * later switches.
   */
  sp: SpUtil | null = null;
  /**
   * Joined with the device name to form message ids: a device named `a` sends `a-1`, then `a-2`.
   * Ids stay distinct between devices as long as their names differ.
   */
  private nextID = 1;

  constructor(readonly net: Network, readonly name: string, readonly userID: string, readonly platform: number) {
    this.transport = new InMemoryTransport(() => null)
      .on("getSelfUserInfo", () => JSON.stringify({ userID, nickname: `${userID}-nick` }))
      .on("getUsersInfo", (_m, a) => JSON.stringify((a as { userIDList: string[] }).userIDList.map((id) => ({ publicInfo: { userID: id, nickname: `${id}-nick`, faceURL: "" } }))))
      .on("createCustomMessage", (_m, a) => JSON.stringify({
        clientMsgID: `${name}-${this.nextID++}`, contentType: 110, customElem: { data: (a as Json).data, extension: "", description: "" },
      }))
      .on("sendMessage", (_m, a) => {
        const args = a as { message: Json; userID: string; groupID: string };
        // The spread comes first so that the sender, receiver and time set here win over the same
        // fields in the created message. A non-empty `groupID` gives session type 3, otherwise 1.
        const sent = {
          ...args.message, sendID: userID, recvID: args.userID, groupID: args.groupID, sessionType: args.groupID ? 3 : 1,
          senderPlatformID: platform, sendTime: net.now(), status: 2,
        };
        // This only queues the message. The sender gets its answer before any other device sees
        // the message, which travels when `Network.deliver()` runs.
        net.send(this, sent);
        return JSON.stringify(sent);
      })
      .on("getOneConversation", (_m, a) => JSON.stringify({ conversationID: `c_${(a as Json).sourceID}`, unreadCount: 0 }))
      .on("deleteMessageFromLocalStorage", () => "");
    this.live = new VelmorLive(this.host, this.client);
  }

  get ringing(): boolean {
    return this.live.ringing;
  }

  get ringPlayer(): FakeAudioPlayer | undefined {
    return this.audio.players[0];
  }

  /** Makes this device the one the globals (core channel, preferences, screen, registry) speak for. */
  activate(): void {
    Velmor.channel.setTransport(this.transport);
    Velmor.iMManager.userID = this.userID;
    // Skipped on the first activation, made by `open()`, because this device has no preferences of
    // its own yet.
    if (this.sp) SpUtil._singleton = this.sp;
    Screen.setMetrics(fixedWidthScreenMetrics({ width: this.platform === TABLET ? 800 : 375, height: this.platform === TABLET ? 1280 : 812, charWidth: 8 }));
    setPlatformAudio(this.audio);
    // The cast hides that `addCallRecords` is the only method here; code under test that calls
    // another one on the controller would fail.
    registry.put(CacheController, { addCallRecords: async (r: CallRecords) => void this.history.push(r) } as unknown as CacheController);
    // The token fetch set up in `Network.start()` reads this to credit a request to a device.
    this.net.active = this;
  }

  async open(): Promise<void> {
    this.activate();
    await openMemoryPreferences();
    // Must follow `openMemoryPreferences()`: keeping the instance here is what lets a later
    // `activate()` return to this device's stored data after another device has opened its own.
    this.sp = SpUtil._singleton;
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: this.userID, imToken: `im-${this.userID}`, chatToken: `chat-${this.userID}` }));
    this.live.onInitLive();
    await flush();
  }

  /** Runs `fn` as this device and lets everything it started settle, then delivers what it sent. */
  async run<T>(fn: (live: VelmorLive) => T | Promise<T>): Promise<T> {
    this.activate();
    const result = await fn(this.live);
    // Settling first lets messages sent by work that `fn` started without awaiting reach the queue
    // before delivery. If `fn` throws, neither step runs and anything queued waits for the next
    // delivery.
    await flush();
    // Delivery activates the receiving devices, so afterwards the globals may speak for another
    // device. Go through `run()` again rather than relying on this one still being active.
    await this.net.deliver();
    return result;
  }

  /** The IM controller's road of an arriving message. */
  receive(message: Message): void {
    // The call record handler is asked only when the first handler declines; a message taken by
    // either never reaches `shown`.
    if (this.live.handleRtcDocMessage(message) || this.live.handleCallRecordMessage(message)) return;
    this.shown.push(message);
  }

  /**
   * Reads the sent custom payloads back, with the parsed payload as `data`. The action sits one
   * level deeper, at `data.data.action`; a payload without one counts as `record`, so
   * `sentOf("record")` finds those.
   */
  sentOf(action: string): Json[] {
    return this.transport.callsOf("sendMessage")
      .map((c) => (c.arguments as { message: Json; userID: string; groupID: string }))
      .map((a) => ({ ...a, data: JSON.parse(String((a.message.customElem as Json).data)) as Json }))
      .filter((a) => ((a.data as { data?: { action?: string } }).data?.action ?? "record") === action);
  }
}

export class Network {
  readonly devices: Device[] = [];
  active: Device | null = null;
  private readonly queue: { from: Device; message: Json }[] = [];
  readonly logs: string[] = [];
  private previousFetch: typeof fetch | null = null;
  private previousWriter: ReturnType<typeof Logger.setWriter> | null = null;

  now(): number {
    return Date.now();
  }

  async start(): Promise<void> {
    I18n.register(new TranslationService(), fallbackLocale);
    I18n.updateLocale(fallbackLocale);
    // The presenter is shared by all clients, so the owner of a room is found by the identity of
    // its call event subject. A later room replaces the earlier one on that device.
    VelmorLiveClient.presenter = HeadlessCallRoom.presenter((room) => {
      const d = this.devices.find((x) => x.live.callEventSubject === room.options.callEventSubject);
      if (d) d.room = room;
    });
    this.previousWriter = Logger.setWriter((_n, line) => this.logs.push(line));
    this.previousFetch = HttpUtil.setFetch(async (_input, init = {}) => {
      const body = JSON.parse(String(init.body)) as { room: string; identity: string };
      // Credited to the device active when the request is made, which is why asynchronous work has
      // to settle before switching devices.
      this.active?.tokenRooms.push(body.room);
      const data = { serverUrl: "ws://127.0.0.1:7880", token: `token-${body.identity}-${body.room}` };
      return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data }), { status: 200, headers: { "content-type": "application/json" } });
    });
  }

  stop(): void {
    if (this.previousFetch) HttpUtil.setFetch(this.previousFetch);
    if (this.previousWriter) Logger.setWriter(this.previousWriter);
    // Devices close while the presenter, registry entry, audio and transport are still in place;
    // those are cleared afterwards.
    for (const d of this.devices) d.live.onCloseLive();
    VelmorLiveClient.presenter = null;
    registry.delete(CacheController, undefined, { force: true });
    setPlatformAudio(null);
    Velmor.channel.setTransport(null);
  }

  async device(name: string, userID: string, platform = PHONE): Promise<Device> {
    const d = new Device(this, name, userID, platform);
    // Added to the list before opening, so presenter lookups and deliveries can already find it.
    // The new device is the active one once this returns.
    this.devices.push(d);
    await d.open();
    return d;
  }

  send(from: Device, message: Json): void {
    this.queue.push({ from, message });
  }

  /** Hands every queued message to its receivers' devices and the sender's other devices, until none is left. */
  async deliver(): Promise<void> {
    // The queue is read again on each pass, so replies sent while a message is being received are
    // delivered in the same call, after those already waiting. Devices that kept answering each
    // other would keep this loop running.
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      const { from, message } = next;
      const to = String(message.recvID ?? "");
      for (const d of this.devices) {
        // With user `u1` on a phone and a tablet and `u2` on a phone, a message from `u1`'s phone
        // to `u2` reaches `u1`'s tablet and `u2`'s phone, but not the phone that sent it.
        if (d === from || (d.userID !== to && d.userID !== from.userID)) continue;
        d.activate();
        // Each device parses its own deep copy, so a change made by one receiver cannot show up in
        // another's message.
        d.receive(Message.fromJson(structuredClone(message)));
        // Lets this device's handlers finish under its own globals before the next one is
        // activated.
        await flush();
      }
    }
  }

  /** A message from someone outside the devices (a forger), straight to `to`'s devices. */
  async inject(to: string, message: Json): Promise<void> {
    // Bypasses the queue, so no copies go to a sender's devices, and the message fields arrive
    // exactly as the test wrote them, including any `sendID`.
    for (const d of this.devices.filter((x) => x.userID === to)) {
      d.activate();
      d.receive(Message.fromJson(structuredClone(message)));
      await flush();
    }
    // Carries whatever the receivers sent in response.
    await this.deliver();
  }
}
