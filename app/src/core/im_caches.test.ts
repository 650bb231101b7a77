/*
 * Runs IMCaches against stubbed Apis and DataSp calls, so the assertions can tell which requests
 * go out, what the maps hold afterwards and how often observers hear of it. Each test starts with
 * a new instance and an empty log, and the spies are restored when it ends. The cases go from
 * synchronous lookups through writers and loaders to the refreshes started by IM events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reaction } from "mobx";
import { GroupInfo, Message, NotificationElem } from "@velmor/sdk";
import { Apis, DataSp, GroupVipInfo, GroupVipLevelConfig, Logger, Styles } from "@velmor/common";
import { IMCaches } from "./im_caches";

const HOUR = 3_600_000;
let caches: IMCaches;
let logged: string[];

beforeEach(() => {
  caches = new IMCaches();
  logged = [];
  const previous = Logger.setWriter((_n, line) => logged.push(line));
  // rememberGroupNos chains catch onto this call's result, so the stub has to return a promise.
  vi.spyOn(DataSp, "mergeGroupNoMap").mockResolvedValue();
  // Vitest runs a function returned from beforeEach as cleanup after the test, which puts the
  // earlier writer back.
  return () => Logger.setWriter(previous);
});
afterEach(() => vi.restoreAllMocks());

/** Counts how often observers of a field hear of a change. */
function changesOf(read: () => unknown): { count: number } {
  const seen = { count: 0 };
  // A reaction runs the read at once to track it but the effect only on later changes, so the
  // count starts at 0. The maps are observable by reference: a new map counts even with equal
  // contents.
  reaction(read, () => seen.count++);
  return seen;
}

describe("group level lookups", () => {
  // The spaces around the URL check trimming, and the short colour #abc has to widen to
  // 0xffaabbcc.
  const gold = new GroupVipLevelConfig({ level: 2, name: "Gold", color: "#abc", badgeURL: " https://b/gold.png " });
  beforeEach(() => {
    caches.vipLevelConfigs = [gold];
    caches.groupVipInfoMap = new Map([
      ["active2", new GroupVipInfo({ groupType: 2, expireTime: Date.now() + HOUR })],
      ["active3", new GroupVipInfo({ groupType: 3, expireTime: Date.now() + HOUR })],
      ["expired", new GroupVipInfo({ groupType: 2, expireTime: Date.now() - HOUR })],
    ]);
  });

  // Level 3 is active but has no configuration, so its name falls back to VIP3 and its colour to
  // the default. The expired group counts as type 0 and gets an empty name, just like the blank
  // and unknown IDs.
  it.each([
    ["active2", "Gold", "https://b/gold.png", 0xffaabbcc],
    ["active3", "VIP3", null, Styles.c_FFB300.value],
    ["expired", "", null, Styles.c_FFB300.value],
    ["", "", null, Styles.c_FFB300.value],
    ["unknown", "", null, Styles.c_FFB300.value],
  ])("%j: name %j, badge %j, colour %s", (groupID, name, badge, color) => {
    expect(caches.vipLevelNameOf(groupID)).toBe(name);
    expect(caches.vipBadgeUrl(groupID)).toBe(badge);
    expect(caches.vipGroupNameColor(groupID).value).toBe(color);
  });

  it("prefers a non-blank group badge over the level's", () => {
    expect(caches.vipBadgeUrl("active2", { groupBadgeURL: " https://b/own.png " })).toBe("https://b/own.png");
    expect(caches.vipBadgeUrl("active2", { groupBadgeURL: "   " })).toBe("https://b/gold.png");
  });
});

describe("writers", () => {
  it.each([
    ["a blank URL", "u1", "   "],
    ["a blank ID", " ", "https://f/a.png"],
  ])("rememberFaceUrl with %s stores nothing and assigns nothing", (_n, id, url) => {
    const seen = changesOf(() => caches.faceUrlMap);
    caches.rememberFaceUrl(id, url);
    expect(caches.faceUrlMap.size).toBe(0);
    expect(seen.count).toBe(0);
  });

  it("rememberFaceUrls assigns once for many changes, trimmed", () => {
    const seen = changesOf(() => caches.faceUrlMap);
    // Trimming turns " u1 " into u1 and the empty URL of u3 is skipped. Both remaining entries go
    // into one copy of the map, hence a single notification.
    caches.rememberFaceUrls({ " u1 ": " https://f/1 ", u2: "https://f/2", u3: "" });
    expect([...caches.faceUrlMap]).toEqual([["u1", "https://f/1"], ["u2", "https://f/2"]]);
    expect(seen.count).toBe(1);
  });

  it("rememberGroupNos with an unchanged map neither assigns nor writes the preferences", () => {
    caches.rememberGroupNos({ g1: "1001", g2: "1002" });
    expect(DataSp.mergeGroupNoMap).toHaveBeenCalledWith({ g1: "1001", g2: "1002" });
    // Observing starts after the first fill, so only assignments made by the two repeated writes
    // would count.
    const seen = changesOf(() => caches.groupNoMap);
    caches.rememberGroupNos({ g1: "1001" });
    caches.rememberGroupNo("g2", "1002");
    expect(seen.count).toBe(0);
    // The one call is the first fill: with nothing changed, rememberGroupNos returns before it
    // reaches the preferences.
    expect(DataSp.mergeGroupNoMap).toHaveBeenCalledTimes(1);
  });

  it("login's load replaces the group numbers by the stored ones", () => {
    caches.rememberGroupNo("old", "1");
    vi.spyOn(DataSp, "getGroupNoMap").mockReturnValue({ g9: "9009" });
    caches._loadGroupNoCacheIntoMemory();
    // The load assigns the stored map instead of merging into the current one, so "old" is gone.
    expect([...caches.groupNoMap]).toEqual([["g9", "9009"]]);
  });
});

describe("loaders", () => {
  it("prefetchGroupNos with every ID cached sends nothing and logs nothing", async () => {
    const ask = vi.spyOn(Apis, "getGroupNosByIds").mockResolvedValue(new Map());
    caches.rememberGroupNos({ g1: "1", g2: "2" });
    // The repeated g1 and the empty ID drop out before the cache is consulted, which leaves
    // nothing to ask for.
    await caches.prefetchGroupNos(["g1", "g2", "g1", ""]);
    expect(ask).not.toHaveBeenCalled();
    expect(logged.filter((l) => l.includes("prefetchGroupNos"))).toEqual([]);
  });

  it("prefetchGroupNos asks for the missing IDs and logs five of them", async () => {
    const ask = vi.spyOn(Apis, "getGroupNosByIds").mockResolvedValue(new Map([["g1", "101"]]));
    caches.rememberGroupNo("c1", "1");
    // Nine IDs are given, eight are distinct and c1 is cached, so seven are asked for. The log
    // names the first five and marks the rest with dots.
    await caches.prefetchGroupNos(["c1", "g1", "g2", "g3", "g4", "g5", "g6", "g7", "g7"]);
    expect(ask).toHaveBeenCalledWith(["g1", "g2", "g3", "g4", "g5", "g6", "g7"]);
    expect(logged).toContain("** prefetchGroupNos: Chat POST group/get_number ×7 (cached 1, ids: g1,g2,g3,g4,g5...), isError [false]");
    expect(caches.displayGroupNo("g1")).toBe("101");
  });

  it("prefetchUserBadges asks only for missing badges and notifies once", async () => {
    caches.rememberBadgeUrl("u1", "https://b/1");
    const ask = vi.spyOn(Apis, "getUserBadges").mockResolvedValue(new Map([["u2", "https://b/2"], ["u3", "https://b/3"]]));
    const seen = changesOf(() => caches.userBadgeMap);
    await caches.prefetchUserBadges(["u1", "u2", "u3", " "]);
    expect(ask).toHaveBeenCalledWith(["u2", "u3"]);
    expect(caches.cachedBadgeUrlOf("u3")).toBe("https://b/3");
    expect(seen.count).toBe(1);
  });

  it("badges: an ID asked once is not asked again, with or without a badge, while the first ask runs or after", async () => {
    const ask = vi.spyOn(Apis, "getUserBadges").mockResolvedValue(new Map([["u1", "https://b/1"]]));
    // IDs are marked as asked before the request is awaited, so the second call skips u2 while the
    // first is still running and sends only u3.
    await Promise.all([caches.prefetchUserBadges(["u1", "u2"]), caches.prefetchUserBadges(["u2", "u3"])]);
    await caches.prefetchUserBadges(["u1", "u2", "u3", "u4"]);
    expect(ask.mock.calls).toEqual([[["u1", "u2"]], [["u3"]], [["u4"]]]);
    // Clearing the badges also forgets which IDs were asked, so u2, which never got a badge, can
    // be requested again.
    caches.clearBadgeUrlMemory();
    await caches.prefetchUserBadges(["u2"]);
    expect(ask).toHaveBeenLastCalledWith(["u2"]);
  });

  it("level configurations: an empty answer leaves them unloaded, a full one loads them once", async () => {
    // The first answer is empty and leaves the loaded flag false, so the second call asks again.
    // The third finds the flag set and returns, making two requests in all.
    const ask = vi.spyOn(Apis, "getGroupVipLevelConfig").mockResolvedValueOnce([]).mockResolvedValue([new GroupVipLevelConfig({ level: 1 })]);
    await caches.prefetchVipLevelConfig();
    expect(caches.vipLevelConfigLoaded).toBe(false);
    await caches.prefetchVipLevelConfig();
    await caches.prefetchVipLevelConfig();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(caches.vipLevelConfigs).toHaveLength(1);
  });

  it("a failing business server reaches the caller", async () => {
    const ask = vi.spyOn(Apis, "getGroupBadges").mockRejectedValueOnce(new Error("down")).mockResolvedValue(new Map());
    await expect(caches.prefetchGroupBadges(["g1"])).rejects.toThrow("down");
    // the failed ask did not count: the group is asked for again
    await caches.prefetchGroupBadges(["g1"]);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe("group levels from IM events", () => {
  // Fetching a group's level also starts loading the level configurations in the background, so
  // that request needs a stub here too.
  beforeEach(() => { vi.spyOn(Apis, "getGroupVipLevelConfig").mockResolvedValue([]); });

  it("a group change whose ex holds the level stores it without a request", () => {
    const ask = vi.spyOn(Apis, "getGroupVipInfo").mockResolvedValue(new Map());
    // The text "2" is parsed to 2 and the fractional expiry is truncated to a whole number.
    caches._refreshGroupVipFromGroupInfo(GroupInfo.fromJson({ groupID: "g1", ex: JSON.stringify({ vipType: "2", vipExpire: 1_900_000_000_000.7 }) }));
    expect(caches.groupVipOf("g1")).toEqual(new GroupVipInfo({ groupType: 2, expireTime: 1_900_000_000_000 }));
    expect(ask).not.toHaveBeenCalled();
  });

  // An empty ex is not parsed, broken JSON is caught and logged, and a list parses but is no JSON
  // map. All three end in the same background request.
  it.each([["no ex", ""], ["an ex that is not JSON", "{oops"], ["an ex that is a list", "[1]"]])("a group change with %s asks the server", async (_n, ex) => {
    const answer = new Map([["g1", new GroupVipInfo({ groupType: 1, expireTime: 5 })]]);
    const ask = vi.spyOn(Apis, "getGroupVipInfo").mockResolvedValue(answer);
    caches._refreshGroupVipFromGroupInfo(GroupInfo.fromJson({ groupID: "g1", ex }));
    // The refresh returns before its request finishes and hands back no promise, so the test polls
    // until the level appears.
    await vi.waitFor(() => expect(caches.groupVipOf("g1")?.groupType).toBe(1));
    expect(ask).toHaveBeenCalledWith(["g1"]);
  });

  const ntf = (groupID: string, detail: string) => {
    const m = Message.fromJson({ contentType: 2201, groupID });
    m.notificationElem = NotificationElem.fromJson({ detail });
    return m;
  };
  // The rows follow the order of lookup: the message's own ID, then the group record, then the top
  // level. A numeric ID comes back as text, and an empty group record falls through to the next
  // place.
  it.each([
    ["the message's group ID", ntf("g1", "{}"), "g1"],
    ["the detail's group record", ntf("", JSON.stringify({ group: { groupID: 42 } })), "42"],
    ["the detail's top-level ID", ntf("", JSON.stringify({ group: {}, groupID: "g3" })), "g3"],
    ["nothing", ntf("", JSON.stringify({ other: 1 })), null],
    ["a broken detail", ntf("", "not json"), null],
  ])("a level notification finds its group from %s", (_n, message, expected) => {
    expect(caches._groupIDFromNotificationDetail(message)).toBe(expected);
  });

  it("only the two level notification types refresh the level", () => {
    const ask = vi.spyOn(Apis, "getGroupVipInfo").mockResolvedValue(new Map());
    caches._refreshGroupVipFromNotification(Message.fromJson({ contentType: 1501, groupID: "g1" }));
    caches._refreshGroupVipFromNotification(Message.fromJson({ contentType: 2202, groupID: "g2" }));
    // Type 1501 is not in GROUP_VIP_NOTIFICATION_TYPES, so g1 is dropped before its group ID is
    // even looked up.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith(["g2"]);
  });
});
