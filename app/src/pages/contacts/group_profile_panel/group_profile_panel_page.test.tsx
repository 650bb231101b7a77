/*
 * Renders the card over a faked core and checks both sides of the seven-cell limit, with the
 * button label for a stranger and for a member. Each case registers its own logic before
 * rendering, because the page looks it up in the registry.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { HttpUtil, registry } from "@velmor/common";
import { JoinGroupMethod } from "../../../routes/app_navigator";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { GroupProfilePanelLogic } from "./group_profile_panel_logic";
import { GroupProfilePanelPage } from "./group_profile_panel_page";

let core: FakeCore;
let previousFetch: typeof fetch;

beforeEach(async () => {
  ({ core } = await setUpSignedIn("me"));
  // HTTP requests made through HttpUtil get a successful answer without data; the previous fetch
  // is kept so that afterEach can put it back.
  previousFetch = HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: null })));
  core.on("getGroupsInfo", () => JSON.stringify([{ groupID: "g1", groupName: "Hikers", memberCount: 9, groupType: 0 }]));
});
afterEach(() => {
  cleanup();
  HttpUtil.setFetch(previousFetch);
  tearDownSignedIn();
});

describe("GroupProfilePanelPage", () => {
  it.each<[number, boolean, number, boolean, string]>([
    [7, false, 7, false, "Apply to join"],
    [8, true, 6, true, "Enter Group"],
  ])("%i members, member %s: %i avatars, 'more' %s, the button %s", async (n, member, avatars, more, button) => {
    core.on("isJoinGroup", () => String(member))
      .on("getGroupMemberList", () => JSON.stringify(Array.from({ length: n }, (_, i) => ({ groupID: "g1", userID: `m${i}`, nickname: `M${i}` }))));
    registry.put(GroupProfilePanelLogic, new GroupProfilePanelLogic({ groupID: "g1", groupNo: "8001", joinGroupMethod: JoinGroupMethod.search }));
    render(<GroupProfilePanelPage />);
    expect(await screen.findByRole("button", { name: button })).toBeTruthy();
    const list = await screen.findByTestId("group-card-members");
    // Eight members give six avatars and one "more" cell, seven items; seven members give seven
    // avatars and no extra cell.
    expect(list.querySelectorAll("li")).toHaveLength(avatars + (more ? 1 : 0));
    expect(screen.queryByTestId("group-card-more") !== null).toBe(more);
    // The 9 is the memberCount from getGroupsInfo, not the number of members the list request
    // returned.
    expect(screen.getByText("9 people")).toBeTruthy();
    expect(screen.getByTestId("group-card-number").textContent).toBe("8001");
  });
});
