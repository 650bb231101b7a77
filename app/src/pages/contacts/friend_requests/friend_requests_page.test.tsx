/*
 * Renders the friend request list for a signed-in test person and checks what each kind of row
 * offers. Applications are written straight into the application store, the page's logic is
 * registered by hand, and the rows are then read back from the DOM. The signed-in ID "me" decides
 * which rows count as sent, so the sign-in has to finish before anything is rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { FriendApplicationInfo } from "@velmor/sdk";
import { registry } from "@velmor/common";
import { ApplicationStore } from "../../../stores/application_store";
import { setUpSignedIn, tearDownSignedIn } from "../../home/home_test_support";
import { FriendRequestsLogic } from "./friend_requests_logic";
import { FriendRequestsPage } from "./friend_requests_page";

beforeEach(async () => {
  await setUpSignedIn("me");
});
afterEach(() => {
  cleanup();
  tearDownSignedIn();
});

/**
 * Without overrides this is a pending application addressed to "me"; the given fields are spread
 * last, so a case can replace the addressee as well.
 */
const app = (fields: Partial<FriendApplicationInfo>) => new FriendApplicationInfo({ toUserID: "me", handleResult: 0, createTime: 0, ...fields });

describe("FriendRequestsPage rows", () => {
  it("shows Look only on a received pending request, Waiting only on a sent one, the outcome on handled ones, and no blank message", () => {
    runInAction(() => {
      const store = registry.find(ApplicationStore);
      store.friendReceived = [
        app({ fromUserID: "a", fromNickname: "Ann", reqMsg: "hello", createTime: 4 }),
        app({ fromUserID: "b", fromNickname: "Bea", reqMsg: "   ", handleResult: 1, createTime: 3 }),
        app({ fromUserID: "c", fromNickname: "Cid", handleResult: -1, createTime: 2 }),
      ];
      store.friendSent = [app({ fromUserID: "me", toUserID: "d", toNickname: "Dan", reqMsg: "hi Dan", createTime: 1 })];
    });
    registry.put(FriendRequestsLogic, new FriendRequestsLogic());
    render(<FriendRequestsPage />);
    const rows = screen.getAllByTestId("friend-request-row");
    const row = (name: string) => rows.find((r) => r.textContent?.includes(name))!;
    // Rows are in display order, Ann, Bea, Cid, Dan (times 4 down to 1), so the single true is
    // Ann's: received and still at result 0.
    expect(rows.map((r) => within(r).queryByRole("button", { name: "Look" }) !== null)).toEqual([true, false, false, false]);
    expect(within(row("Dan")).getByText("Waiting")).toBeTruthy();
    expect(within(row("Dan")).getByText("hi Dan")).toBeTruthy();
    expect(within(row("Ann")).queryByText("Waiting")).toBeNull();
    expect(within(row("Bea")).getByText("Approved")).toBeTruthy();
    expect(within(row("Cid")).getByText("Rejected")).toBeTruthy();
    // Bea's message is three spaces; had it been drawn, its span would carry this class too and
    // raise the count to 2.
    expect(row("Bea").querySelectorAll("span.velmor-one-line")).toHaveLength(1);
  });
});
