/*
 * Opens both pickers through IMViews inside a mounted OverlayHost and uses them through their
 * visible texts. The opening calls return before the picker's code has arrived, so the first query
 * of each test waits with the long timeout.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { TranslationService, fallbackLocale } from "../res/translation_service";
import { IMViews } from "./im_views";
import { OverlayHost } from "./overlay_host";
import { overlays } from "./overlay_store";

// The pickers' code is fetched when one opens: these check that it arrives and answers.
// Under a full parallel run the first fetch of a module can take over a second.
const LOAD_TIMEOUT = 10_000;
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
afterEach(() => act(() => overlays.reset()));

describe("pickers fetched on open", () => {
  it("the wheel picker shows its texts once loaded and confirms the first row of each column", async () => {
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    // The void keeps act from receiving a promise, which would turn it into an asynchronous act
    // that has to be awaited.
    act(() => void IMViews.showSinglePicker({ title: "Gender", description: "pick one", data: [["male", "female"], ["x", "y"]], isArray: true, onConfirm }));
    fireEvent.click(await screen.findByText(StrRes.confirm, {}, { timeout: LOAD_TIMEOUT }));
    // No wheel was turned, so both columns stand at row 0: "male" from the first, "x" from the
    // second.
    expect(onConfirm).toHaveBeenCalledWith([0, 0], ["male", "x"]);
    expect(screen.queryByText("Gender")).toBeNull();
  });

  it("the country sheet filters by calling code and gives the chosen one with its plus", async () => {
    render(<OverlayHost />);
    let chosen: Promise<string | undefined> | undefined;
    act(() => { chosen = IMViews.showCountryCodePicker(); });
    fireEvent.change(await screen.findByPlaceholderText(StrRes.search, {}, { timeout: LOAD_TIMEOUT }), { target: { value: "+44" } });
    // Several territories share 44, so the row is picked by name; the wait also covers the country
    // table, which loads after the search field appears.
    fireEvent.click(await screen.findByText("United Kingdom"));
    await expect(chosen).resolves.toBe("+44");
  });
});
