/*
 * Checks the decoding rules, defaults and written key order of the business records. Strict
 * records must fail on a value of the wrong kind, while the lenient ones must convert it or fall
 * back. Round trips decode, encode and decode again, and key order is checked separately because
 * `toEqual` ignores it. One case swaps the shared log writer and has to put it back.
 */
import { describe, expect, it } from "vitest";
import { Logger } from "../utils/logger";
import { ApiError, ApiResp } from "./api_resp";
import { GroupVipInfo, GroupVipLevelConfig } from "./group_vip";
import { LoginCertificate } from "./login_certificate";
import { TagGroup, TagInfo, TagNotification, TagNotificationContent, TagUserInfo } from "./tag";
import { ISUserInfo, UserFullInfo } from "./user_full_info";
import { WorkMomentsNotification } from "./work_moments";

describe("UserFullInfo", () => {
  it("reads a friend that is not blacklisted when the flags are absent, and round-trips in key order", () => {
    const user = UserFullInfo.fromJson({ userID: "u1", nickname: "Ann", gender: 1, departmentList: [{ departmentID: "d1" }] });
    // The two defaults are opposite: an absent friendship flag reads as true, an absent blacklist
    // flag as false.
    expect([user.isFriendship, user.isBlacklist]).toEqual([true, false]);
    const json = user.toJson();
    expect(Object.keys(json).slice(0, 3)).toEqual(["userID", "password", "account"]);
    expect(Object.keys(json).slice(-4)).toEqual(["globalRecvMsgOpt", "isFriendship", "isBlacklist", "departmentList"]);
    expect(UserFullInfo.fromJson(json)).toEqual(user);
  });

  // Nothing is converted here: the text "1" is no integer and neither is 1.5. The path in the
  // message includes the list index, which locates the bad entry in a long list.
  it.each([
    ["gender", { gender: "1" }],
    ["nickname", { nickname: 5 }],
    ["departmentList[0]", { departmentList: ["d1"] }],
    ["departmentList[0].departmentOrder", { departmentList: [{ departmentOrder: 1.5 }] }],
  ])("fails to decode a wrong kind under %s, naming the key path", (key, json) => {
    expect(() => UserFullInfo.fromJson(json)).toThrow(`"${key}"`);
  });

  // The rows fix the precedence: the system account's name beats even a remark, then come a
  // non-empty remark, the nickname and last the user ID. An empty remark is skipped.
  it.each([
    [{ userID: "imAdmin", remark: "r" }, "系统"],
    [{ userID: "u1", remark: "Boss", nickname: "Ann" }, "Boss"],
    [{ userID: "u1", remark: "", nickname: "Ann" }, "Ann"],
    [{ userID: "u1" }, "u1"],
  ])("showName of %j is %s", (json, name) => {
    expect(UserFullInfo.fromJson(json).showName).toBe(name);
  });

  // The expected tail starts with the last profile key, which proves that the index keys are
  // appended and not mixed in.
  it("ISUserInfo adds its index keys after the profile keys", () => {
    const entry = ISUserInfo.fromJson({ userID: "u1", tagIndex: "A", namePinyin: "ann" });
    expect(Object.keys(entry.toJson()).slice(-5)).toEqual(["departmentList", "tagIndex", "pinyin", "shortPinyin", "namePinyin"]);
    expect(entry).toMatchObject({ tagIndex: "A", isShowSuspension: false, isFriendship: true });
  });
});

describe("LoginCertificate", () => {
  // A numeric user ID becomes text, and a missing chat token takes the IM token. In the fourth row
  // the empty chatToken ends the key search, so access_token "a" is not used and the IM token "i"
  // is.
  it.each([
    [{ userID: "u1", imToken: "i", chatToken: "c" }, ["u1", "i", "c"]],
    [{ user_id: "u1", im_token: "i", token: "c" }, ["u1", "i", "c"]],
    [{ userID: 42, imToken: "i" }, ["42", "i", "i"]],
    [{ userID: "u1", imToken: "i", chatToken: "", access_token: "a" }, ["u1", "i", "i"]],
    [{}, ["", "", ""]],
  ])("reads %j", (json, [userID, imToken, chatToken]) => {
    expect(LoginCertificate.fromJson(json)).toEqual(new LoginCertificate({ userID, imToken, chatToken }));
  });
});

describe("group levels", () => {
  // A fixed time passed in as the current one keeps the expiry rows independent of the real clock.
  const now = 1_700_000_000_000;

  // Active needs both a level above 0 and an end still ahead. Unreadable texts such as "x" and
  // "soon" decode to 0 and so give an inactive group, not an error.
  it.each([
    [{ groupType: "2", expireTime: now + 3_600_000 }, true],
    [{ groupType: 2, expireTime: now - 1 }, false],
    [{ groupType: 0, expireTime: now + 3_600_000 }, false],
    [{ groupType: "x", expireTime: "soon" }, false],
  ])("GroupVipInfo %j active: %s", (json, active) => {
    expect(GroupVipInfo.isActiveVip(GroupVipInfo.fromJson(json), now)).toBe(active);
  });

  // 2.9 is truncated to 2, not rounded to 3, and the number 7 becomes a text name.
  it("reads the level table leniently", () => {
    expect(GroupVipLevelConfig.fromJson({ level: 2.9, name: 7, memberLimit: "500" }))
      .toEqual(new GroupVipLevelConfig({ level: 2, name: "7", memberLimit: 500, color: "", badgeURL: "" }));
  });

  // Three digits are doubled, and without an alpha pair the colour is opaque. The eight-digit row
  // keeps its alpha 80 and must stay a positive number although its top bit is set. Five digits,
  // non-hex letters and blanks give null.
  it.each([
    ["#abc", 0xffaabbcc], ["0A1B2C", 0xff0a1b2c], ["800A1B2C", 0x800a1b2c],
    ["abcde", null], ["zzzzzz", null], ["  ", null], [null, null],
  ])("parseHexColor(%j) is %s", (text, colour) => {
    expect(GroupVipLevelConfig.parseHexColor(text)).toBe(colour);
  });
});

describe("tags and tag notifications", () => {
  // Builds the outer layer, whose data field holds the inner layer as text; the inner text is
  // therefore encoded twice.
  const content = (inner: string) => JSON.stringify({ data: inner, extension: "", description: "" });

  it("leaves absent tag lists out of the JSON form and compares members by user ID", () => {
    expect(new TagGroup().toJson()).toEqual({});
    expect(Object.keys(TagInfo.fromJson({ tagID: "t", createTime: 1 }).toJson())).toEqual(["tagID", "tagName", "createTime"]);
    // Different nicknames do not matter as long as the user IDs match.
    expect(new TagUserInfo({ userID: "u", nickname: "a" }).equals(new TagUserInfo({ userID: "u" }))).toBe(true);
  });

  it("parses the two-layer content of a text notification", () => {
    const inner = JSON.stringify({ customType: 903, data: { textElem: { content: "hi" }, soundElem: null } });
    const parsed = new TagNotification({ content: content(inner) }).parseContent();
    expect(parsed?.textElem?.content).toBe("hi");
    // Comparing entries as a list checks the key order as well, and shows that absent elements are
    // written as null.
    expect(Object.entries(parsed?.toJson() ?? {})).toEqual([
      ["textElem", { content: "hi" }], ["soundElem", null], ["pictureElem", null], ["videoElem", null],
      ["fileElem", null], ["cardElem", null], ["locationElem", null],
    ]);
  });

  // The last column says whether a log line is expected: missing content is normal and stays
  // silent, unreadable content is reported.
  it.each([
    ["no content", undefined, false],
    ["inner data that is not JSON", content("{not json"), true],
    ["outer text that is not JSON", "[", true],
  ])("gives null for %s", (_name, text, logs) => {
    const lines: string[] = [];
    // The writer is shared by the whole module. Restoring it in the finally block keeps a failed
    // expectation from leaving later tests writing into this list.
    const previous = Logger.setWriter((_n, line) => lines.push(line));
    try {
      expect(new TagNotification({ content: text }).parseContent()).toBeNull();
    } finally {
      Logger.setWriter(previous);
    }
    expect(lines.length > 0).toBe(logs);
  });

  it("round-trips a log entry with its users and groups", () => {
    const entry = TagNotification.fromJson({ id: "n1", sendTime: 5, content: "c", users: [{ userID: "u" }], groups: [{ groupID: "g" }] });
    // The written order differs from the input's, so it comes from the record and not from the
    // source map.
    expect(Object.keys(entry.toJson())).toEqual(["tags", "users", "groups", "sendTime", "content", "id"]);
    expect(TagNotification.fromJson(entry.toJson())).toEqual(entry);
    expect(TagNotificationContent.fromJson({}).toJson().textElem).toBeNull();
  });
});

describe("work moments", () => {
  it("decodes an event payload and leaves absent lists out", () => {
    // The event payload arrives as JSON text, not as a decoded map.
    const n = WorkMomentsNotification.fromEventData(JSON.stringify({ body: { workMomentID: "w", content: { text: "t" } }, unreadNum: 2 }));
    expect(n.unreadNum).toBe(2);
    // Absent single values appear as null, while absent lists have no key at all.
    expect(n.toJson().body).toEqual({
      workMomentID: "w", userID: null, content: { type: null, text: "t" }, faceURL: null, nickname: null,
      createTime: null, permission: null, type: null,
    });
  });
});

describe("ApiResp and ApiError", () => {
  it("defaults an empty envelope and writes its keys in order", () => {
    expect(ApiResp.fromJson({}).toJson()).toEqual({ errCode: -1, errMsg: "", errDlt: "", data: null });
  });

  // Unknown codes, including the envelope's default -1, give an empty text and do not throw.
  it.each([[1612, "高级群已到期"], [40002, "密码错误"], [12345, ""], [-1, ""]])("getMsg(%s) is %j", (code, msg) => {
    expect(ApiError.getMsg(code)).toBe(msg);
  });
});
