/*
 * Tests the request list and the processing screen's logic against a faked core, without
 * rendering. The list tests set the core's answers first and then load through open, which awaits
 * the whole load. The processing tests build their logic through a helper that registers a list
 * logic beforehand, because the processing logic looks it up while being constructed. Toasts, the
 * conversation refresh and the route's closing value show the outcome of a decision.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, GroupApplicationInfo } from "@velmor/sdk";
import { DataSp, IMViews, LoadingView, navigator, registry } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import type { HomeLogic } from "../../home/home_logic";
import { GroupRequestsLogic, ProcessGroupRequestsLogic } from "./group_requests_logic";

let core: FakeCore;
let home: HomeLogic;

type Json = Record<string, unknown>;
/**
 * By default a pending application from "x", so a received one for the signed-in "me". The given
 * fields are spread last and win, even an explicit undefined.
 */
const application = (fields: Json) => ({ groupID: "g1", creatorUserID: "own", userID: "x", nickname: "X", reqTime: 1, handleResult: 0, joinSource: 3, ...fields });

beforeEach(async () => {
  ({ core, home } = await setUpSignedIn("me"));
  // Runs the wrapped work directly and passes its rejection on, which the failure cases rely on.
  vi.spyOn(LoadingView, "wrap").mockImplementation(async (fn) => fn());
  // Empty answers let a load succeed by default; a test that needs other data sets the same method
  // again.
  core.on("getGroupApplicationListAsApplicant", () => "[]")
    .on("getGroupMembersInfo", () => "[]")
    .on("getUsersInfo", () => "[]");
});
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  tearDownSignedIn();
});

/**
 * Calls getApplicationList itself because onReady starts the same load without handing back a
 * promise to await.
 */
const open = async () => {
  const logic = registry.put(GroupRequestsLogic, new GroupRequestsLogic());
  await logic.getApplicationList();
  return logic;
};

describe("GroupRequestsLogic", () => {
  it("lists received and sent newest first, marks every received one seen, and the badge drops to 0 on close", async () => {
    // Two are pending, "a" and "c"; "b" is already handled, so the badge starts at 2 and not 3.
    core.groupApplications = [application({ userID: "a", reqTime: 10 }), application({ userID: "b", reqTime: 30, handleResult: 1 }), application({ userID: "c", reqTime: 5 })];
    core.on("getGroupApplicationListAsApplicant", () => JSON.stringify([application({ userID: "me", reqTime: 20, groupID: "g2" })]));
    await home.getUnhandledGroupApplicationCount();
    expect(home.unhandledGroupApplicationCount).toBe(2);
    const logic = await open();
    // Request times 30, 20, 10 and 5: the sent application lands between received ones, so the two
    // lists are sorted as one.
    expect(logic.list.map((a) => a.userID)).toEqual(["b", "me", "a", "c"]);
    // The marks follow the order in which the applications were received, not the sorted one. They
    // include the handled "b" but not the sent application.
    expect(DataSp.getHaveReadUnHandleGroupApplication()).toEqual(["g1-own-10-a--null", "g1-own-30-b--null", "g1-own-5-c--null"]);
    logic.onClose();
    // onClose starts the recount without returning its promise, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(home.unhandledGroupApplicationCount).toBe(0));
    // a later application counts again
    core.groupApplications = [...core.groupApplications, application({ userID: "d", reqTime: 40 })];
    await home.getUnhandledGroupApplicationCount();
    expect(home.unhandledGroupApplicationCount).toBe(1);
  });

  it("finds each inviter's group nickname in every group, else the user's nickname, else \"-\"", async () => {
    core.groupApplications = [
      application({ groupID: "g1", userID: "x", joinSource: 2, inviterUserID: "i1", reqTime: 3 }),
      application({ groupID: "g2", userID: "y", joinSource: 2, inviterUserID: "i2", reqTime: 2 }),
      application({ groupID: "g2", userID: "z", joinSource: 2, inviterUserID: "i3", reqTime: 1 }),
      application({ groupID: "g3", userID: "w", joinSource: 3, reqTime: 0 }),
    ];
    // "i1" is known both as a member and as a user, so the expected "Ivy in g1" shows that the
    // group nickname wins. "i3" is known in neither place and ends as "-".
    const members: Record<string, Json[]> = { g1: [{ groupID: "g1", userID: "i1", nickname: "Ivy in g1" }], g2: [{ groupID: "g2", userID: "i2", nickname: "Ian in g2" }] };
    core.on("getGroupMembersInfo", (_m, a) => JSON.stringify(members[(a as { groupID: string }).groupID] ?? []))
      .on("getUsersInfo", () => JSON.stringify([{ publicInfo: { userID: "i1", nickname: "Ivy" } }]));
    const logic = await open();
    // The two invitations to g2 share one request, and g3, which has no invitation, causes none.
    expect(core.callsOf("getGroupMembersInfo").map((c) => c.arguments)).toEqual([
      expect.objectContaining({ groupID: "g1", userIDList: ["i1"] }), expect.objectContaining({ groupID: "g2", userIDList: ["i2", "i3"] }),
    ]);
    // Users are asked for in one request covering the inviters of all groups.
    expect(core.callsOf("getUsersInfo").map((c) => c.arguments)).toEqual([expect.objectContaining({ userIDList: ["i1", "i2", "i3"] })]);
    expect(logic.list.map((a) => [logic.isInvite(a), logic.getInviterNickname(a)])).toEqual([[true, "Ivy in g1"], [true, "Ian in g2"], [true, "-"], [false, "-"]]);
  });

  it("a failed lookup fails the whole load: the list stays empty", async () => {
    core.groupApplications = [application({ joinSource: 2, inviterUserID: "i1" })];
    // This lookup is the last step of the load, after the applications have been fetched and
    // merged. The error is caught in getApplicationList, so open still resolves and the list keeps
    // its initial empty value.
    core.on("getUsersInfo", () => { throw new ChannelError("500", "down"); });
    const logic = await open();
    expect(logic.list).toEqual([]);
  });

  it("takes a group name from the application, else from the joined groups, else the empty text", async () => {
    core.groups = [{ groupID: "g2", groupName: "Joined name" }];
    const logic = registry.put(GroupRequestsLogic, new GroupRequestsLogic());
    // Joined names come from this call alone; getApplicationList does not load them.
    await logic.getJoinedGroup();
    const name = (fields: Json) => logic.getGroupName(new GroupApplicationInfo(application(fields)));
    expect([name({ groupName: "Own name", groupID: "g2" }), name({ groupID: "g2" }), name({ groupID: "g9" })]).toEqual(["Own name", "Joined name", ""]);
  });

  // Closing without a decision gives undefined, which is not a number, so handle leaves the row
  // pending at 0.
  it.each([[1, 1], [-1, -1], [undefined, 0]])("closing the processing screen with %s leaves the row at %i", async (closedWith, shown) => {
    core.groupApplications = [application({})];
    const logic = await open();
    vi.spyOn(AppNavigator, "startProcessGroupRequests").mockResolvedValue(closedWith);
    await logic.handle(logic.list[0]!);
    // The row is read from the list again because handle replaces the record instead of changing
    // it.
    expect(logic.list[0]!.handleResult).toBe(shown);
  });
});

describe("ProcessGroupRequestsLogic", () => {
  const process = (fields: Json = {}) => {
    registry.put(GroupRequestsLogic, new GroupRequestsLogic());
    const logic = new ProcessGroupRequestsLogic({ applicationInfo: new GroupApplicationInfo(application(fields)) });
    // Called by hand, since onInit is what takes the application out of the arguments.
    logic.onInit();
    return logic;
  };

  // The inviter reads "-" here because the registered list logic has loaded no members or users.
  // Sources other than an invitation or a QR code fall to the search label.
  it.each<[string, Json, string]>([
    ["an invitation", { joinSource: 2, inviterUserID: "i1" }, "-Invitation"],
    ["a QR code", { joinSource: 4 }, "By QR Code"],
    ["a search", { joinSource: 3 }, "By Search"],
    ["source 0", { joinSource: 0 }, "By Search"],
    ["no source", { joinSource: undefined }, "By Search"],
  ])("the source of %s reads %j", (_n, fields, text) => {
    expect(process(fields).sourceFrom).toBe(text);
  });

  // The last two columns are the expected toast and closing value; null means no toast, or a
  // screen that stays open.
  it.each<[string, "approve" | "reject", (() => unknown) | null, string | null, number | null]>([
    ["accepting", "approve", null, null, 1],
    ["rejecting", "reject", null, null, -1],
    ["accepting what another handled", "approve", () => { throw new ChannelError("1206", "handled"); }, "Has been processed", null],
    ["rejecting what another handled", "reject", () => { throw new ChannelError("1206", "handled"); }, "Has been processed", null],
    ["a failed rejection", "reject", () => { throw new ChannelError("500", "down"); }, "Rejection failed", null],
    ["a failed acceptance", "approve", () => { throw new ChannelError("500", "down"); }, "Add Failed", null],
  ])("%s", async (_n, action, fails, toastText, result) => {
    const method = action === "approve" ? "acceptGroupApplication" : "refuseGroupApplication";
    core.on(method, fails ?? (() => null));
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const refresh = vi.spyOn(home, "scheduleConversationListSilentRefresh").mockImplementation(() => {});
    // Two screens are pushed so that closing the upper one has one to return to; its push promise
    // resolves with the value given to pop.
    navigator.setRoutes([{ name: "/under", page: () => null }, { name: "/process", page: () => null }]);
    void navigator.push("/under");
    let closedWith: unknown = "open";
    void navigator.push("/process").then((r) => { closedWith = r; });
    await process()[action]();
    expect(core.callsOf(method).map((c) => c.arguments)).toEqual([expect.objectContaining({ groupID: "g1", userID: "x" })]);
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    // The conversation list is refreshed after a successful acceptance only, not after a rejection
    // or a failure.
    expect(refresh).toHaveBeenCalledTimes(result === 1 ? 1 : 0);
    // Where no closing value is expected, the variable must still hold its starting text "open".
    await vi.waitFor(() => expect(closedWith).toBe(result ?? "open"));
  });

  // An empty applicant ID stops decide before it reaches the core, and the toast matches the
  // attempted action.
  it("rejecting an application without a group or applicant asks nothing and says it failed", async () => {
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    await process({ userID: "" }).reject();
    expect(core.callsOf("refuseGroupApplication")).toEqual([]);
    expect(toast).toHaveBeenCalledWith("Rejection failed");
  });
});
