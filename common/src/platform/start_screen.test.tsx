/*
 * Covers both ends of the page's own start screen: what prepare() picks, read back from the root
 * element's data attributes, and when takeOver() removes the copy. Both work on localStorage and
 * the document, which the tests share, so everything is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { START_SCREEN_ID, StartScreen } from "./start_screen";

afterEach(() => {
  localStorage.clear();
  // prepare() sets startNight and startScreen but does not remove them, so a leftover would fail
  // the next exact comparison.
  for (const key of ["startLang", "startNight", "startScreen"]) delete document.documentElement.dataset[key];
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

const picked = () => ({ ...document.documentElement.dataset });

describe("which of the page's own screens the first frame shows", () => {
  it.each<[string, () => void, string, Record<string, string>]>([
    ["nothing remembered, a Chinese device", () => {}, "zh-CN", { startLang: "zh" }],
    ["nothing remembered, another language", () => {}, "fr-FR", { startLang: "en" }],
    ["a sign-in, then a language and night mode", () => {
      // Two calls, because remember() merges each part into what is stored: signedIn has to
      // survive the second, and the stored "en" wins over the zh-CN device.
      StartScreen.remember({ signedIn: true });
      StartScreen.remember({ lang: "en", night: true });
    }, "zh-CN", { startLang: "en", startNight: "", startScreen: "splash" }],
    ["a sign-out after a sign-in", () => {
      StartScreen.remember({ signedIn: true, lang: "zh" });
      StartScreen.remember({ signedIn: false });
    }, "en-US", { startLang: "zh" }],
    ["a value that is not ours", () => localStorage.setItem("velmor.startLook", "{not json"), "en-US", { startLang: "en" }],
  ])("%s", (_name, before, language, expected) => {
    vi.stubGlobal("navigator", { language });
    before();
    StartScreen.prepare();
    expect(picked()).toEqual(expected);
  });
});

describe("the live screen taking over", () => {
  it("keeps the page's login screen over the live splash, and removes it for the live login screen", () => {
    document.body.innerHTML = `<div id="${START_SCREEN_ID}"></div>`;
    // With no startScreen on the root the login copy is the one showing, so a call for the splash
    // returns early and leaves it.
    StartScreen.takeOver("splash");
    expect(document.getElementById(START_SCREEN_ID)).not.toBeNull();
    StartScreen.takeOver();
    expect(document.getElementById(START_SCREEN_ID)).toBeNull();
  });

  it("removes the page's splash for the live splash", () => {
    document.body.innerHTML = `<div id="${START_SCREEN_ID}"></div>`;
    document.documentElement.dataset.startScreen = "splash";
    StartScreen.takeOver("splash");
    expect(document.getElementById(START_SCREEN_ID)).toBeNull();
  });
});
