/*
 * These tests drive the IM controller against an in-memory transport, so what the core is asked,
 * and in which order, can be read from the recorded calls. Handlers registered per method stand in
 * for the core's answers: a value, a thrown channel error, or a promise that is held back or never
 * settles. The channel, the start-up gate and the core manager are module-wide, so state set on
 * them has to be undone between tests. Start-up tests release the first frame by hand, while the
 * host-switch tests replace the clock to step through time-outs and the pause exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, InMemoryTransport, Velmor } from "@velmor/sdk";
import { Apis, Config, DataSp, GroupVipInfo, HttpUtil, I18n, Logger } from "@velmor/common";
import { IMController, ImGatewayStartupGate } from "./im_controller";
import type { AlertSink } from "./im_callback";
import { ChunkLoader } from "./load_session_chunk";

/**
 * The sink leaves out the optional methods; the controller calls those with `?.`, so login and
 * logout run without them.
 */
const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };

let transport: InMemoryTransport;
beforeEach(() => {
  transport = new InMemoryTransport((method) => (method.startsWith("set") ? null : null));
  // `initSDK` must answer exactly true, because the controller compares with `=== true`; the null
  // fallback would publish a false start-up event.
  transport.on("initSDK", () => true).on("getLoginStatus", () => 1).on("logout", () => null).on("unInitSDK", () => null)
    .on("login", () => null).on("getSelfUserInfo", () => JSON.stringify({ userID: "u1", nickname: "Ann" }));
  Velmor.channel.setTransport(transport);
  // A set-up promise left over from an earlier test would be awaited again before this test's
  // `initSDK`, and could delay it or log a failure.
  ImGatewayStartupGate.pendingSetup = null;
  vi.spyOn(Apis, "queryMyFullInfo").mockResolvedValue(null);
});
afterEach(() => {
  // The host-switch tests turn on fake timers and leave them on; without this the next test's real
  // `setTimeout` waits would never end.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Velmor.channel.setTransport(null);
});

/** Runs the start-up with the first frame released by hand. */
function started() {
  let frame = () => {};
  // The callback is kept instead of run, so `onInit` returns with the core not yet asked for
  // anything until `frame()` is called.
  const c = new IMController(alerts, (fn) => { frame = fn; });
  const events: boolean[] = [];
  // Subscribing before `onInit` means even the earliest start-up event is recorded.
  c.initializedSubject.subscribe((v) => events.push(v));
  c.onInit();
  return { c, events, frame: () => frame() };
}

describe("IMController start-up", () => {
  it("initialises the core only after the notification set-up, then publishes one event", async () => {
    let release = () => {};
    ImGatewayStartupGate.pendingSetup = new Promise<void>((r) => { release = r; });
    const { c, events, frame } = started();
    frame();
    // The short real wait gives a start-up that ignored the gate time to call `initSDK`, which the
    // next check would then catch.
    await new Promise((r) => setTimeout(r, 5));
    expect(transport.callsOf("initSDK")).toHaveLength(0);
    release();
    await vi.waitFor(() => expect(events).toEqual([true]));
    const init = transport.callsOf("initSDK")[0]!.arguments as Record<string, unknown>;
    expect(init.apiAddr).toBe(Config.imApiUrl);
    expect(init.wsAddr).toBe(Config.imWsUrl);
    // Registration comes between the answer to `initSDK` and the published event, so these calls
    // are already recorded once the event is seen.
    expect(transport.calls.map((x) => x.method)).toEqual(expect.arrayContaining(["setUserListener", "setAdvancedMsgListener", "setGroupListener"]));
    c.onClose();
  });

  // The two failures end differently: a rejected gate is caught on its own and start-up goes on to
  // true, while an `initSDK` error skips the rest of the initialisation and yields false.
  it.each([
    ["the set-up fails", () => { ImGatewayStartupGate.pendingSetup = Promise.reject(new Error("no notifications")); }, [true]],
    ["initSDK fails", () => { transport.on("initSDK", () => { throw new ChannelError("500", "boom"); }); }, [false]],
  ])("publishes exactly one event when %s", async (_n, arrange, expected) => {
    arrange();
    const { c, events, frame } = started();
    frame();
    await vi.waitFor(() => expect(events).toEqual(expected));
    // `waitFor` stops at the first match, so only this further wait can reveal a second event.
    await new Promise((r) => setTimeout(r, 5));
    expect(events).toEqual(expected);
    c.onClose();
  });

  it("registers every listener at once: a failing and a hanging one keep neither the later ones nor a true start-up event", async () => {
    // A promise that never settles would stop the list at its first entry if registrations were
    // awaited one after the other.
    transport.on("setUserListener", () => new Promise(() => {}));
    transport.on("setAdvancedMsgListener", () => { throw new ChannelError("500", "boom"); });
    const logged = vi.spyOn(Logger, "print");
    const { c, events, frame } = started();
    frame();
    await vi.waitFor(() => expect(events).toEqual([true]));
    // The exact comparison fixes the order and also rules out a listener registered twice.
    expect(transport.calls.map((x) => x.method).filter((m) => m.endsWith("Listener"))).toEqual([
      "setUserListener", "setAdvancedMsgListener", "setCustomBusinessListener", "setFriendListener",
      "setConversationListener", "setGroupListener", "setSignalingListener",
    ]);
    await vi.waitFor(() => expect(logged.mock.calls.some(([line]) => String(line).startsWith("setAdvancedMsgListener:"))).toBe(true));
    c.onClose();
  });
});

describe("IMController session listeners fetched ahead of a sign-in", () => {
  const listenerCalls = () => transport.calls.map((x) => x.method).filter((m) => m.endsWith("Listener"));

  it.each([
    ["before the core's initialisation was asked for", "before"],
    ["while the core has not answered initSDK yet", "during"],
    ["after the core was initialised", "after"],
  ])("registers them once, after initSDK's answer, when their code comes %s; the sign-in adds none", async (_n, when) => {
    let answerInit = () => {};
    const initAnswered = new Promise<void>((r) => { answerInit = r; });
    transport.on("initSDK", async () => { await initAnswered; return true; });
    let frame = () => {};
    // A loader of its own keeps the session code unloaded until `prefetchSignIn` asks for it,
    // whatever the shared loader already holds.
    const c = new IMController(alerts, (fn) => { frame = fn; }, () => {}, new ChunkLoader(() => import("./session_chunk")));
    const events: boolean[] = [];
    c.initializedSubject.subscribe((v) => events.push(v));
    c.onInit();
    if (when === "before") c.prefetchSignIn();
    frame();
    await vi.waitFor(() => expect(transport.callsOf("initSDK")).toHaveLength(1));
    if (when === "during") c.prefetchSignIn();
    // Time for the import to finish: in the first two cases the code is then here, but
    // `coreInitialised` is still false, so nothing may be registered.
    await new Promise((r) => setTimeout(r, 20));
    expect(listenerCalls()).toEqual([]);
    answerInit();
    await vi.waitFor(() => expect(events).toEqual([true]));
    // Here the initialisation found no code and skipped the registration, so the prefetch itself
    // has to do it once the code has loaded.
    if (when === "after") c.prefetchSignIn();
    await vi.waitFor(() => expect(listenerCalls()).toHaveLength(7));
    const methods = transport.calls.map((x) => x.method);
    expect(methods.indexOf("initSDK")).toBeLessThan(methods.indexOf("setUserListener"));
    await c.login("u1", "tok");
    // The sign-in also calls the registration, but `listenersRegistered` is already set, so the
    // count stays at 7.
    expect(listenerCalls()).toHaveLength(7);
    c.onClose();
  });
});

describe("IMController login and logout", () => {
  it("on a repeated login (13002) whose logout fails too, the caller gets the 13002 and the certificate still goes", async () => {
    const removed = vi.spyOn(DataSp, "removeLoginCertificate").mockResolvedValue(true);
    transport.on("login", () => { throw new ChannelError("13002", "repeated login"); });
    // The second error has its own code, 10001, so the check below can tell which of the two
    // reaches the caller.
    transport.on("logout", () => { throw new ChannelError("10001", "no answer"); });
    const c = new IMController(alerts, () => {});
    await expect(c.login("u1", "tok")).rejects.toMatchObject({ code: "13002" });
    expect(removed).toHaveBeenCalled();
  });

  it("on a repeated login (13002) logs out, drops the certificate and still fails", async () => {
    const removed = vi.spyOn(DataSp, "removeLoginCertificate").mockResolvedValue(true);
    transport.on("login", () => { throw new ChannelError("13002", "repeated login"); });
    const c = new IMController(alerts, () => {});
    await expect(c.login("u1", "tok")).rejects.toMatchObject({ code: "13002" });
    expect(transport.callsOf("logout")).toHaveLength(1);
    expect(removed).toHaveBeenCalled();
  });

  it("logout empties the per-account caches but keeps the group levels", async () => {
    const c = new IMController(alerts, () => {});
    await c.login("u1", "tok");
    expect(c.userInfo.nickname).toBe("Ann");
    c.rememberFaceUrl("u1", "https://x/a.png");
    c.rememberBadgeUrl("u1", "https://x/b.png");
    c.rememberGroupNo("g1", "1001");
    // Set through `caches`, because the controller offers this map through a getter only.
    c.caches.groupVipInfoMap = new Map([["g1", new GroupVipInfo({ groupType: 1, expireTime: 1 })]]);
    await c.logout();
    expect([c.faceUrlMap.size, c.userBadgeMap.size, c.groupNoMap.size]).toEqual([0, 0, 0]);
    expect(c.groupVipInfoMap.size).toBe(1);
  });

  it("a failed core logout passes the error on", async () => {
    transport.on("logout", () => { throw new ChannelError("1", "no"); });
    const c = new IMController(alerts, () => {});
    c.rememberFaceUrl("u1", "x");
    await expect(c.logout()).rejects.toMatchObject({ code: "1" });
    // The core is asked to log out before any cache is cleared, so its error leaves the face URL
    // in place.
    expect(c.faceUrlMap.size).toBe(1);
  });

  it("signs in once the later screens' texts are in hand: a failed fetch fails it before the core hears of it, and the next try fetches again", async () => {
    // Only the first call is rejected; later ones reach the real `loadLater`, which lets the
    // second sign-in through.
    const texts = vi.spyOn(I18n, "loadLater").mockRejectedValueOnce(new Error("offline"));
    const c = new IMController(alerts, () => {});
    await expect(c.login("u1", "tok")).rejects.toThrow("offline");
    expect(transport.callsOf("login")).toHaveLength(0);
    await c.login("u1", "tok");
    expect(texts).toHaveBeenCalledTimes(2);
    expect(transport.callsOf("login")).toHaveLength(1);
  });
});

describe("IMController host switch", () => {
  it.each([
    ["an empty host", "", false, false, "10.0.0.1"],
    ["the host the core runs for", "10.0.0.1", false, false, "10.0.0.1"],
    ["a new host", "10.0.0.2", true, false, "10.0.0.2"],
    // a failed initialisation is not taken for done: the next sign-in tries the new host again
    ["a new host whose initialisation fails", "10.0.0.2", true, true, "10.0.0.1"],
  ])("with %s", async (_n, host, reinit, initFails, hostAfter) => {
    vi.spyOn(Config, "_defaultHost", "get").mockReturnValue(host);
    const updated = vi.spyOn(HttpUtil, "updateBaseUrl").mockImplementation(() => {});
    if (initFails) transport.on("initSDK", () => { throw new ChannelError("500", "boom"); });
    const c = new IMController(alerts, () => {});
    c.sdkInitHost = "10.0.0.1";
    vi.useFakeTimers();
    const done = c.ensureSdkMatchesDiscoveredHost();
    // 600 ms covers the fixed 500 ms pause between un-initialising and initialising; the other
    // steps answer at once.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(transport.callsOf("unInitSDK")).toHaveLength(reinit ? 1 : 0);
    expect(transport.callsOf("initSDK")).toHaveLength(reinit ? 1 : 0);
    expect(updated).toHaveBeenCalledTimes(reinit && !initFails ? 1 : 0);
    expect(c.sdkInitHost).toBe(hostAfter);
  });

  it("points the channel at the current gateway before every initialisation, the new host's included", async () => {
    vi.spyOn(HttpUtil, "updateBaseUrl").mockImplementation(() => {});
    const order: string[] = [];
    transport.on("initSDK", () => { order.push("initSDK"); return true; });
    const c = new IMController(alerts, (fn) => fn(), () => order.push("channel"));
    c.onInit();
    await vi.waitFor(() => expect(order).toEqual(["channel", "initSDK"]));
    // Faked only now, since the start-up above is awaited in real time.
    vi.useFakeTimers();
    const done = c.reInitVelmorForSwitch();
    await vi.advanceTimersByTimeAsync(600);
    await expect(done).resolves.toBe(true);
    expect(order).toEqual(["channel", "initSDK", "channel", "initSDK"]);
    c.onClose();
  });

  it.each([
    ["the logout of a signed-in core", "logout", 3000],
    ["the un-initialisation", "unInitSDK", 5000],
  ])("goes on past a core that never answers %s, after its time-out and the pause", async (_n, method, timeout) => {
    vi.spyOn(HttpUtil, "updateBaseUrl").mockImplementation(() => {});
    transport.on(method, () => new Promise(() => {}));
    // The logout is tried only for a signed-in core, so without this flag the first row would
    // never reach its 3000 ms time-out.
    Velmor.iMManager.isLogined = true;
    const c = new IMController(alerts, () => {});
    vi.useFakeTimers();
    const done = c.reInitVelmorForSwitch();
    // One millisecond short of the time-out plus the 500 ms pause: for the logout 3000 + 499 =
    // 3499, with `initSDK` due at 3500; for the un-initialisation 5499 and 5500.
    await vi.advanceTimersByTimeAsync(timeout + 499);
    expect(transport.callsOf("initSDK")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBe(true);
    expect(transport.callsOf("initSDK")).toHaveLength(1);
    expect(HttpUtil.updateBaseUrl).toHaveBeenCalledTimes(1);
    // The manager is shared by all tests, so a flag left true would add a logout to later
    // switches.
    Velmor.iMManager.isLogined = false;
  });

  it.each([[false, 1], [true, 0]])("keeping the session (%s) logs a signed-in core out %d times before moving it", async (keepSession, logouts) => {
    vi.spyOn(HttpUtil, "updateBaseUrl").mockImplementation(() => {});
    Velmor.iMManager.isLogined = true;
    const c = new IMController(alerts, () => {});
    vi.useFakeTimers();
    const done = c.reInitVelmorForSwitch({ keepSession });
    await vi.advanceTimersByTimeAsync(600);
    await expect(done).resolves.toBe(true);
    // Only the logout depends on `keepSession`: false gives [1, 1, 1], true gives [0, 1, 1].
    expect([transport.callsOf("logout").length, transport.callsOf("unInitSDK").length, transport.callsOf("initSDK").length]).toEqual([logouts, 1, 1]);
    Velmor.iMManager.isLogined = false;
  });

  it("reports false when the new initialisation does not finish within 5 s", async () => {
    const updated = vi.spyOn(HttpUtil, "updateBaseUrl").mockImplementation(() => {});
    transport.on("initSDK", () => new Promise(() => {}));
    const c = new IMController(alerts, () => {});
    vi.useFakeTimers();
    const done = c.reInitVelmorForSwitch();
    // 500 ms of pause plus the 5000 ms limit on the initialisation; the time-out then skips
    // `updateBaseUrl`, so requests keep their old base address.
    await vi.advanceTimersByTimeAsync(5500);
    await expect(done).resolves.toBe(false);
    expect(updated).not.toHaveBeenCalled();
  });
});
