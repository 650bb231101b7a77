/*
 * Covers the friend request list and the accept or refuse screen against a fake core. The list
 * tests follow the seen markers from loading through to the home badge, and the processing tests
 * follow one reply from the core call to the toast and the value the page closes with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FriendApplicationInfo } from "@velmor/sdk";
import { DataSp, IMViews, LoadingView, navigator, registry } from "@velmor/common";
import type { IMController } from "../../../core/im_controller";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import type { HomeLogic } from "../../home/home_logic";
import { FriendRequestsLogic, ProcessFriendRequestsLogic } from "./friend_requests_logic";

let core: FakeCore;
let im: IMController;
let home: HomeLogic;

/**
 * handleResult defaults to 0, a request still waiting for an answer; the first test passes 1 for
 * one already handled.
 */
const received = (from: string, createTime: number, handleResult = 0) => ({ fromUserID: from, toUserID: "me", createTime, handleResult });
const sent = (to: string, createTime: number) => ({ fromUserID: "me", toUserID: to, createTime, handleResult: 0 });

beforeEach(async () => {
  ({ core, im, home } = await setUpSignedIn("me"));
  // Runs the wrapped call directly, so no loading overlay is involved.
  vi.spyOn(LoadingView, "wrap").mockImplementation(async (fn) => fn());
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownSignedIn();
});

describe("FriendRequestsLogic", () => {
  it("lists received and sent newest first, marks every received one seen, and the badge drops when it closes", async () => {
    core.friendApplications = [received("a", 10), received("b", 30, 1)];
    core.sentFriendApplications = [sent("c", 20)];
    // Only "a" is pending, since "b" is already handled, hence a badge of 1.
    await home.getUnhandledFriendApplicationCount();
    expect(home.unhandledCount).toBe(1);
    const logic = new FriendRequestsLogic();
    logic.onInit();
    await logic._getFriendRequestsList();
    // Creation times 30, 20 and 10 give the order b, c, a, with the sent request merged between
    // the received ones.
    expect(logic.applicationList.map((a) => a.fromUserID === "me" ? `to ${a.toUserID}` : a.fromUserID)).toEqual(["b", "to c", "a"]);
    // A marker joins sender, receiver and creation time, as in "a-me-10". The handled "b" gets one
    // as well, but the sent request to "c" does not.
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual(["a-me-10", "b-me-30"]);
    // Storing the markers does not lower the badge by itself; it stays at 1 until the list closes.
    expect(home.unhandledCount).toBe(1);
    // one arrives while the list is open: listed by the store's reload and seen by this list
    core.friendApplications = [...core.friendApplications, received("d", 40)];
    // The core's own list was extended first, because the event makes the store reload and the
    // reload has to find "d".
    im.friendApplicationAdded(new FriendApplicationInfo(received("d", 40)));
    await vi.waitFor(() => expect(DataSp.getHaveReadUnHandleFriendApplication()).toContain("d-me-40"));
    logic.onClose();
    // Both pending requests, "a" and "d", are marked by now, so the count on closing drops to 0.
    expect(home.unhandledCount).toBe(0);
  });

  it("a failed load keeps the list and stores no markers", async () => {
    // Only the query for sent requests fails. The received one could succeed, yet nothing is
    // listed or marked, so the load counts as a whole.
    core.on("getFriendApplicationListAsApplicant", () => { throw new Error("down"); });
    core.friendApplications = [received("a", 10)];
    const logic = new FriendRequestsLogic();
    await logic._getFriendRequestsList();
    expect(logic.applicationList).toEqual([]);
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual([]);
  });
});

describe("ProcessFriendRequestsLogic", () => {
  // The last column is the value the page closes with: 1 for accepted, -1 for refused, and null
  // where the failure must leave the page open.
  it.each<[string, "acceptFriendApplication" | "refuseFriendApplication", boolean, string, number | null]>([
    ["accepting", "acceptFriendApplication", true, "Added Successfully", 1],
    ["refusing", "refuseFriendApplication", true, "Rejected successfully", -1],
    ["a failed acceptance", "acceptFriendApplication", false, "Add Failed", null],
    ["a failed refusal", "refuseFriendApplication", false, "Rejection failed", null],
  ])("%s", async (_n, action, ok, toastText, result) => {
    const method = action === "acceptFriendApplication" ? "acceptFriendApplication" : "refuseFriendApplication";
    core.on(method, () => { if (!ok) throw new Error("refused"); return null; });
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    // Two pages are pushed so that the processing page has one beneath it to return to.
    navigator.setRoutes([{ name: "/under", page: () => null }, { name: "/process", page: () => null }]);
    void navigator.push("/under");
    let closedWith: unknown = "open";
    // The push resolves with the closing value, so closedWith keeps "open" for as long as the page
    // is still up.
    void navigator.push("/process").then((r) => { closedWith = r; });
    const logic = registry.put(ProcessFriendRequestsLogic, new ProcessFriendRequestsLogic({ applicationInfo: new FriendApplicationInfo(received("a", 1)) }));
    await logic[action]();
    // The reply is addressed to "a", who sent the request, and carries no message.
    expect(core.callsOf(method).map((c) => c.arguments)).toEqual([expect.objectContaining({ toUserID: "a", handleMsg: null })]);
    expect(toast).toHaveBeenCalledWith(toastText);
    await vi.waitFor(() => expect(closedWith).toBe(result ?? "open"));
    // Drops the pushed pages so the next row starts from an empty stack.
    navigator.reset();
  });
});
