/*
 * Checks the profile panel through the navigator: a small made-up world of people, remarks and one
 * group is set up, the panel route is opened over home, and the rendered screen is queried and
 * clicked. One test views a friend outside any group, the other a non-friend seen from a shared
 * group, so the two sets of buttons can be told apart. Each test stores its environment in a
 * shared variable that the hook after it restores, so that variable must be set before the panel
 * opens.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorView, navigator } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { ME, ProfileWorld, setUpProfileWorld } from "./profile_test_support";
import { UserProfilePanelBinding } from "./user_profile_panel_binding";
import { UserProfilePanelPage } from "./user_profile_panel_page";

let env: ReturnType<typeof setUpProfileWorld>;
afterEach(() => env.restore());

function world(): ProfileWorld {
  // The join time is noon UTC on 4 March 2026, since Date.UTC counts months from 0. Noon keeps the
  // calendar date the same in zones from UTC-12 to just under UTC+12, so the date text expected
  // below holds there.
  const w = new ProfileWorld()
    .person("friend", { nickname: "Fay", account: "fay01" })
    .person("stranger", { nickname: "Sam", account: "sam01" })
    .group("g1", {}, [[ME, 100], ["stranger", 20, { joinTime: Date.UTC(2026, 2, 4, 12), joinSource: 4 }]]);
  w.friends.add("friend");
  w.remarks.set("friend", "Bestie");
  return w;
}

/** The panel route on top of home, and a page for each named screen the panel may open. */
function open(userID: string, options: { groupID?: string } = {}) {
  const blank = () => null;
  navigator.setRoutes([
    { name: AppRoutes.home, page: blank },
    { name: AppRoutes.userProfilePanel, page: UserProfilePanelPage, binding: UserProfilePanelBinding },
    { name: AppRoutes.friendSetup, page: blank },
    { name: AppRoutes.sendVerificationApplication, page: blank },
  ]);
  void navigator.push(AppRoutes.home);
  void AppNavigator.startUserProfilePane(userID, { groupID: options.groupID ?? null });
  render(<NavigatorView />);
}

describe("the profile panel", () => {
  it("a friend: name with remark, account, settings, personal info, the message bar; the settings icon opens the friend settings", async () => {
    env = setUpProfileWorld(world());
    open("friend");
    expect(await screen.findByText("Fay(Bestie)")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "fay01" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Message" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Personal Info" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Friend Setup" }));
    expect(navigator.currentRoute).toBe(AppRoutes.friendSetup);
    // The test cannot know the tag in advance, so it checks just the leading underscore.
    expect(navigator.arguments).toMatchObject({ userID: "friend", profileTag: expect.stringMatching(/^_/) });
  });

  it("a stranger in my group: the add button, join facts, the group card, and the admin switch with its toast", async () => {
    env = setUpProfileWorld(world());
    open("stranger", { groupID: "g1" });
    const admin = await screen.findByRole("switch", { name: "Set as Admin" });
    expect(screen.getByRole("button", { name: "Add" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Friend Setup" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Message" })).toBeNull();
    expect(screen.getByText("2026年03月04日")).toBeTruthy();
    expect(screen.getByText("Joined via group QR code")).toBeTruthy();
    expect(screen.getByTestId("profile-group-card").textContent).toContain("—");
    // The async act lets promise work started by the click settle inside React's update tracking;
    // waitFor then covers a change that arrives later.
    await act(async () => { fireEvent.click(admin); });
    await waitFor(() => expect(admin.getAttribute("aria-checked")).toBe("true"));
    expect(env.toasts).toEqual(["Set Successfully"]);
  });
});
