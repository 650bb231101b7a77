/*
 * Checks that the contacts tab offers a control only for registered routes, by rendering it under
 * different route tables and comparing the buttons found.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { I18n, navigator, registry } from "@velmor/common";
import { AppRoutes } from "../../routes/app_routes";
import { ContactsLogic } from "./contacts_logic";
import { ContactsPage } from "./contacts_page";

/**
 * Only the route names matter here, so one empty page stands behind them all.
 */
const Page = () => null;

beforeEach(() => {
  I18n.updateLocale({ languageCode: "en", countryCode: "US" });
  // A plain object is enough because rendering reads just the two figures; no home logic has to be
  // set up.
  registry.put(ContactsLogic, { friendApplicationCount: 2, groupApplicationCount: 0 } as ContactsLogic);
});
afterEach(() => {
  navigator.setRoutes([]);
  registry.reset();
});

describe("the contacts tab shows the controls of the screens that exist", () => {
  it.each([
    ["no contacts screens: no row, no bar action", [], [], []],
    ["the friend requests and global search", [AppRoutes.friendRequests, AppRoutes.globalSearch], ["New Friend"], ["Search"]],
    [
      "every screen",
      [AppRoutes.friendRequests, AppRoutes.groupRequests, AppRoutes.friendList, AppRoutes.groupList, AppRoutes.globalSearch, AppRoutes.addContactsMethod],
      ["New Friend", "Group notification", "My Friends", "My Groups"], ["Search", "Add Friend"],
    ],
  ])("%s", (_n, routes, rows, actions) => {
    navigator.setRoutes(routes.map((name) => ({ name, page: Page })));
    render(<ContactsPage />);
    // Bar buttons are named by aria-label, rows by their title element. Reading the title alone
    // keeps the counter out, so the row is "New Friend" and not "New Friend2".
    const labels = screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.querySelector("[data-title]")?.textContent);
    // Exact equality also catches extra buttons and a changed order, with bar actions before rows.
    expect(labels).toEqual([...actions, ...rows]);
  });
});
