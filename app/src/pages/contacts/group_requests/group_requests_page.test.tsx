/*
 * Renders the request list from records placed straight into its logic and checks each row's
 * wording, reason, outcome and button. The four rows cover a received invitation, one's own
 * application, a rejected one and an accepted one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { GroupApplicationInfo, GroupMembersInfo } from "@velmor/sdk";
import { registry } from "@velmor/common";
import { setUpSignedIn, tearDownSignedIn } from "../../home/home_test_support";
import { GroupRequestsLogic } from "./group_requests_logic";
import { GroupRequestsPage } from "./group_requests_page";

beforeEach(async () => {
  await setUpSignedIn("me");
});
afterEach(() => {
  cleanup();
  tearDownSignedIn();
});

/**
 * Pending by default and carrying its own group name, so no joined groups need loading.
 */
const app = (fields: Partial<GroupApplicationInfo>) => new GroupApplicationInfo({ groupID: "g1", groupName: "Hikers", handleResult: 0, reqTime: 0, joinSource: 3, ...fields });

describe("GroupRequestsPage rows", () => {
  it("reads an invitation as inviter, Invite, invitee, Join, group; Look only on a received pending one; Waiting on one's own; outcomes on handled ones", () => {
    const logic = registry.put(GroupRequestsLogic, new GroupRequestsLogic());
    // Both lists are set in one action before the first render; memberList lets the inviter "i1"
    // resolve to "Ivy".
    runInAction(() => {
      logic.memberList = [new GroupMembersInfo({ groupID: "g1", userID: "i1", nickname: "Ivy" })];
      logic.list = [
        app({ userID: "b", nickname: "Ben", joinSource: 2, inviterUserID: "i1" }),
        app({ userID: "me", nickname: "Me", reqMsg: "let me in" }),
        app({ userID: "c", nickname: "Cat", handleResult: -1, reqMsg: "   " }),
        app({ userID: "d", nickname: "Dan", handleResult: 1 }),
      ];
    });
    render(<GroupRequestsPage />);
    const rows = screen.getAllByTestId("group-request-row");
    // textContent joins neighbouring elements without spaces, so this one string fixes the order
    // of the parts.
    expect(rows[0]!.textContent).toContain("IvyInviteBenJoinHikers");
    // Only Ben's row is both received and pending: the second is the signed-in person's own, and
    // the last two are handled.
    expect(rows.map((r) => within(r).queryByRole("button", { name: "Look" }) !== null)).toEqual([true, false, false, false]);
    expect(within(rows[1]!).getByText("Waiting")).toBeTruthy();
    expect(within(rows[1]!).getByText("Reason: let me in")).toBeTruthy();
    expect(rows[1]!.textContent).toContain("Apply to joinHikers");
    expect(within(rows[2]!).getByText("Rejected")).toBeTruthy();
    // A message of spaces alone counts as none, so no reason is shown.
    expect(rows[2]!.textContent).not.toContain("Reason");
    expect(within(rows[3]!).getByText("Approved")).toBeTruthy();
  });
});
