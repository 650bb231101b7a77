/*
 * Drives an `AppController` and an `IMController` against a fake platform and an in-memory core,
 * then reads the fakes' counters and call lists. Each test starts with the init step finished and
 * the ready step still queued in `frames`, so a test that needs the ready step runs it by hand.
 * The controller reaches its collaborators through the registry and through module-wide objects,
 * so the set-up order matters and the shared flags are put back after each test. The cases follow
 * the controller's own parts: alerts, notification IDs, start-up, badge and taps, lifecycle,
 * configuration, and appearance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, Message, Velmor, type InMemoryTransport } from "@velmor/sdk";
import { AppHooks, AppRemoteConfig, Apis, Config, DataSp, I18n, Styles, UploadPolicy, UserFullInfo, loadUploadPolicy } from "@velmor/common";
import { AppLifecycleState, RingerMode, registry } from "@velmor/common/platform";
import { VelmorLiveClient } from "@velmor/live";
import { AppController } from "./app_controller";
import { INCOMING_CALL_NOTIFICATION_ID, incomingCallChannel, messageChannel, messageNotificationId } from "./message_alerts";
import { closeTestCore, installFakePlatform, openTestCore, settle } from "./core_test_support";
import { IMController, ImGatewayStartupGate } from "./im_controller";
import { KeepAliveBridge } from "./keep_alive_bridge";

let platform: ReturnType<typeof installFakePlatform>;
let core: InMemoryTransport;
let app: AppController;
let im: IMController;
let frames: (() => void)[];
let feedback: number;
/**
 * The receive option the core reports for each user or group ID; an ID without an entry counts as
 * 0, which lets alerts through.
 */
let recvMsgOpt: Record<string, number>;

beforeEach(async () => {
  // The fake platform goes in first because the controller picks up its notifications, badge and
  // lifecycle objects while it is being constructed; installed later, the fake would see none of
  // its calls.
  platform = installFakePlatform();
  core = await openTestCore();
  recvMsgOpt = {};
  // Reads `recvMsgOpt` at the time of the call, so a test can change an option after set-up and
  // the next lookup sees it.
  core.on("getOneConversation", (_m, args) => {
    const { sourceID } = args as { sourceID: string };
    return JSON.stringify({ conversationID: `c_${sourceID}`, unreadCount: 0, recvMsgOpt: recvMsgOpt[sourceID] ?? 0 });
  });
  frames = [];
  // The after-frame function only collects callbacks. `onReady` therefore never runs by itself,
  // and neither its `cancelAll` nor its configuration fetch disturbs the counts of the other
  // tests.
  app = registry.put(AppController, new AppController((fn) => frames.push(fn)), { permanent: true });
  // Init waits for a zero-length timeout before it sets up notifications, so this needs real
  // timers; tests that use fake ones switch to them afterwards.
  await app.initialization;
  im = registry.put(IMController, new IMController(app, () => {}), { permanent: true });
  im.userInfo = new UserFullInfo({ userID: "me" });
  feedback = 0;
  im.messageAlertFeedbackSubject.subscribe(() => feedback++);
  // A null configuration makes `refreshAppRemoteConfig` return before it stores anything, while
  // the spy still counts the fetches for the polling tests.
  vi.spyOn(Apis, "fetchAppRemoteConfigFromServer").mockResolvedValue(null);
});
afterEach(() => {
  registry.reset();
  platform.restore();
  closeTestCore();
  // This flag and the live client's `busy` belong to the module, not to the registered
  // controllers, so resetting the registry would leave them set for the next test.
  KeepAliveBridge.isActive = false;
  VelmorLiveClient.instance.busy = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A text message from "peer" to "me" in a one-to-one conversation. The overrides are spread last,
 * so they win over the defaults.
 */
const message = (over: Record<string, unknown> = {}) => Message.fromJson({
  clientMsgID: "m1", contentType: 101, sessionType: 1, sendID: "peer", recvID: "me", seq: 7, senderNickname: "Ann",
  textElem: { content: "hello" }, ...over,
});

describe("the alert decision", () => {
  type Outcome = { shown: number; plays: number; vibrations: number; feedback: number };
  const none: Outcome = { shown: 0, plays: 0, vibrations: 0, feedback: 0 };
  const foreground: Outcome = { shown: 0, plays: 1, vibrations: 1, feedback: 1 };
  const background: Outcome = { shown: 1, plays: 1, vibrations: 1, feedback: 1 };

  // The second column is a function because the rows are built before any `beforeEach` has run,
  // when `im` and `platform` are still undefined. It arranges the state inside the test and
  // returns the message to show.
  it.each<[string, () => Message, Outcome]>([
    ["a kind the app cannot show", () => message({ contentType: 9999 }), none],
    ["global do-not-disturb", () => { im.userInfo = new UserFullInfo({ userID: "me", globalRecvMsgOpt: 2 }); return message(); }, none],
    ["a message that asks not to notify", () => message({ attachedInfoElem: { notSenderNotificationPush: true } }), none],
    ["a typing message", () => message({ contentType: 113 }), none],
    ["the person's own message", () => message({ sendID: "me" }), none],
    ["a muted one-to-one conversation", () => { recvMsgOpt.peer = 1; return message(); }, none],
    ["a group that is received without alerts", () => { recvMsgOpt.g1 = 2; return message({ sessionType: 3, groupID: "g1" }); }, none],
    ["foreground, ringer normal", () => message(), foreground],
    ["foreground, ringer unknown", () => { platform.ringer.mode = RingerMode.unknown; return message(); }, foreground],
    ["foreground, ringer silent", () => { platform.ringer.mode = RingerMode.silent; return message(); }, none],
    ["foreground, ringer on vibrate", () => { platform.ringer.mode = RingerMode.vibrate; return message(); }, { ...none, vibrations: 1, feedback: 1 }],
    ["foreground, sound off", () => { im.userInfo = new UserFullInfo({ userID: "me", allowBeep: 2 }); return message(); }, { ...none, vibrations: 1, feedback: 1 }],
    ["foreground, sound and vibration off", () => { im.userInfo = new UserFullInfo({ userID: "me", allowBeep: 2, allowVibration: 2 }); return message(); }, none],
    ["foreground, no vibrator", () => { platform.vibration.present = false; return message(); }, { ...none, plays: 1, feedback: 1 }],
    ["foreground while a call is shown", () => { VelmorLiveClient.instance.busy = true; return message(); }, none],
    ["background, whatever the settings and ringer", () => {
      // Set directly rather than through a lifecycle event, so only the alert decision is
      // exercised and nothing is reported to the core.
      app.isRunningBackground = true;
      platform.ringer.mode = RingerMode.silent;
      im.userInfo = new UserFullInfo({ userID: "me", allowBeep: 2, allowVibration: 2 });
      return message();
    }, background],
    ["an inactive app before the background flag changed", () => { platform.lifecycle.state = AppLifecycleState.inactive; return message(); }, background],
    ["a failing receive-option lookup", () => { core.on("getOneConversation", () => { throw new Error("down"); }); return message(); }, foreground],
  ])("%s", async (_n, arrange, expected) => {
    await app.showNotification(arrange());
    await settle();
    const player = platform.audio.players[0]!;
    expect({ shown: platform.notifications.shown.length, plays: player.plays, vibrations: platform.vibration.count, feedback })
      .toEqual(expected);
  });

  // The nickname is trimmed before it is judged: " Ann " gives "Ann", and two spaces become empty
  // and fall back to the app's name.
  it.each([
    ["the sender's nickname", " Ann ", "Ann"],
    ["the app's name without a nickname", "  ", Config.displayAppName],
  ])("a background notification is titled with %s", async (_n, nickname, title) => {
    app.isRunningBackground = true;
    await app.showNotification(message({ senderNickname: nickname }));
    expect(platform.notifications.shown[0]).toMatchObject({ title, body: "hello", channel: messageChannel });
    // The payload carries the message as JSON. It is the string a tap later hands to
    // `startChatFromPush`, so it must stay parseable.
    expect(JSON.parse(platform.notifications.shown[0]!.payload ?? "")).toMatchObject({ clientMsgID: "m1" });
  });

  // Three messages share one lookup, and invalidating the entry causes the second. A conversation
  // change drops the entry only if its option differs from the cached one: 0 against 0 keeps it, 2
  // against 0 forces the third lookup. The sound plays 3 + 1 + 1 times, and the muted sixth
  // message adds none.
  it("looks a conversation's receive option up once, and again after it was invalidated or changed", async () => {
    for (let i = 0; i < 3; i++) await app.showNotification(message());
    expect(core.callsOf("getOneConversation")).toHaveLength(1);
    app.invalidateRecvMsgOptCache(1, "peer");
    await app.showNotification(message());
    expect(core.callsOf("getOneConversation")).toHaveLength(2);

    // Changes only what the core would answer; the cached 0 stays in force until something drops
    // it.
    recvMsgOpt.peer = 2;
    im.conversationChanged([ConversationInfo.fromJson({ conversationID: "c1", unreadCount: 0, conversationType: 1, userID: "peer", recvMsgOpt: 0 })]);
    await app.showNotification(message());
    expect(core.callsOf("getOneConversation")).toHaveLength(2); // the same option: kept
    im.conversationChanged([ConversationInfo.fromJson({ conversationID: "c1", unreadCount: 0, conversationType: 1, userID: "peer", recvMsgOpt: 2 })]);
    await app.showNotification(message());
    expect(core.callsOf("getOneConversation")).toHaveLength(3);
    expect(platform.audio.players[0]!.plays).toBe(5); // the last one, now muted, stays silent
  });

  // The cache is keyed by conversation, not by account, so an entry that outlived the logout would
  // apply one account's mute setting to the next.
  it("forgets every receive option when the account logs out", async () => {
    await app.showNotification(message());
    await im.logout();
    await app.showNotification(message());
    expect(core.callsOf("getOneConversation")).toHaveLength(2);
  });
});

describe("message notification IDs", () => {
  it("differ between conversations with the same sequence number and stay stable for one message", () => {
    const a = messageNotificationId(message({ sendID: "alice", seq: 7 }));
    const b = messageNotificationId(message({ sendID: "bob", seq: 7 }));
    expect(a).not.toBe(b);
    // With a sequence number the client message ID plays no part, so the same message keeps its
    // ID. With `seq` 0 there is nothing else to tell two messages apart, and the client message ID
    // decides.
    expect(messageNotificationId(message({ sendID: "alice", seq: 7, clientMsgID: "other" }))).toBe(a);
    expect(messageNotificationId(message({ seq: 0 }))).not.toBe(messageNotificationId(message({ seq: 0, clientMsgID: "m2" })));
    for (const id of [a, b]) expect(id >= 0 && id < 0x7fffffff).toBe(true);
  });

  // The hash is injected to hit the collisions directly. A message that took the incoming-call ID
  // would vanish when the call notification is cancelled, so it moves on by one.
  it.each([[INCOMING_CALL_NOTIFICATION_ID, INCOMING_CALL_NOTIFICATION_ID + 1], [0, 1], [0x7fffffff, 1]])(
    "never takes a reserved ID (hash %d gives %d)", (hash, expected) => {
      expect(messageNotificationId(message(), () => hash)).toBe(expected);
    });
});

describe("start-up", () => {
  it("registers the notification set-up for the gate, installs the hooks and observes the lifecycle", async () => {
    expect(ImGatewayStartupGate.pendingSetup).toBeInstanceOf(Promise);
    expect(platform.notifications.settings?.icon).toBe("@mipmap/ic_launcher");
    expect(platform.notifications.permissionRequests).toBe(1);
    // Starting the service is requested, but that alone does not mark it active; the flag matters
    // later, when a pause decides whether to report the background.
    expect(platform.keepAlive.invoked).toEqual(["startService"]);
    expect(KeepAliveBridge.isActive).toBe(false);
    expect(app.isAppBadgeSupported).toBe(true);
    expect(AppHooks.showIncomingCallNotificationHook).not.toBeNull();
    expect(platform.lifecycle.observerCount).toBe(1);
    expect(frames).toHaveLength(1);
  });

  it("is not held up by a permission prompt that is never answered, nor stopped by a failing set-up", async () => {
    // A second fake platform keeps the observer counts apart from the controller made in
    // `beforeEach`, which watches the first one.
    const other = installFakePlatform();
    other.notifications.requestPermission = () => new Promise(() => {});
    const first = new AppController(() => {});
    await first._init();
    expect(other.lifecycle.observerCount).toBe(1);

    other.notifications.initError = new Error("no notifications");
    const second = new AppController(() => {});
    await second._init();
    // Init catches the failure and carries on, but the gate holds the same promise, so whoever
    // awaits it still sees the rejection.
    await expect(ImGatewayStartupGate.pendingSetup).rejects.toThrow("no notifications");
    expect(other.lifecycle.observerCount).toBe(2);
    first.onClose();
    second.onClose();
    expect(other.lifecycle.observerCount).toBe(0);
  });

  it("runs the ready step after the next frame: client configuration, remote configuration, its polling", async () => {
    const config = vi.spyOn(Apis, "getClientConfig").mockResolvedValue({ uploadMaxSizeMB: 20 });
    const bind = vi.spyOn(UploadPolicy, "bindClientConfigMap");
    // Must come before the ready step, or its polling interval would be created on the real clock
    // and never advance here.
    vi.useFakeTimers();
    frames[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(config).toHaveBeenCalledTimes(1);
    // the upload limits take the map when they are first loaded (with the first upload)
    await loadUploadPolicy();
    expect(bind).toHaveBeenCalledWith({ uploadMaxSizeMB: 20 });
    expect(platform.notifications.cancelAllCount).toBe(1);
    const remote = vi.mocked(Apis.fetchAppRemoteConfigFromServer);
    expect(remote).toHaveBeenCalledTimes(1);
    // Two polling ticks fit into these 60 seconds, so the fetch made by the ready step brings the
    // total to 1 + 2 = 3.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(remote).toHaveBeenCalledTimes(3);
  });
});

describe("badge and incoming-call notification", () => {
  // A count of 0 removes the launcher badge but is still passed to the core; without badge support
  // neither is told.
  it.each([
    [true, 5, ["update 5"], 1],
    [true, 0, ["remove"], 1],
    [false, 5, [], 0],
  ])("supported %s, count %d", async (supported, count, launcher, coreCalls) => {
    core.on("setAppBadge", () => null);
    app.isAppBadgeSupported = supported;
    app.showBadge(count);
    await settle();
    expect(platform.badge.calls).toEqual(launcher);
    expect(core.callsOf("setAppBadge")).toHaveLength(coreCalls);
  });

  it("shows and cancels the incoming-call notification through its hooks", async () => {
    await AppHooks.showIncomingCallNotificationHook!({ title: "Ann", body: "calls you" });
    await AppHooks.cancelIncomingCallNotificationHook!();
    expect(platform.notifications.shown[0]).toMatchObject({ id: INCOMING_CALL_NOTIFICATION_ID, channel: incomingCallChannel, payload: "incoming_call" });
    expect(platform.notifications.cancelled).toEqual([INCOMING_CALL_NOTIFICATION_ID]);
  });

  // A null payload is treated like an empty one and leads nowhere. Only the exact text
  // "incoming_call" prepares the pickup; any other non-empty payload opens a chat.
  it.each([
    ["incoming_call", 0, true],
    ["m1", 1, false],
    ["", 0, false],
    [null, 0, false],
  ])("a tap with payload %j", async (payload, chats, pickup) => {
    const startChatFromPush = vi.fn(async () => {});
    app.navigation = { startChatFromPush };
    platform.notifications.tap(payload);
    await settle();
    expect(startChatFromPush).toHaveBeenCalledTimes(chats);
    expect(im.live.autoPickupPending).toBe(pickup);
  });
});

describe("app lifecycle", () => {
  beforeEach(() => {
    for (const m of ["setAppBackgroundStatus", "networkStatusChanged"]) core.on(m, () => null);
    // Without a login the controller skips both core calls, and the reports checked below would
    // stay empty.
    Velmor.iMManager.isLogined = true;
  });
  const backgroundReports = () => core.callsOf("setAppBackgroundStatus").map((c) => (c.arguments as { isBackground: boolean }).isBackground);

  it("reports a pause and a resume to the core and to the call part", async () => {
    const flags: boolean[] = [];
    im.appBackgroundSubject.subscribe((f) => flags.push(f));
    platform.lifecycle.set(AppLifecycleState.inactive);
    platform.lifecycle.set(AppLifecycleState.paused);
    await settle();
    expect(app.isRunningBackground).toBe(true);
    platform.lifecycle.set(AppLifecycleState.resumed);
    await settle();
    expect(backgroundReports()).toEqual([true, false]);
    // The first `false` is the subject's current value, delivered on subscribing. The inactive
    // state adds nothing, since only paused and resumed are acted on.
    expect(flags).toEqual([false, true, false]);
    expect(core.callsOf("networkStatusChanged")).toHaveLength(1);
    // The ready step has not run, so this single clearing comes from the resume.
    expect(platform.notifications.cancelAllCount).toBe(1);
    expect(app.wasPaused).toBe(false);
  });

  it.each([
    ["the keep-alive service runs", () => { KeepAliveBridge.isActive = true; }],
    // its connection to the core closes there: a call would only fail
    ["the page is frozen in the back-forward cache", () => { platform.lifecycle.frozen = true; }],
  ])("does not report the background while %s", async (_while, arrange) => {
    arrange();
    platform.lifecycle.set(AppLifecycleState.paused);
    await settle();
    expect(backgroundReports()).toEqual([]);
    platform.lifecycle.frozen = false;
    platform.lifecycle.set(AppLifecycleState.resumed);
    await settle();
    // The skipped report still set `isRunningBackground`, so the resume counts as a change and is
    // reported; otherwise the equality check would have dropped it.
    expect(backgroundReports()).toEqual([false]);
  });

  it("stops polling while paused and polls again after the resume", async () => {
    vi.useFakeTimers();
    // Called directly because polling normally begins in the ready step, which is still queued.
    app._startPolling();
    platform.lifecycle.set(AppLifecycleState.paused);
    const remote = vi.mocked(Apis.fetchAppRemoteConfigFromServer);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(remote).not.toHaveBeenCalled();
    platform.lifecycle.set(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(30_000);
    // at the resume, by the upgrade check 800 ms later, then one tick
    expect(remote).toHaveBeenCalledTimes(3);
  });
});

describe("remote configuration", () => {
  it("stores a fetched configuration and its app name; none changes nothing", async () => {
    const config = AppRemoteConfig.fromJson({ appName: " Remote ", notificationIcon: "https://i/x.png" });
    vi.mocked(Apis.fetchAppRemoteConfigFromServer).mockResolvedValueOnce(config).mockResolvedValueOnce(null);
    await app.refreshAppRemoteConfig();
    await app.refreshAppRemoteConfig();
    expect(app.remoteConfig).toBe(config);
    expect(DataSp.getAppRemoteConfig()?.appName).toBe(config.appName);
    expect(Config.displayAppName).toBe("Remote");
    // The name lives in `Config`, beyond the reach of the registry reset, so it is cleared here
    // for the tests that follow.
    Config.setRemoteAppDisplayName(null);
  });

  it.each([
    [{}, null, "System notification", null],
    [{ notificationName: " Ops ", notificationFaceURL: " https://f/ops.png ", notificationIcon: " http://i/1.png " }, "https://f/ops.png", "Ops", "http://i/1.png"],
    [{ notificationIcon: "ftp://i/1.png", notificationName: "  " }, null, "System notification", null],
  ])("system-notification getters for %j", (json, face, name, badge) => {
    app.remoteConfig = AppRemoteConfig.fromJson(json);
    expect([app.systemNotificationFaceUrl, app.systemNotificationDisplayName, app.systemNotificationBadgeUrl]).toEqual([face, name, badge]);
  });
});

describe("night mode and locale", () => {
  it("switches the palette and stores the flag; the same flag again does nothing", () => {
    const stored = vi.spyOn(DataSp, "putNightMode");
    app.setNightMode(true);
    expect(Styles.c_F8F9FA.value).toBe(0xff121212);
    expect(Styles.c_FFFFFF.value).toBe(0xff1e1e1e);
    // Read without awaiting the write, so the stored flag has to be visible as soon as
    // `setNightMode` returns.
    expect(DataSp.getNightMode()).toBe(true);
    app.setNightMode(true);
    expect(stored).toHaveBeenCalledTimes(1);
    // Also returns the shared palette to its light colours, which later tests would otherwise find
    // dark.
    app.setNightMode(false);
    expect(Styles.c_F8F9FA.value).toBe(0xfff8f9fa);
  });

  it.each([
    [1, { languageCode: "zh", countryCode: "CN" }],
    [2, { languageCode: "en", countryCode: "US" }],
    [0, { languageCode: "en", countryCode: "US" }], // the current locale of the tests
  ])("stored language %d starts in %j", async (language, locale) => {
    await DataSp.putLanguage(language);
    expect(app.getLocale()).toEqual(locale);
  });

  // `startApp` takes this null as a sign to leave the current locale alone and go on to resolve
  // the device's.
  it("leaves the choice open with no stored language and no current locale", () => {
    I18n.updateLocale(null);
    expect(app.getLocale()).toBeNull();
  });
});
