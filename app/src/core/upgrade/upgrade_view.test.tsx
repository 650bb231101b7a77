/*
 * Renders the upgrade dialog with the progress and failure subjects of a real manager and pushes
 * values into them by hand, so no download runs. Toasts are caught in a shared list that is
 * emptied after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fallbackLocale, I18n, IMViews, TranslationService, UpgradeInfoV2 } from "@velmor/common";
import { UpgradeManger, UpgradeTexts } from "./upgrade_manager";
import { UpgradeViewV2 } from "./upgrade_view";

let toasts: string[] = [];
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
afterEach(() => {
  vi.restoreAllMocks();
  toasts = [];
});
const spyToasts = () => vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(t); });

describe("the upgrade dialog", () => {
  it("shows the version and notes, a button that turns into the percent, and the button again after a failure", () => {
    const m = new UpgradeManger(null);
    const start = vi.fn();
    render(<UpgradeViewV2 onStartDownload={start} upgradeInfo={new UpgradeInfoV2({ buildVersion: " 2.1.0 ", buildUpdateDescription: "A\nB" })}
      packageInfo={null} progressSubject={m.downloadProgressSubject} failedSubject={m.downloadFailedSubject} website="" />);
    // The version " 2.1.0 " is trimmed for the dialog's name. textContent joins the list items
    // with nothing between them, hence "• A• B".
    expect(screen.getByRole("dialog", { name: "新版本 2.1.0" }).textContent).toContain("• A• B");
    expect(screen.queryByText(UpgradeTexts.website)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Update Now" }));
    expect(start).toHaveBeenCalledTimes(1);
    // 0.426 is 42.6 percent and is cut to 42, not rounded to 43.
    act(() => m.downloadProgressSubject.next(0.426));
    expect(screen.getByTestId("upgrade-percent").textContent).toBe("42%");
    // A value above 1 is clamped, so 7 reads as 100% rather than 700%.
    act(() => m.downloadProgressSubject.next(7));
    expect(screen.getByTestId("upgrade-percent").textContent).toBe("100%");
    act(() => m.downloadFailedSubject.next());
    expect(screen.getByRole("button", { name: "Update Now" })).toBeTruthy();
  });

  it("the site link says when its address is not valid", async () => {
    spyToasts();
    const m = new UpgradeManger(null);
    render(<UpgradeViewV2 onStartDownload={() => {}} upgradeInfo={new UpgradeInfoV2({ buildVersion: "2" })}
      packageInfo={null} progressSubject={m.downloadProgressSubject} failedSubject={m.downloadFailedSubject} website="not a url" />);
    // "not a url" has no scheme, so the URL constructor throws and the toast comes up before any
    // launcher is asked.
    fireEvent.click(screen.getByRole("button", { name: UpgradeTexts.website }));
    await vi.waitFor(() => expect(toasts).toEqual(["官网链接无效"]));
  });
});
