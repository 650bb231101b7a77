// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installCrashGuard, setPlatformCrashReporter, StandinCrashReporter } from "./crash_reporter";
import { AppLifecycleState, platformLifecycle, setPlatformLifecycle } from "./lifecycle";
import { platformNotifications, setPlatformNotifications, type NotificationRequest } from "./notifications";

// The services and globals are shared by the whole module, so a replacement left by one test would
// leak into the next.
afterEach(() => {
  setPlatformLifecycle(null);
  setPlatformNotifications(null);
  setPlatformCrashReporter(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * visibilityState is read-only, so an own property on the document shadows it; `configurable` lets
 * the next call define it again instead of throwing. The event goes out after the change, so
 * listeners read the new state.
 */
function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * A plain Event has no `persisted`, so it is defined on the instance. True stands for a page that
 * enters or leaves the back-forward cache.
 */
function pageEvent(type: "pagehide" | "pageshow", persisted: boolean): void {
  const e = new Event(type);
  Object.defineProperty(e, "persisted", { value: persisted });
  window.dispatchEvent(e);
}

describe("the page's lifecycle as the app's", () => {
  it.each<[string, () => void, AppLifecycleState[]]>([
    ["hiding the page", () => setVisibility("hidden"), [AppLifecycleState.inactive, AppLifecycleState.paused]],
    ["hiding and showing it again", () => { setVisibility("hidden"); setVisibility("visible"); },
      [AppLifecycleState.inactive, AppLifecycleState.paused, AppLifecycleState.resumed]],
    ["leaving the page for good", () => pageEvent("pagehide", false), [AppLifecycleState.inactive, AppLifecycleState.paused, AppLifecycleState.detached]],
    ["a page kept and restored by the back-forward cache", () => { pageEvent("pagehide", true); pageEvent("pageshow", true); },
      [AppLifecycleState.inactive, AppLifecycleState.paused, AppLifecycleState.resumed]],
    ["a hidden page that is then frozen (its pause is said again)", () => { setVisibility("hidden"); pageEvent("pagehide", true); },
      [AppLifecycleState.inactive, AppLifecycleState.paused, AppLifecycleState.paused]],
  ])("%s", (_n, act, expected) => {
    // setVisibility leaves its override on the document, so a preceding "hidden" case would
    // otherwise be the starting state. This comes before the observer is attached, which keeps its
    // event out of `seen`.
    setVisibility("visible");
    setPlatformLifecycle(null);
    const lifecycle = platformLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.observe((s) => seen.push(s));
    act();
    stop();
    expect(seen).toEqual(expected);
    // The property has to agree with the last state observers were told.
    expect(lifecycle.state).toBe(expected[expected.length - 1]);
  });

  it("is frozen from a page-hide kept in the back-forward cache until the page is shown", () => {
    setVisibility("visible");
    setPlatformLifecycle(null);
    const lifecycle = platformLifecycle();
    const frozenWhenPaused: boolean[] = [];
    // Samples `frozen` inside the paused callback. The expected [true] shows that the flag is
    // already set when observers hear of the pause, not merely once the event is over.
    const stop = lifecycle.observe((s) => s === AppLifecycleState.paused && frozenWhenPaused.push(lifecycle.frozen));
    pageEvent("pagehide", true);
    expect([lifecycle.frozen, frozenWhenPaused]).toEqual([true, [true]]);
    pageEvent("pageshow", true);
    expect(lifecycle.frozen).toBe(false);
    stop();
  });
});

describe("local notifications in a browser", () => {
  // Records each instance in the static `made`, whose order the tests rely on. Its close() runs
  // onclose at once, so whatever the service does there has happened by the next line of the test.
  class FakeBrowserNotification {
    static permission: NotificationPermission = "granted";
    static made: FakeBrowserNotification[] = [];
    /**
     * Reads the permission when called, so a test may change it after setUp.
     */
    static requestPermission = vi.fn(async () => FakeBrowserNotification.permission);
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(readonly title: string, readonly options: NotificationOptions) {
      FakeBrowserNotification.made.push(this);
    }
    close(): void {
      this.closed = true;
      this.onclose?.();
    }
  }
  const request = (id: number): NotificationRequest => ({
    id, title: "Ann", body: "hello", payload: `m${id}`,
    channel: { id: "chat_message", name: "", description: "", importance: "max", priority: "high", sound: "message_ring", vibration: true,
      ongoing: false, fullScreenIntent: false, category: null, visibility: null, ticker: "", audioUsage: "notification" },
  });

  // The stub is in place before the service is reset and fetched, so the service meets the fake
  // class. `made` is emptied because it is static and would carry over notifications from earlier
  // tests.
  function setUp(permission: NotificationPermission) {
    FakeBrowserNotification.permission = permission;
    FakeBrowserNotification.made = [];
    vi.stubGlobal("Notification", FakeBrowserNotification);
    setPlatformNotifications(null);
    return platformNotifications();
  }

  it.each<[NotificationPermission, number]>([["granted", 1], ["denied", 0], ["default", 0]])("permission %s: %d shown", async (permission, shown) => {
    const n = setUp(permission);
    await n.show(request(1));
    expect(FakeBrowserNotification.made).toHaveLength(shown);
  });

  it("a tap hands the payload to the app and closes it; the same ID replaces; cancel closes", async () => {
    const n = setUp("granted");
    const taps: (string | null | undefined)[] = [];
    await n.initialize({ icon: "", onResponse: (r) => taps.push(r.payload) });
    // Three shows create three objects. The second repeats ID 1, so the first object is closed and
    // the second carries tag "1" and payload "m1"; the third belongs to ID 2 and stays for the
    // cancel below.
    await n.show(request(1));
    await n.show(request(1));
    await n.show(request(2));
    const [first, second, third] = FakeBrowserNotification.made;
    expect(first!.closed).toBe(true);
    expect(second!.options).toMatchObject({ body: "hello", tag: "1" });
    second!.onclick!();
    expect(taps).toEqual(["m1"]);
    expect(second!.closed).toBe(true);
    await n.cancel(2);
    expect(third!.closed).toBe(true);
  });

  it("asks for the permission only while the browser has no answer yet", async () => {
    // "denied" is already an answer, so the first request resolves to false without asking the
    // browser. After the switch to "default" the second request does ask, which makes one call for
    // the two requests.
    const n = setUp("denied");
    await expect(n.requestPermission()).resolves.toBe(false);
    FakeBrowserNotification.permission = "default";
    await n.requestPermission();
    expect(FakeBrowserNotification.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe("the crash guard", () => {
  it("hands uncaught errors and rejections to the reporter in place at that moment", () => {
    // A bare EventTarget plays the window, so the guard hears just what the test dispatches and
    // the real window is left alone.
    const target = new EventTarget() as unknown as Window;
    const stop = installCrashGuard(target);
    const reporter = new StandinCrashReporter();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Put in place after the guard was installed: that it still gets the reports shows the guard
    // looks up the reporter for each event.
    setPlatformCrashReporter(reporter);
    target.dispatchEvent(new ErrorEvent("error", { error: new TypeError("boom"), message: "boom" }));
    const rejection = new Event("unhandledrejection");
    // The reason is a string, and the expected message is that string, "lost". The Error above is
    // reported with its name in front, "TypeError: boom".
    Object.defineProperty(rejection, "reason", { value: "lost" });
    target.dispatchEvent(rejection);
    stop();
    // Sent after stop(), so it must not add a third report.
    target.dispatchEvent(new ErrorEvent("error", { message: "after" }));
    expect(reporter.reports.map((r) => r.message)).toEqual(["TypeError: boom", "lost"]);
    expect(reporter.reports[0]!.stack).toContain("boom");
  });
});
