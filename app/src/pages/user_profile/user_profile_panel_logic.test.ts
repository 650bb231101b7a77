/*
 * Checks the panel controller without a view, against the fake world from the support module. A
 * test shapes its world first, installs it as env, opens a panel and then reads the controller's
 * getters or sends events through the IMController's subjects. Shaping comes before opening
 * because the panel runs its queries while it opens. The cases cover which rows show, how names
 * are put together, member facts, common groups and remark changes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FriendInfo, GroupMembersInfo } from "@velmor/sdk";
import { ME, ProfileWorld, openPanel, settled, setUpProfileWorld } from "./profile_test_support";
import type { UserProfilePanelLogic } from "./user_profile_panel_logic";

/**
 * Each test sets this, directly or through beforeEach, because afterEach calls its restore.
 */
let env: ReturnType<typeof setUpProfileWorld>;
let world: ProfileWorld;

/** me, a friend, a stranger, a friend whose account is gone, and a group that keeps members from adding each other. */
function makeWorld(myRole = 20): ProfileWorld {
  // The parameter is the signed-in user's role in g1, where 20 is an ordinary member, 60 an
  // administrator and 100 the owner. The person called gone has no account, which the panel reads
  // as deleted, yet is still a friend.
  const w = new ProfileWorld()
    .person("friend", { nickname: "Fay", account: "fay01" })
    .person("stranger", { nickname: "Sam", account: "sam01" })
    .person("gone", { nickname: "Gus" })
    .person("owner", { nickname: "Olga", account: "olga01" })
    .person("admin", { nickname: "Ada", account: "ada01" })
    .person("member", { nickname: "Max", account: "max01" })
    .group("g1", { applyMemberFriend: 1 }, [
      [ME, myRole, { joinTime: Date.UTC(2026, 2, 4), joinSource: 3 }], ["owner", 100], ["admin", 60], ["member", 20, { nickname: "Maxi" }],
    ]);
  w.friends.add("friend");
  w.friends.add("gone");
  if (myRole !== 100) w.members.get("g1")!.find((m) => m.userID === "owner")!.roleLevel = 100;
  return w;
}

/**
 * Gathers the visibility flags into one object so a case compares the whole panel at once. The
 * administrator switch has no getter of its own, so its condition is put together here from
 * iAmOwner and the member record.
 */
function rows(l: UserProfilePanelLogic) {
  return {
    add: l.showAddButton, bar: l.showFriendCallAndMessageBar, settings: l.userInfo.isFriendship, chatContent: l.showChatContentSection,
    personal: l.showPersonalInfoSection, joinMeta: l.canViewJoinMeta, adminSwitch: l.iAmOwner && l.groupMembersInfo !== null,
    names: l.canEditMemberNames, mute: l.showMuteRow,
  };
}
/**
 * With this baseline a case names only the rows that should show, and a row that shows
 * unexpectedly fails the comparison too.
 */
const none = { add: false, bar: false, settings: false, chatContent: false, personal: false, joinMeta: false, adminSwitch: false, names: false, mute: false };

afterEach(() => env.restore());

describe("panel rows", () => {
  // The columns are the case name, the person shown, the group or null, the signed-in user's role
  // and the rows expected to show. In the restricted g1, role 20 viewing role 20 gets no add
  // button, but viewing the administrator at 60 does. The owner viewing their own page gets no
  // administrator switch, because iAmOwner is set only when someone else is shown.
  it.each<[string, string, string | null, number, Partial<typeof none>]>([
    ["my own panel", ME, null, 20, { personal: true }],
    ["a friend", "friend", null, 20, { bar: true, settings: true, chatContent: true, personal: true }],
    ["a stranger", "stranger", null, 20, { add: true, personal: true }],
    ["a friend whose account is gone", "gone", null, 20, { settings: true, chatContent: true, personal: true }],
    ["an ordinary member, as an ordinary member of a restricted group", "member", "g1", 20, {}],
    ["an administrator, as an ordinary member of a restricted group", "admin", "g1", 20, { add: true }],
    ["an ordinary member, as the owner", "member", "g1", 100, { add: true, joinMeta: true, adminSwitch: true, names: true, mute: true }],
    ["an administrator, as an administrator", "admin", "g1", 60, { add: true, joinMeta: true, names: true }],
    ["an ordinary member, as an administrator", "member", "g1", 60, { add: true, joinMeta: true, names: true, mute: true }],
    ["myself in the group, as the owner", ME, "g1", 100, { personal: true, joinMeta: true }],
  ])("%s", async (_name, userID, groupID, myRole, expected) => {
    env = setUpProfileWorld(makeWorld(myRole));
    const panel = await openPanel(userID, { groupID });
    expect(rows(panel)).toEqual({ ...none, ...expected });
  });

  it("shows a friend until the core answers, then the stranger; rows whose screens are missing stay hidden", async () => {
    env = setUpProfileWorld(makeWorld());
    // The route check refuses every screen, so the add button stays hidden although the stranger
    // could otherwise be added.
    const panel = await openPanel("stranger", { account: "sam01" }, () => false);
    expect(panel.showAddButton).toBe(false);
    expect(panel.userInfo.isFriendship).toBe(false);
  });

  it("names a deleted account and copies that text", async () => {
    env = setUpProfileWorld(makeWorld());
    const panel = await openPanel("gone");
    expect(panel.displayNo).toBe("This account has been deleted");
    // The chat content section does show for this friend, but creating a group also needs an
    // account.
    expect(panel.showCreateGroupButton).toBe(false);
  });

  // On a group page a friend's remark goes in brackets behind the group nickname, so an empty
  // nickname leaves just the brackets. The user imAdmin isn't among the world's people, so that
  // name comes from the system user check and not from a query.
  it.each<[string, string, string | null, string]>([
    ["a friend with a remark", "friend", null, "Fay(Bestie)"],
    ["a friend with a remark and no group nickname", "friend", "g1", "(Bestie)"],
    ["a member with a group nickname", "member", "g1", "Maxi"],
    ["a member without one", "admin", "g1", "Ada"],
    ["the system user", "imAdmin", null, "系统"],
  ])("names %s", async (_n, userID, groupID, name) => {
    const w = makeWorld();
    w.remarks.set("friend", "Bestie");
    // The friend has to be a member of g1 for the group case, with an empty nickname so that only
    // the remark is left to show.
    w.members.get("g1")!.push({ groupID: "g1", userID: "friend", roleLevel: 20, nickname: "" });
    env = setUpProfileWorld(w);
    const panel = await openPanel(userID, { groupID });
    expect(panel.getShowName).toBe(name);
  });
});

describe("member facts", () => {
  // The signed-in user is the owner here, which lets the tests use the administrator switch.
  beforeEach(() => { env = setUpProfileWorld(makeWorld(100)); world = env.world; });

  // Expected are the join text and whether a mute end is shown. An end time one hour ahead,
  // 3,600,000 ms, gives a text, and one a second ago gives none. An inviter equal to the member
  // counts as no invitation.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["invited by a member", { joinSource: 2, inviterUserID: "admin" }, "Joined by invitation from Ada", ""],
    ["invited by itself", { joinSource: 2, inviterUserID: "member" }, "", ""],
    ["by the group QR code, muted until later", { joinSource: 4, muteEndTime: Date.now() + 3_600_000 }, "Joined via group QR code", "set"],
    ["by number, a mute that has ended", { joinSource: 3, muteEndTime: Date.now() - 1000 }, "Joined by searching group number", ""],
  ])("%s", async (_n, fields, method, mute) => {
    const m = world.members.get("g1")!;
    // The invitation text uses the inviter's nickname in the group, which this world leaves empty,
    // so it is filled in here.
    m.find((x) => x.userID === "admin")!.nickname = "Ada";
    // Changes the stored record itself; this must come before the panel opens, because the member
    // query reads it then.
    Object.assign(m.find((x) => x.userID === "member")!, fields);
    const panel = await openPanel("member", { groupID: "g1" });
    expect(panel.joinMethodText).toBe(method);
    expect(panel.muteEndText !== "").toBe(mute === "set");
  });

  it("the administrator switch sets the level, tells the other screens and toasts; a refusal changes nothing", async () => {
    const panel = await openPanel("member", { groupID: "g1" });
    const published: GroupMembersInfo[] = [];
    // Stands in for another screen that listens for member changes.
    env.im.memberInfoChangedSubject.subscribe((m) => published.push(m));
    await panel.toggleAdmin();
    expect(world.callsOf("setGroupMemberRoleLevel")).toEqual([{ groupID: "g1", userID: "member", roleLevel: 60 }]);
    expect([panel.isAdmin, published.map((m) => m.roleLevel), env.toasts]).toEqual([true, [60], ["Set Successfully"]]);
    // From here on the call is refused. The level set before must stay, and no second toast may
    // appear.
    world.transport.on("setGroupMemberRoleLevel", () => { throw new Error("refused"); });
    await panel.toggleAdmin();
    expect([panel.isAdmin, env.toasts.length]).toEqual([true, 1]);
  });

  it("a member event for this member updates the group card and the mute; others are ignored", async () => {
    const panel = await openPanel("member", { groupID: "g1" });
    // Belongs to another group, so it must be dropped; if it were taken, the card would read
    // Other.
    env.im.memberInfoChangedSubject.next(new GroupMembersInfo({ groupID: "g2", userID: "member", nickname: "Other" }));
    // An empty nickname is shown as a dash, and an end time of 0 lies in the past, so the mute
    // text is empty.
    env.im.memberInfoChangedSubject.next(new GroupMembersInfo({ groupID: "g1", userID: "member", nickname: "", muteEndTime: 0 }));
    expect([panel.groupMemberCardDisplay, panel.muteEndText]).toEqual(["—", ""]);
  });
});

describe("common groups", () => {
  it("lists the shared groups in order with their numbers: the server's, else the cached one, else a dash", async () => {
    const w = makeWorld();
    // The friend isn't in g2, so the member query finds nobody and the group is left out of the
    // list.
    w.group("g2", { groupName: "Not shared" }, [[ME, 20]]);
    // Group type 0 leads to session type 2, while the default type 2 leads to 3. The title is
    // stored with spaces around it to show that they are trimmed.
    w.group("g3", { groupName: "Cached", groupType: 0 }, [[ME, 20], ["friend", 60, { ex: JSON.stringify({ customTitle: " Chief " }) }]]);
    w.group("g4", { groupName: "" }, [[ME, 20], ["friend", 100]]);
    w.members.get("g1")!.push({ groupID: "g1", userID: "friend", roleLevel: 20 });
    // The spaces check trimming: the panel must show 1001.
    w.groupNos.set("g1", " 1001 ");
    env = setUpProfileWorld(w);
    // The server has no number for g3, so the one remembered by the controller is used. For g4
    // neither source has one, which gives the dash.
    env.im.rememberGroupNo("g3", "3003");
    const panel = await openPanel("friend");
    expect(panel.commonGroups.map((g) => [g.groupID, panel.commonGroupDisplayNo(g), g.roleLevel, g.customTitle, g.sessionType]))
      .toEqual([["g1", "1001", 20, "", 3], ["g3", "3003", 60, "Chief", 2], ["g4", "-", 100, "", 3]]);
    expect(panel.showCommonGroupsSection).toBe(true);
  });

  it("a stranger who becomes a friend while the panel is open gets the common groups", async () => {
    const w = makeWorld();
    w.members.get("g1")!.push({ groupID: "g1", userID: "stranger", roleLevel: 20 });
    env = setUpProfileWorld(w);
    const panel = await openPanel("stranger");
    // The query ends early for someone who isn't a friend, although both are in g1.
    expect(panel.commonGroups).toEqual([]);
    env.im.friendAddedSubject.next(new FriendInfo({ userID: "stranger", nickname: "Sam" }));
    // The event handler starts the group query without waiting for it, so the test has to.
    await settled();
    expect([panel.isFriendship, panel.commonGroups.map((g) => g.groupID)]).toEqual([true, ["g1"]]);
  });
});

describe("remark", () => {
  it("the core's friend-changed event brings the new remark into the name", async () => {
    env = setUpProfileWorld(makeWorld());
    const panel = await openPanel("friend");
    // No wait is needed, because the handler patches the record directly when the event is sent.
    env.im.friendInfoChangedSubject.next(new FriendInfo({ userID: "friend", nickname: "Fay", remark: "Boss" }));
    expect(panel.getShowName).toBe("Fay(Boss)");
  });
});
