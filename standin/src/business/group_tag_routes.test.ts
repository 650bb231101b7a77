import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { businessOf } from "./business_server.js";
import { provideCoreLink, type CoreGroup, type CustomElemBody } from "./core_link.js";
import { DISCOVERY_PATH } from "./discovery.js";
import { ApiCode } from "./envelope.js";
import { TestClient } from "./test_client.js";

const CODE = "445566";
type Standin = Awaited<ReturnType<typeof startTestStandin>>;
let standin: Standin;
/**
 * Raised before each use, so the first person gets 13700000001 and no two people share a number on
 * the common server.
 */
let phones = 13700000000;
/**
 * The fake core reads this map at call time, so a group exists for the server as soon as a test
 * sets it.
 */
const groups = new Map<string, CoreGroup>();
/**
 * The fake keeps pushing to this same array, so tests clear it in place with length = 0.
 */
const delivered: { from: string; to: string; elem: CustomElemBody }[] = [];

beforeAll(async () => {
  standin = await startTestStandin({ verifyCode: CODE });
  // the IM core's side, faked: its groups and the messages it was asked to deliver
  provideCoreLink(standin.context, {
    findGroup: (id) => groups.get(id),
    sendCustomMessage: (from, to, elem) => {
      delivered.push({ from, to, elem });
    },
    // Fixed answers from here on; no test in this suite checks calls or conversation messages.
    mayJoinCall: () => true,
    callParticipantMetadata: () => "",
    conversationMessages: () => undefined,
  });
});
afterAll(async () => {
  await standin.stop();
});

/**
 * Registers a new account and returns its client together with the fields of the registration
 * reply, userID among them.
 */
async function person(nickname = "P") {
  const c = new TestClient(standin);
  const cert = await c.registerByPhone(String(++phones), "secret12", CODE, nickname);
  return { c, ...cert };
}

/** The content text of a tag notification as the app builds it. */
const tagContent = (text: string, customType = 903) =>
  JSON.stringify({
    data: JSON.stringify({ customType, data: { pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null, soundElem: null, textElem: { content: text } } }),
    extension: "",
    description: "",
  });

describe("group numbers and levels", () => {
  it("gives a group a number once and finds the group by it", async () => {
    const me = await person();
    groups.set("g-num", { groupID: "g-num", groupName: "Numbers", faceURL: "", memberUserIDs: [me.userID] });
    const first = await me.c.biz("/group/get_number", { groupID: "g-num" });
    const again = await me.c.biz("/group/get_number", { groupID: "g-num" });
    expect(first.data.groupNumber).toMatch(/^\d{8}$/);
    // The second call must read the stored row; a fresh number would be one higher.
    expect(again.data).toEqual(first.data);
    // The endpoint trims the number before the lookup and replies with the trimmed form.
    expect((await me.c.biz("/group/find_by_number", { groupNumber: ` ${first.data.groupNumber} ` })).data).toEqual({ groupID: "g-num", groupNumber: first.data.groupNumber });
    // This lookup compares whole numbers, so "1" finds nothing although the stored number starts
    // with it.
    expect((await me.c.biz("/group/find_by_number", { groupNumber: "1" })).data).toBeNull();
    // Seven of the eight digits are a true prefix: "1000000" would match 10000001 to 10000009.
    // Other groups may therefore turn up too, and the check below asks only that this one is among
    // them.
    const search = await me.c.biz("/group/search_by_number", { keyword: first.data.groupNumber.slice(0, 7), pageNumber: 1, showNumber: 50 });
    expect(search.data.groups).toContainEqual({ groupID: "g-num", groupNumber: first.data.groupNumber });
    expect((await me.c.biz("/group/get_number", { groupID: "no-such-group" })).errCode).toBe(ApiCode.notFound);
  });

  it("gives levels by group, the level table and the badges of active levels", async () => {
    const me = await person();
    const s = businessOf(standin.context);
    const now = Date.now();
    // These groups are not in the fake core's map: the level and badge endpoints read only the
    // store.
    s.groups.setLevel("g-vip", 1, now + 3600_000);
    s.groups.setLevel("g-old", 1, now - 1000);
    // badgeOf reads this column on each request, so the change shows in the badge reply at the end
    // of the test.
    standin.context.db.prepare(`UPDATE biz_level_config SET badgeURL = 'http://x/l1.png' WHERE level = 1`).run();
    const info = await me.c.biz("/group/vip_info", { groupIDs: ["g-vip", "g-old", "g-none", "g-vip"] });
    // g-vip was sent twice and comes back once, g-none has no level and is dropped, and the
    // expired g-old is kept. The order is that of the request.
    expect(info.data.list).toEqual([
      { groupID: "g-vip", groupType: 1, expireTime: now + 3600_000 },
      { groupID: "g-old", groupType: 1, expireTime: now - 1000 },
    ]);
    const levels = await me.c.admin("/level_config/get");
    // A partial match, since badgeURL was changed above.
    expect(levels.data.levels[0]).toMatchObject({ level: 1, name: "高级群", memberLimit: 500, color: "#FFB300" });
    // g-old ran out a second ago, so it has no key in the map at all.
    expect((await me.c.admin("/group/badge/batch", { groupIDs: ["g-vip", "g-old"] })).data).toEqual({ badges: { "g-vip": "http://x/l1.png" } });
  });
});

describe("tags and tag notifications", () => {
  it("creates, lists, changes and deletes the signed-in person's tags only", async () => {
    const me = await person();
    const a = await person("A");
    const b = await person("B");
    const created = await me.c.biz("/office/tag/add", { tagName: "Team", userIDs: [a.userID] });
    const tagID = created.data.tagID;
    // One request renames the tag, adds B and removes A; the list below must show all three
    // changes.
    expect((await me.c.biz("/office/tag/set", { tagID, name: "Crew", addUserIDs: [b.userID], delUserIDs: [a.userID] })).errCode).toBe(0);
    const list = await me.c.biz("/office/tag/find/user", { userID: null });
    // createTime comes from the server, so only its type is checked.
    expect(list.data.tags).toEqual([{ tagID, tagName: "Crew", users: [{ userID: b.userID, nickname: "B", faceURL: "" }], createTime: expect.any(Number) }]);
    // another person neither sees nor touches it
    expect((await a.c.biz("/office/tag/find/user", { userID: null })).data.tags).toEqual([]);
    expect((await a.c.biz("/office/tag/del", { tagID })).errCode).toBe(ApiCode.notFound);
    // Naming someone else's userID is refused outright; null, as above, or no userID at all means
    // the signed-in person.
    expect((await a.c.biz("/office/tag/find/user", { userID: me.userID })).errCode).toBe(ApiCode.args);
    expect((await me.c.biz("/office/tag/add", { tagName: "X", userIDs: ["no-such-user"] })).errCode).toBe(ApiCode.args);
    // Success here also shows that A's attempt to delete the tag left it in place.
    expect((await me.c.biz("/office/tag/del", { tagID })).errCode).toBe(0);
    expect((await me.c.biz("/office/tag/find/user", {})).data.tags).toEqual([]);
  });

  it("delivers a notification once to each receiver of the tags, users and groups, and logs it", async () => {
    const me = await person("Sender");
    const a = await person("A");
    const b = await person("B");
    const c = await person("C");
    // The receivers overlap on purpose: A comes through the tag and userIDs, B through the tag and
    // the group, C through the group alone. The sender is a member too but must get nothing, which
    // leaves three deliveries.
    groups.set("g-tag", { groupID: "g-tag", groupName: "Room", faceURL: "", memberUserIDs: [me.userID, b.userID, c.userID] });
    const tagID = (await me.c.biz("/office/tag/add", { tagName: "T", userIDs: [a.userID, b.userID] })).data.tagID;
    delivered.length = 0;
    const content = tagContent("hello");
    const sent = await me.c.biz("/office/tag/send", { tagIDs: [tagID], userIDs: [a.userID], groupIDs: ["g-tag"], senderPlatformID: 2, content });
    expect(sent.errCode).toBe(0);
    // Both sides are sorted because the order of delivery is not part of the check. Comparing
    // whole arrays also catches a receiver served twice.
    expect(delivered.map((d) => d.to).sort()).toEqual([a.userID, b.userID, c.userID].sort());
    expect(delivered.every((d) => d.from === me.userID && JSON.parse(d.elem.data).customType === 903)).toBe(true);

    const log = await me.c.biz("/office/tag/send/log", { userID: null, pagination: { pageNumber: 1, showNumber: 20 } });
    const [entry] = log.data.tagSendLogs;
    // The log keeps the targets as the sender named them: only A is under users, though B and C
    // were reached as well.
    expect(entry).toMatchObject({ content, tags: [{ tagID, tagName: "T" }], users: [{ userID: a.userID, nickname: "A" }], groups: [{ groupID: "g-tag", groupName: "Room" }] });
    // Deleting another person's entry answers 0 yet removes nothing, as the sender's log on the
    // next line shows.
    expect((await a.c.biz("/office/tag/send/log/del", { ids: [entry.id] })).errCode).toBe(0);
    expect((await me.c.biz("/office/tag/send/log", { pagination: { pageNumber: 1, showNumber: 20 } })).data.tagSendLogs).toHaveLength(1);
    expect((await me.c.biz("/office/tag/send/log/del", { ids: [entry.id] })).errCode).toBe(0);
    expect((await me.c.biz("/office/tag/send/log", { pagination: { pageNumber: 1, showNumber: 20 } })).data.tagSendLogs).toHaveLength(0);
  });

  // Each row holds only the fields that differ from a body that could be sent, and the error code
  // they must lead to.
  it.each([
    ["content that is no tag notification", () => ({ content: tagContent("x", 901) }), ApiCode.args],
    ["content that is not JSON", () => ({ content: "{" }), ApiCode.args],
    ["no receiver", () => ({ userIDs: [] }), ApiCode.args],
    ["a group the sender is not in", () => ({ groupIDs: ["g-foreign"] }), ApiCode.args],
    ["a group whose level has expired", () => ({ groupIDs: ["g-expired"] }), ApiCode.groupLevelExpired],
  ])("refuses %s and delivers nothing", async (_name, body, errCode) => {
    const me = await person();
    const other = await person();
    groups.set("g-foreign", { groupID: "g-foreign", groupName: "", faceURL: "", memberUserIDs: [other.userID] });
    groups.set("g-expired", { groupID: "g-expired", groupName: "", faceURL: "", memberUserIDs: [me.userID, other.userID] });
    // Expired by one millisecond. The sender is a member of this group, so the refusal can only
    // come from its level.
    businessOf(standin.context).groups.setLevel("g-expired", 1, Date.now() - 1);
    // Messages left by an earlier test would make the empty check below fail.
    delivered.length = 0;
    // body() is spread last so that it replaces the defaults. In the group rows the other person
    // stays in userIDs, so an empty delivered list proves that one bad group stops the whole send,
    // not just its own part.
    const reply = await me.c.biz("/office/tag/send", { tagIDs: [], userIDs: [other.userID], groupIDs: [], senderPlatformID: 2, content: tagContent("x"), ...body() });
    expect(reply.errCode).toBe(errCode);
    expect(delivered).toEqual([]);
  });
});

describe("notices, configuration and host discovery", () => {
  it("lists notices newest first without a token and gives one by ID", async () => {
    const s = businessOf(standin.context);
    // Added oldest first, so a list in order of insertion would fail the check for n2 before n1.
    s.admin.addNotice({ id: "n1", title: "Old", content: "<p>a</p>", publishTime: 1000 });
    s.admin.addNotice({ id: "n2", title: "New", content: "<p>b</p>", publishTime: 2000 });
    const c = new TestClient(standin);
    const list = await c.admin("/notification/list", { pagination: { pageNumber: 1, showNumber: 20 } });
    // An exact count on the shared server: a notice added by an earlier test would break it.
    expect(list.data.total).toBe(2);
    expect(list.data.notifications.map((n: any) => n.id)).toEqual(["n2", "n1"]);
    expect((await c.admin("/notification/detail", { id: "n1" })).data).toMatchObject({ id: "n1", title: "Old", content: "<p>a</p>" });
    expect((await c.admin("/notification/detail", { id: "nope" })).errCode).toBe(ApiCode.notFound);
  });

  it("gives the client configuration before sign-in, refuses it under a foreign token, and the app configuration to anyone", async () => {
    const me = await person();
    expect((await me.c.biz("/client_config/get")).data).toEqual({ config: { needInvitationCodeRegister: "0" } });
    // An empty token passes as not signed in, while the unknown token on the next line is refused
    // and not treated as absent.
    expect((await me.c.biz("/client_config/get", {}, "")).data).toEqual({ config: { needInvitationCodeRegister: "0" } });
    expect((await me.c.biz("/client_config/get", {}, "foreign")).errCode).toBe(ApiCode.tokenInvalid);
    expect((await me.c.admin("/app_config/get")).data).toMatchObject({ appName: "Velmor Chat" });
  });

  it("serves the discovery file as GBK text naming this host", async () => {
    const res = await fetch(`http://127.0.0.1:${standin.ports.business}${DISCOVERY_PATH}`);
    // Decoded by hand because res.json() reads UTF-8 and would garble the Chinese name.
    const text = new TextDecoder("gbk").decode(await res.arrayBuffer());
    expect(JSON.parse(text)).toEqual({ code: 200, data: [{ name: "本地线路", url: "127.0.0.1" }] });
  });
});
