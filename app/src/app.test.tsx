/*
 * Tests the app's root component against an in-memory core and a fake platform, both made anew for
 * each test. By default `initSDK` never answers, which holds the app on the splash screen; the
 * test that needs to go further registers its own answer before rendering. The navigator,
 * registry, device locale and palette are shared by the whole module, so `afterEach` puts them
 * back, or one test's pages and settings would reach the next. Stored settings are likewise
 * written before the render that has to pick them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { type InMemoryTransport } from "@velmor/sdk";
import { Apis, CacheController, DataSp, DownloadController, I18n, Styles } from "@velmor/common";
import { navigator, registry, setPlatformDeviceLocale } from "@velmor/common/platform";
import { AppearanceScope, ChatApp } from "./app";
import { AppController } from "./core/app_controller";
import { closeTestCore, installFakePlatform, openTestCore } from "./core/core_test_support";
import { IMController } from "./core/im_controller";
import { PushController } from "./core/push_controller";
import { ApplicationStore, FriendStore, GroupStore, SearchSources } from "./stores/index";
import { SessionBinding } from "./core/session_binding";

// The channel stays on the test's in-memory core instead of a WebSocket.
vi.mock("./core/im_channel", () => ({ connectImChannel: () => {}, imChannelUrl: () => "" }));

let platform: ReturnType<typeof installFakePlatform>;
let core: InMemoryTransport;

beforeEach(async () => {
  platform = installFakePlatform();
  core = await openTestCore();
  core.on("initSDK", () => new Promise(() => {})); // the splash screen keeps waiting
  I18n.updateLocale(null);
  // The remote configuration resolves to null, so a start in these tests does not depend on a
  // server.
  vi.spyOn(Apis, "fetchAppRemoteConfigFromServer").mockResolvedValue(null);
});
afterEach(() => {
  navigator.reset();
  registry.reset();
  setPlatformDeviceLocale(null);
  platform.restore();
  closeTestCore();
  Styles.switchPalette(false);
  vi.restoreAllMocks();
});

/** A page with state of its own that reads the appearance scope. */
function Probe() {
  const { isNightMode } = AppearanceScope.of();
  const [taps, setTaps] = useState(0);
  // The text joins the scope's mode, a palette color read during the render, and the tap count. A
  // remounted page would show 0 taps again, and one that was not rendered again would keep the old
  // color.
  return (
    <button type="button" data-testid="probe" onClick={() => setTaps(taps + 1)}>
      {`${isNightMode ? "night" : "day"} ${Styles.c_F8F9FA.css} ${taps}`}
    </button>
  );
}

describe("the app root", () => {
  it("registers the app controller first, then the IM and push controllers, and opens the splash screen; home brings the session's stores, cache and downloads once", () => {
    // Set before the render to catch the root's own registrations. The spy still calls the real
    // `put`, so the controllers do get registered.
    const put = vi.spyOn(registry, "put");
    render(<ChatApp />);
    expect(put.mock.calls.map(([type]) => type)).toEqual([AppController, IMController, PushController]);
    expect(navigator.currentRoute).toBe("/splash");
    expect(screen.queryByTestId("splash")).not.toBeNull();

    // Forgets the recorded calls but keeps the spy, so the next list holds only what the session
    // adds.
    put.mockClear();
    SessionBinding.dependencies();
    // The second call must register nothing: if it did, the list compared below would be longer
    // than six.
    SessionBinding.dependencies();
    expect(put.mock.calls.map(([type]) => type)).toEqual([FriendStore, GroupStore, ApplicationStore, SearchSources, CacheController, DownloadController]);
  });

  it("starts the core once the root's first render is over, without waiting for a frame: the splash, made in that render, takes its answer", async () => {
    // the page has drawn its own first frame; no later one comes in this test
    vi.stubGlobal("requestAnimationFrame", () => 0);
    // Answers in place of the pending promise from `beforeEach`. The stubbed
    // `requestAnimationFrame` never runs its callback, so a start that waited for a frame would
    // not get here and the wait for "/login" would time out.
    core.on("initSDK", () => true);
    render(<ChatApp />);
    // no stored certificate: the login screen, once the core has answered
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/login"));
    vi.unstubAllGlobals();
  });

  it("switches night mode without closing pages: the open page keeps its state and takes the dark palette", async () => {
    render(<ChatApp />);
    navigator.addRoutes([{ name: "/probe", page: Probe }]);
    // The promise from `push` is not awaited; the asynchronous `act` lets the navigation's updates
    // finish before the probe is looked up.
    await act(async () => { void navigator.push("/probe"); });
    // One tap gives the page state to lose: the 1 has to survive the switch.
    fireEvent.click(screen.getByTestId("probe"));
    expect(screen.getByTestId("probe").textContent).toMatch(/^day .* 1$/);

    act(() => registry.find(AppController).setNightMode(true));
    // The expected color is read after the switch, so this line shows that the page follows the
    // palette, and the next one that the palette changed. The member keeps its name in both
    // palettes while its value differs.
    expect(screen.getByTestId("probe").textContent).toBe(`night ${Styles.c_F8F9FA.css} 1`);
    expect(Styles.c_F8F9FA.value).toBe(0xff121212);
    expect(navigator.stack.map((e) => e.name)).toEqual(["/splash", "/probe"]);
    expect(screen.getByTestId("app-shell").getAttribute("data-theme")).toBe("dark");
    expect(document.documentElement.getAttribute("data-prefers-color-scheme")).toBe("dark");
  });

  // Each row holds the stored language, the device's language tag and the expected locale. In the
  // first two the device disagrees with the result, so only the stored value can explain it: 2
  // gives English on a Chinese device, 1 Chinese on an English one. With 0 the result matches the
  // device.
  it.each([
    [2, "zh-CN", { languageCode: "en", countryCode: "US" }],
    [1, "en-GB", { languageCode: "zh", countryCode: "CN" }],
    [0, "zh-CN", { languageCode: "zh", countryCode: "CN" }],
  ])("stored language %d with a device in %s starts in %j", async (language, device, locale) => {
    await DataSp.putLanguage(language);
    setPlatformDeviceLocale({ languageTag: () => device });
    render(<ChatApp />);
    expect(I18n.locale).toEqual(locale);
  });

  it("starts in the dark theme when night mode was stored", async () => {
    await DataSp.putNightMode(true);
    render(<ChatApp />);
    // Stored settings are read asynchronously; waiting for `initialization` inside `act` lets the
    // resulting render finish before the theme is read.
    await act(async () => { await registry.find(AppController).initialization; });
    expect(screen.getByTestId("app-shell").getAttribute("data-theme")).toBe("dark");
  });
});
