import "fake-indexeddb/auto";
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadManagers } from "../sdk/src/manager/load_managers";
import { loadAllTranslations } from "../common/src/res/translation_service";

afterEach(() => cleanup());

// Tests switch languages and read texts at once: both tables are in hand from the start.
await loadAllTranslations();
// Likewise the IM managers that the app fetches with the first sign-in.
await loadManagers();
// And the business server's operations beyond sign-in, which the app fetches with the first of them.
await import("../common/src/apis_later");
// And the signed-in session's half of the app-wide controllers, which the app fetches with the sign-in.
await import("../app/src/core/load_session_chunk").then((m) => m.sessionChunk.load());

// jsdom lays nothing out: the virtualised lists get a phone's viewport, so their first rows mount.
for (const [name, px] of [["clientHeight", 812], ["clientWidth", 375]] as const) {
  const own = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) { return this.classList.contains("velmor-virtual-rows") ? px : (own.get!.call(this) as number); },
  });
}
