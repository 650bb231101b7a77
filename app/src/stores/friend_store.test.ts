import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reaction } from "mobx";
import { BlacklistInfo, FriendInfo, GroupInfo } from "@velmor/sdk";
import { registry } from "@velmor/common";
import type { IMController } from "../core/im_controller";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../pages/home/home_test_support";
import { FriendStore } from "./friend_store";
import { GroupStore } from "./group_store";

const converted = vi.hoisted(() => ({ names: [] as string[] }));
vi.mock("pinyin-pro", async (original) => {
  const real = await original<typeof import("pinyin-pro")>();
  return { ...real, pinyin: ((text: string, options: never) => { converted.names.push(text); return real.pinyin(text, options); }) as typeof real.pinyin };
});

let core: FakeCore;
let im: IMController;
let store: FriendStore;

const friend = (userID: string, nickname: string, extra: Record<string, unknown> = {}) => ({ userID, nickname, ...extra });
const listed = () => store.friendList.map((f) => `${f.tagIndex}:${f.showName}`);

beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  store = registry.find(FriendStore);
});
afterEach(() => {
  tearDownSignedIn();
});

describe("FriendStore", () => {
  it("lists friends A to Z with '#' after Z, leaving out friends on the blacklist", async () => {
    core.friends = [
      { friendInfo: friend("u1", "zoe") },
      { friendInfo: friend("u2", "安娜") },
      { friendInfo: friend("u3", "9lives") },
      { friendInfo: friend("u4", "Bob"), blackInfo: { userID: "u4", nickname: "Bob" } },
      { publicInfo: friend("u5", "") },
      { friendInfo: friend("u6", "#hash") },
      {},
    ];
    await store.load();
    expect(listed()).toEqual(["A:安娜", "U:u5", "Z:zoe", "#:9lives", "#:#hash"]);
    expect(store.loadedFriendIDs).toEqual(["u1", "u2", "u3", "u4", "u5", "u6", ""]);
    expect(store.isBlacklisted("u4")).toBe(true);
  });

  it.each<[string, (im: IMController) => void, string[]]>([
    ["a friend added is listed in its section", (h) => h.friendAdded(new FriendInfo(friend("u9", "carl"))), ["A:ann", "B:ben", "C:carl"]],
    ["a friend deleted leaves; a lone letter's section goes with it", (h) => h.friendDeleted(new FriendInfo(friend("u2", "ben"))), ["A:ann"]],
    ["a changed remark moves the friend to its new letter", (h) => h.friendInfoChanged(new FriendInfo(friend("u1", "ann", { remark: "zed" }))), ["B:ben", "Z:zed"]],
    ["blacklisting removes the row", (h) => h.blacklistAdded(new BlacklistInfo({ userID: "u1", nickname: "ann" })), ["B:ben"]],
    ["taking off the blacklist restores the friend", (h) => {
      h.blacklistAdded(new BlacklistInfo({ userID: "u1", nickname: "ann" }));
      h.blacklistDeleted(new BlacklistInfo({ userID: "u1", nickname: "ann" }));
    }, ["A:ann", "B:ben"]],
    ["taking a stranger off the blacklist does not make a friend", (h) => {
      h.blacklistAdded(new BlacklistInfo({ userID: "x", nickname: "xavier" }));
      h.blacklistDeleted(new BlacklistInfo({ userID: "x", nickname: "xavier" }));
    }, ["A:ann", "B:ben"]],
  ])("%s", async (_n, act, expected) => {
    core.friends = [{ friendInfo: friend("u1", "ann") }, { friendInfo: friend("u2", "ben") }];
    await store.load();
    act(im);
    await vi.waitFor(() => expect(listed()).toEqual(expected));
  });

  it("a reload computes pinyin only for names that changed", async () => {
    const pinyinOf = (id: string) => store.friendList.find((f) => f.userID === id)?.namePinyin;
    core.friends = [{ friendInfo: friend("u1", "安娜") }, { friendInfo: friend("u2", "ben") }];
    await store.load();
    // the names' full pinyin follows the list
    await vi.waitFor(() => expect(pinyinOf("u1")).toBe("AN NA"));
    converted.names = [];
    core.friends = [{ friendInfo: friend("u1", "安娜") }, { friendInfo: friend("u2", "ben", { remark: "王伟" }) }];
    await store.load();
    expect(listed()).toEqual(["A:安娜", "W:王伟"]);
    await vi.waitFor(() => expect(pinyinOf("u2")).toBe("WANG WEI"));
    expect(pinyinOf("u1")).toBe("AN NA");
    expect(converted.names.filter((n) => !"王伟".startsWith(n))).toEqual([]);
  });

  it("loads again for another signed-in account and keeps nothing of the previous one", async () => {
    core.friends = [{ friendInfo: friend("u1", "ann") }];
    await store.ensureLoaded();
    await store.ensureLoaded();
    expect(core.callsOf("getFriendList")).toHaveLength(1);
    core.friends = [{ friendInfo: friend("u7", "gus") }];
    const { Velmor } = await import("@velmor/sdk");
    Velmor.iMManager.userID = "other";
    await store.ensureLoaded();
    expect(listed()).toEqual(["G:gus"]);
  });

  describe("a long list is read in slices", () => {
    const NAMES = ["安娜", "ben", "曹操", "zoe", "9lives", "王伟", "alice", "杜甫"];
    const many = (n: number, tag = "") => Array.from({ length: n }, (_, i) => ({ friendInfo: friend(`u${i}`, `${NAMES[i % NAMES.length]}${tag}`) }));
    const idsOf = (list: readonly { userID?: string }[]) => list.map((f) => f.userID ?? "");
    const published = () => {
      const lists: { userID?: string; tagIndex?: string }[][] = [];
      const stop = reaction(() => store.friendList, (l) => lists.push(l));
      return { lists, stop };
    };

    it("draws a first part at once, then the whole list; the rows drawn first stay first in their letter", async () => {
      core.friends = many(3000);
      const { lists, stop } = published();
      await store.load();
      stop();
      expect(lists.length).toBeGreaterThanOrEqual(2);
      const whole = lists[lists.length - 1]!;
      expect(whole).toHaveLength(3000);
      expect(lists[0]!.length).toBeLessThan(3000);
      // A to Z then "#", each letter in load order
      const tags = whole.map((f) => f.tagIndex ?? "#");
      expect(tags).toEqual([...tags].sort((a, b) => (a === "#" ? 1 : 0) - (b === "#" ? 1 : 0) || a.localeCompare(b)));
      const index = (f: { userID?: string }) => Number(f.userID?.slice(1));
      for (let i = 1; i < whole.length; i++) if (tags[i] === tags[i - 1]) expect(index(whole[i]!)).toBeGreaterThan(index(whole[i - 1]!));
      for (const part of lists.slice(0, -1)) {
        for (const tag of new Set(part.map((f) => f.tagIndex))) {
          const of = (l: typeof part) => idsOf(l.filter((f) => f.tagIndex === tag));
          expect(of(whole).slice(0, of(part).length)).toEqual(of(part));
        }
      }
    });

    it("a reload of a list on screen replaces it once it is read, never showing a part", async () => {
      core.friends = many(3000);
      await store.load();
      core.friends = many(3000, "2");
      const { lists, stop } = published();
      await store.load();
      stop();
      expect(lists.map((l) => l.length)).toEqual([3000]);
    });

    it("a record that cannot be read, after a part was drawn, leaves the list as it was before the load", async () => {
      core.friends = [...many(2000), { friendInfo: "not a record" }, ...many(1000)];
      const { lists, stop } = published();
      await expect(store.load()).rejects.toThrow();
      stop();
      expect(lists[0]!.length).toBeGreaterThan(0);
      expect(store.friendList).toEqual([]);
    });

    it("a sign-out during the load keeps nothing of it", async () => {
      core.friends = many(3000);
      let clearedMidway = false;
      const stop = reaction(() => store.friendList, (l) => {
        if (l.length > 0 && l.length < 3000) { clearedMidway = true; store.clear(); }
      });
      await store.load();
      stop();
      expect(clearedMidway).toBe(true);
      expect(store.friendList).toEqual([]);
      expect(store.loadedFor).toBeNull();
    });
  });

  it("a failed load leaves the list as it was", async () => {
    core.friends = [{ friendInfo: friend("u1", "ann") }];
    await store.load();
    core.on("getFriendList", () => { throw new Error("down"); });
    await expect(store.load()).rejects.toThrow("down");
    expect(listed()).toEqual(["A:ann"]);
  });
});

describe("GroupStore", () => {
  it("follows joins, leaves and changes of the joined groups only", async () => {
    const groups = registry.find(GroupStore);
    core.groups = [{ groupID: "g1", groupName: "one" }];
    await groups.load();
    im.joinedGroupAdded(new GroupInfo({ groupID: "g2", groupName: "two" }));
    im.groupInfoChanged(new GroupInfo({ groupID: "g1", groupName: "uno" }));
    im.groupInfoChanged(new GroupInfo({ groupID: "g3", groupName: "not mine" }));
    await vi.waitFor(() => expect(groups.joinedGroups.map((g) => g.groupName)).toEqual(["uno", "two"]));
    im.joinedGroupDeleted(new GroupInfo({ groupID: "g1" }));
    await vi.waitFor(() => expect(groups.joinedGroups.map((g) => g.groupID)).toEqual(["g2"]));
  });
});
