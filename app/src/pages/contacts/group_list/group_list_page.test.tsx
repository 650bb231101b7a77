/*
 * Renders the group list page and checks the rows of both tabs and the marking of premium groups.
 * The groups come from the fake core through the page's own load, while premium levels and expiry
 * times are set directly in the IM controller's caches. The prefetches are replaced by spies that
 * do nothing, so those cached values stand. Rows appear only once the load has finished, which is
 * why the first row query waits and the later ones need not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { GroupVipInfo, GroupVipLevelConfig, registry } from "@velmor/common";
import type { IMController } from "../../../core/im_controller";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { GroupListLogic } from "./group_list_logic";
import { GroupListPage } from "./group_list_page";

let core: FakeCore;
let im: IMController;
/**
 * One hour in milliseconds, a margin wide enough that the running time of the test cannot carry an
 * expiry across the present moment.
 */
const HOUR = 3_600_000;

beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  registry.put(ConversationLogic, { toChat: vi.fn(async () => {}) } as unknown as ConversationLogic);
  for (const m of ["prefetchGroupVipInfo", "prefetchGroupNos", "prefetchGroupBadges"] as const) vi.spyOn(im, m).mockResolvedValue();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  tearDownSignedIn();
});

describe("GroupListPage", () => {
  it("shows the tab's groups with their member count; an active premium group's name takes its level colour and badge, an expired one not", async () => {
    core.groups = [
      { groupID: "gold", groupName: "Gold team", ownerUserID: "me", memberCount: 12 },
      { groupID: "old", groupName: "Old team", ownerUserID: "me", memberCount: 2 },
      { groupID: "other", groupName: "Their team", ownerUserID: "ann", memberCount: 5 },
    ];
    // Both premium records have groupType 2 and differ only in expireTime, an hour ahead and an
    // hour past, so expiry alone decides which name is marked.
    runInAction(() => {
      im.caches.vipLevelConfigs = [new GroupVipLevelConfig({ level: 2, name: "Gold", color: "#112233", badgeURL: "" })];
      im.caches.groupVipInfoMap = new Map([
        ["gold", new GroupVipInfo({ groupType: 2, expireTime: Date.now() + HOUR })],
        ["old", new GroupVipInfo({ groupType: 2, expireTime: Date.now() - HOUR })],
      ]);
    });
    registry.put(GroupListLogic, new GroupListLogic());
    render(<GroupListPage />);
    const rows = await screen.findAllByTestId("group-row");
    // The name and the count are neighbouring spans, so their texts join without a space: "Gold
    // team" and "12 people" read "Gold team12 people".
    expect(rows.map((r) => r.textContent)).toEqual(["Gold team12 people", "Old team2 people"]);
    // The page sets weight 600 together with the level colour, and only for an active premium
    // group, so the weight tells which style was used.
    expect(within(rows[0]!).getByText("Gold team").style.fontWeight).toBe("600");
    expect(within(rows[0]!).getByTestId("vip-rosette")).toBeTruthy();
    expect(within(rows[1]!).getByText("Old team").style.fontWeight).toBe("");
    expect(within(rows[1]!).queryByTestId("vip-rosette")).toBeNull();
    // Switching tabs filters the groups already loaded by owner, so the other tab's row can be
    // read at once.
    fireEvent.click(screen.getByRole("tab", { name: "I Joined" }));
    expect(screen.getAllByTestId("group-row").map((r) => r.textContent)).toEqual(["Their team5 people"]);
  });
});
