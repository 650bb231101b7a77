import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
