/*
 * Checks that a back press goes to the topmost layer before it reaches the page stack, using the
 * real navigator and overlay store over a stub history. The stub keeps the listener handed to its
 * onBack, so calling that listener plays the browser's back button.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator, type HistoryPort } from "../platform/navigator";
import { overlays } from "./overlay_store";

const Page = () => null;
let browserBack = () => {};

beforeEach(() => {
  const history: HistoryPort = { push: () => {}, replace: () => {}, back: () => {}, onBack: (l) => { browserBack = l; } };
  navigator.attachHistory(history);
  navigator.setRoutes([{ name: "/home", page: Page }, { name: "/chat", page: Page }]);
  void navigator.clearTo("/home");
});
// Removing the last layer also releases the store's hold on the back button, so the next test
// starts with back acting on the pages again.
afterEach(() => overlays.reset());

describe("the back button and the layers above the pages", () => {
  it("closes the top dialog without a result and leaves the page where it is", async () => {
    void navigator.push("/chat");
    const sheet = overlays.open<string>("sheet", () => null);
    const dialog = overlays.open<boolean>("dialog", () => null);
    browserBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(overlays.overlays.map((o) => o.kind)).toEqual(["sheet"]);
    expect(navigator.currentRoute).toBe("/chat");
    browserBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(navigator.currentRoute).toBe("/chat");
    // with no layer left, back leaves the page again
    browserBack();
    expect(navigator.currentRoute).toBe("/home");
  });

  it("a layer the back button may not close (a lock pad) keeps the page beneath from moving", () => {
    void navigator.push("/chat");
    // The promise stays pending until afterEach closes the layer, so it is not awaited here.
    void overlays.open("dialog", () => null, { backDismissible: false });
    browserBack();
    expect(overlays.overlays).toHaveLength(1);
    expect(navigator.currentRoute).toBe("/chat");
  });
});
