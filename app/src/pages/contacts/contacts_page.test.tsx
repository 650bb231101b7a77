/*
 * Renders the contacts tab against a real ContactsLogic and checks how the number of pending
 * friend requests appears on its row. The figure travels from the application store through the
 * home logic to the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { FriendApplicationInfo } from "@velmor/sdk";
import { I18n, navigator, registry } from "@velmor/common";
import { AppPages } from "../../routes/app_pages";
import { AppRoutes } from "../../routes/app_routes";
import { ApplicationStore } from "../../stores/application_store";
import { setUpHome, tearDownHome } from "../home/home_test_support";
import { ContactsLogic } from "./contacts_logic";
import { ContactsPage } from "./contacts_page";

/**
 * Makes n unhandled requests to "me", each from a different sender.
 */
const pending = (n: number) => Array.from({ length: n }, (_, i) => new FriendApplicationInfo({ fromUserID: `f${i}`, toUserID: "me", createTime: i, handleResult: 0 }));

beforeEach(() => {
  I18n.updateLocale({ languageCode: "en", countryCode: "US" });
  // Must precede the ContactsLogic below, whose constructor looks up HomeLogic.
  setUpHome("me");
  navigator.setRoutes(AppPages.routes);
  // the rows show only for screens the app has
  navigator.addRoutes([{ name: AppRoutes.friendRequests, page: () => null }]);
  registry.put(ContactsLogic, new ContactsLogic());
});
afterEach(() => {
  cleanup();
  tearDownHome();
});

describe("ContactsPage", () => {
  // 99 and 100 sit on either side of the cap: the first is shown in full, the second as "99+".
  // Zero shows no counter at all.
  it.each([[0, null], [1, "1"], [99, "99"], [100, "99+"]])("%i pending requests show %s on the New Friend row", (n, shown) => {
    runInAction(() => { registry.find(ApplicationStore).friendReceived = pending(n); });
    render(<ContactsPage />);
    const row = screen.getByRole("button", { name: /New Friend/ });
    const counter = within(row).queryByTestId("unread-count");
    // A missing counter yields undefined, which is turned into null to match the table.
    expect(counter?.textContent ?? null).toBe(shown);
    expect(screen.getByRole("button", { name: /My Friends/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: /My Groups/ })).toBeTruthy();
  });
});
