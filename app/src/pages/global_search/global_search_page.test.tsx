/*
 * Renders the search page over a logic object whose result lists are filled by hand, so no case
 * has to submit a search. Each case sets the keyword through the field's controller, changes the
 * lists inside a MobX action and reads the result from the DOM. They cover the empty state, the
 * short cards of the all tab, the long contact list and the text of a chat row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { Message, SearchResultItems, UserInfo } from "@velmor/sdk";
import { I18n, registry } from "@velmor/common";
import { setUpHome, tearDownHome } from "../home/home_test_support";
import { ConversationLogic } from "../conversation/conversation_logic";
import { GlobalSearchLogic, SearchTab } from "./global_search_logic";
import { GlobalSearchPage } from "./global_search_page";

let logic: GlobalSearchLogic;
const users = (n: number) => Array.from({ length: n }, (_, i) => new UserInfo({ userID: `u${i}`, nickname: `Ann (${i})` }));

beforeEach(() => {
  I18n.updateLocale({ languageCode: "en", countryCode: "US" });
  setUpHome("me");
  // GlobalSearchLogic looks this up while it is being constructed, so the stub must be registered
  // first.
  registry.put(ConversationLogic, { toChat: vi.fn() } as unknown as ConversationLogic);
  logic = registry.put(GlobalSearchLogic, new GlobalSearchLogic());
  logic.onInit();
});
afterEach(() => {
  cleanup();
  tearDownHome();
});

/**
 * The act wrapper flushes the renders caused by the new text, which matters when the page is
 * already mounted.
 */
const type = (text: string) => act(() => logic.searchCtrl.setText(text));

describe("GlobalSearchPage", () => {
  it("typing alone shows the not-found text; an empty field shows no text", () => {
    render(<GlobalSearchPage />);
    expect(screen.queryByText("No relevant results found")).toBeNull();
    type("ann");
    expect(screen.getByText("No relevant results found")).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["All", "Contacts", "Groups", "Chat History", "Files"]);
  });

  it.each([[2, false], [3, true]])("the all tab shows two of %i contacts, with a see-more row: %s", (n, more) => {
    // A lone "(" is not a valid regular expression, so this keyword would expose a highlighter
    // that used it as a pattern.
    type("(");
    runInAction(() => { logic.friendResults = users(n); });
    render(<GlobalSearchPage />);
    const section = screen.getByRole("region", { name: "Contacts" });
    expect(within(section).getAllByTestId("search-contact")).toHaveLength(2);
    // "(" is drawn as plain text, in blue, once in each name
    expect(within(section).getAllByText("(").every((el) => el.hasAttribute("data-highlight"))).toBe(true);
    const see = within(section).queryByRole("button", { name: /See more related contacts/ });
    expect(see !== null).toBe(more);
    // With 3 contacts the click leads to the full tab, where the limit of two is gone and all 3
    // rows are mounted.
    if (see) {
      fireEvent.click(see);
      expect(logic.tabIndex).toBe(SearchTab.contacts);
      expect(screen.getAllByTestId("search-contact")).toHaveLength(3);
    }
  });

  it("the contacts tab mounts only the rows in sight of thousands of hits", () => {
    type("ann");
    runInAction(() => { logic.friendResults = users(5000); logic.tabIndex = SearchTab.contacts; });
    render(<GlobalSearchPage />);
    // The bound is a loose ceiling far below 5000, not an exact count of the rows in sight.
    expect(screen.getAllByTestId("search-contact").length).toBeLessThan(60);
    expect(screen.getByRole("list", { name: "Contacts" })).toBeTruthy();
  });

  // messageList holds one message in both cases, so it is messageCount alone that switches the row
  // from the message's text to the sentence with the number.
  it.each<[number, string]>([[1, "walk"], [5, "5 related chat history"]])("a conversation with %i hits reads %j", (count, line) => {
    type("walk");
    const messageList = [new Message({ clientMsgID: "m1", contentType: 101, sessionType: 3, sendTime: Date.now(), textElem: { content: "a long walk" } as never })];
    runInAction(() => { logic.messageResults = [new SearchResultItems({ conversationID: "sg_g1", showName: "Walkers", messageCount: count, messageList })]; });
    render(<GlobalSearchPage />);
    const row = screen.getByTestId("search-chat");
    expect(row.textContent).toContain(line);
    // the conversation's name is never highlighted
    expect(within(row).getByText("Walkers").hasAttribute("data-highlight")).toBe(false);
  });
});
