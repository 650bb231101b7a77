/*
 * Opens a sheet through the shared entry point while the import of its code is made to fail once,
 * then succeed. The failure must end as a toast and an undefined result, and must not stop the
 * next opening from loading the real module.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { I18n } from "../res/translation";
import { TranslationService, fallbackLocale } from "../res/translation_service";
import { StrRes } from "../res/str_res";
import { IMViews } from "./im_views";
import { OverlayHost } from "./overlay_host";
import { overlays } from "./overlay_store";
import { toasts } from "./toast_layer";

/**
 * Vitest moves vi.mock above the imports, so the counters its factory uses have to be hoisted too.
 */
const fetches = vi.hoisted(() => ({ failNext: 0, count: 0 }));
vi.mock("./bottom_sheet_view", async (importOriginal) => {
  fetches.count++;
  if (fetches.failNext > 0) {
    fetches.failNext--;
    throw new Error("offline");
  }
  return importOriginal();
});

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
// Toasts and overlays live in shared stores that outlast a render, so they are emptied after each
// test.
afterEach(() => act(() => {
  toasts.dismiss();
  overlays.reset();
}));

describe("a sheet whose code comes with its first opening", () => {
  it("ends unopened with the network error when the fetch fails, and the next opening fetches again", async () => {
    render(<OverlayHost />);
    fetches.failNext = 1;
    await expect(IMViews.openSheet([{ label: "Only" }])).resolves.toBeUndefined();
    expect(screen.queryByTestId("sheet-row")).toBeNull();
    expect(toasts.current?.text).toBe(StrRes.networkError);

    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    // The promise is kept, not awaited: it settles only once a row is tapped below.
    act(() => { picked = IMViews.openSheet<string>([{ label: "A", result: "a" }, { label: "B", result: "b" }]); });
    const rows = await screen.findAllByTestId("sheet-row");
    expect(rows.map((r) => r.textContent)).toEqual(["A", "B"]);
    act(() => rows[1]!.click());
    await expect(picked).resolves.toBe("b");
    expect(fetches.count).toBe(2);
  });
});
