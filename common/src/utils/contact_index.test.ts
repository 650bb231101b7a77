import { describe, expect, it, vi } from "vitest";
import * as pinyinPro from "pinyin-pro";
import { ConversationInfo, FriendInfo, GroupInfo, SearchFriendsInfo, UserInfo } from "@velmor/sdk";
import { TagInfo } from "../models/tag";
import { ISUserInfo, UserFullInfo } from "../models/user_full_info";
import {
  conversationBelongsToLoginUser, convertCheckedListToForwardObj, convertCheckedListToMap,
  convertSelectContactsResultToUserID, convertSelectContactsResultToUserInfo, convertToAZList,
  fillNamePinyin, retainConversationsForLoginUser, setAzPinyinAndTag, setAzTags,
} from "./contact_index";

vi.mock("pinyin-pro", async (importOriginal) => {
  const real = await importOriginal<typeof import("pinyin-pro")>();
  return { ...real, pinyin: vi.fn(real.pinyin) };
});
const pinyinCalls = () => vi.mocked(pinyinPro.pinyin).mock.calls.length;

const contact = (nickname: string, userID = nickname) => new ISUserInfo({ userID, nickname });

describe("setAzPinyinAndTag", () => {
  it.each([
    ["张三", "Z", "ZHANG SAN"],
    ["李雷Lee", "L", "LI LEI LEE"],
    ["曾伟", "Z", "ZENG WEI"],
    ["alice", "A", "ALICE"],
    ["Bob", "B", "BOB"],
    ["007", "#", "007"],
    ["😀 smile", "#", "😀 SMILE"],
    ["_under", "#", "_UNDER"],
    ["Émile", "#", "ÉMILE"],
  ])("%s → %s", async (name, tag, namePinyin) => {
    const c = await setAzPinyinAndTag(contact(name));
    expect(c.tagIndex).toBe(tag);
    expect(c.namePinyin).toBe(namePinyin);
  });

  it("indexes by the remark when there is one", async () => {
    const c = await setAzPinyinAndTag(new ISUserInfo({ userID: "u1", nickname: "Zed", remark: "王五" }));
    expect(c.tagIndex).toBe("W");
  });

  it("keeps the name pinyin of a blank name and tags it '#'", async () => {
    const c = new ISUserInfo({ userID: "  ", namePinyin: "OLD" });
    await setAzPinyinAndTag(c);
    expect(c.tagIndex).toBe("#");
    expect(c.namePinyin).toBe("OLD");
  });
});

describe("setAzTags and fillNamePinyin (a friend list's load)", () => {
  const names = ["张三", "李雷Lee", "曾伟", "长孙无忌", "alice", "Bob", "007", "😀 smile", "_under", "Émile", "王五", "王伟", ""];

  it("give every name the letter and the pinyin that setAzPinyinAndTag gives, converting each first character once", async () => {
    const one = await Promise.all(names.map((n, i) => setAzPinyinAndTag(contact(n, `u${i}`))));
    const many = names.map((n, i) => contact(n, `u${i}`));
    await setAzTags(many);
    expect(many.map((c) => c.tagIndex)).toEqual(one.map((c) => c.tagIndex));
    // other names with the same first characters cost no conversion
    const before = pinyinCalls();
    await setAzTags(names.filter((n) => n !== "").map((n) => contact(`${n}二`)));
    expect(pinyinCalls() - before).toBe(0);
    await fillNamePinyin(many, { slice: 4 });
    expect(many.map((c) => c.namePinyin)).toEqual(one.map((c) => c.namePinyin));
  });
});

describe("convertToAZList", () => {
  it("sorts by tag with '#' last, marking each section's first entry", async () => {
    const list = [contact("周"), contact("9lives"), contact("安"), contact("Zoe"), contact("Amy")];
    const result = await convertToAZList(list);
    expect(result).toBe(list);
    expect(list.map((c) => c.tagIndex)).toEqual(["A", "A", "Z", "Z", "#"]);
    expect(list.map((c) => c.isShowSuspension)).toEqual([true, false, true, false, true]);
  });

  it("converts a contact's name once while it stays the same", async () => {
    const c = contact("陈");
    await convertToAZList([c]);
    const before = pinyinCalls();
    await convertToAZList([c]);
    expect(pinyinCalls()).toBe(before);
    c.remark = "黄";
    await convertToAZList([c]);
    expect(pinyinCalls()).toBe(before + 1);
    expect(c.tagIndex).toBe("H");
  });

  it("gives an empty list back unchanged", async () => {
    expect(await convertToAZList([])).toEqual([]);
  });
});

describe("picker conversions", () => {
  const ann = new UserFullInfo({ userID: "u1", nickname: "Ann", faceURL: "a.png", remark: "A", gender: 2 });
  const bob = new UserInfo({ userID: "u2", nickname: "Bob" });
  const tag = new TagInfo({ tagID: "t1", tagName: "Team" });
  const group = new GroupInfo({ groupID: "g1", groupName: "Crew", faceURL: "g.png" });
  const single = new ConversationInfo({ conversationID: "si_u3_u9", conversationType: 1, userID: "u3", showName: "Cy" });
  const groupChat = new ConversationInfo({ conversationID: "sg_g2", conversationType: 3, groupID: "g2", showName: "Club" });

  it("keys picked items by their own kind of ID, a later one replacing an earlier", () => {
    const bob2 = new UserInfo({ userID: "u2", nickname: "Bobby" });
    const map = convertCheckedListToMap([ann, bob, tag, group, single, groupChat, "x", new UserInfo({}), bob2]);
    expect([...map!.keys()]).toEqual(["u1", "u2", "t1", "g1", "u3", "g2"]);
    expect(map!.get("u2")).toBe(bob2);
    expect(convertCheckedListToMap(null)).toBeNull();
  });

  it("turns picked items into forward targets, skipping other kinds", () => {
    expect(convertCheckedListToForwardObj([ann, tag, group, single])).toEqual([
      { nickname: "Ann", faceURL: "a.png" },
      { nickname: "Crew", faceURL: "g.png" },
      { nickname: "Cy", faceURL: null },
    ]);
  });

  it("reads user IDs from a picker result map", () => {
    const friend = new FriendInfo({ userID: "u4" });
    const found = new SearchFriendsInfo({ userID: "u5" });
    expect(convertSelectContactsResultToUserID(new Map<string, unknown>([["a", ann], ["b", bob], ["c", friend], ["d", found], ["e", group]])))
      .toEqual(["u1", "u2", "u4", "u5"]);
    expect(convertSelectContactsResultToUserID({ a: bob })).toEqual(["u2"]);
    expect(convertSelectContactsResultToUserID([bob])).toBeNull();
  });

  it("turns business records into IM user records by their shared keys", () => {
    const users = convertSelectContactsResultToUserInfo(new Map<string, unknown>([["a", ann], ["b", bob], ["t", tag]]))!;
    expect(users[1]).toBe(bob);
    expect(users[0]).toBeInstanceOf(UserInfo);
    expect([users[0]?.userID, users[0]?.nickname, users[0]?.remark, users[0]?.faceURL]).toEqual(["u1", "Ann", "A", "a.png"]);
    expect(convertSelectContactsResultToUserInfo("nope")).toBeNull();
  });
});

describe("conversations of the signed-in user", () => {
  const conv = (conversationID: string, conversationType: number, userID?: string) =>
    new ConversationInfo({ conversationID, conversationType, userID });

  it.each<[string, ConversationInfo, boolean]>([
    ["one-to-one naming the user", conv("si_u1_u2", 1, "u2"), true],
    ["one-to-one naming the user second", conv("si_u0_u1", 1, "u0"), true],
    ["one-to-one of two other users", conv("si_u2_u3", 1, "u2"), false],
    ["one-to-one whose peer merely contains the ID", conv("si_u10_u12", 1, "u12"), false],
    ["with oneself", conv("si_u1_u1", 1, "u1"), false],
    ["group", conv("sg_g1", 3), true],
    ["notification", conv("sn_x", 4), true],
    ["unknown type naming the user", conv("xx_u1_u5", 9), true],
    ["unknown type not naming the user", conv("xx_u11", 9), false],
  ])("%s", (_name, c, expected) => {
    expect(conversationBelongsToLoginUser(c, "u1")).toBe(expected);
  });

  it("keeps every conversation for a blank user ID, else only the user's", () => {
    const list = [conv("si_u1_u2", 1, "u2"), conv("si_u2_u3", 1, "u3"), conv("sg_g1", 3)];
    expect(retainConversationsForLoginUser(list, "  ")).toEqual(list);
    expect(retainConversationsForLoginUser(list, " u1 ").map((c) => c.conversationID)).toEqual(["si_u1_u2", "sg_g1"]);
  });
});
