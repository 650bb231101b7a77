/*
 * Checks how a message record is decoded from a JSON map, written back, compared and updated. The
 * round-trip cases send one fixture per row through fromJson and toJson and compare the result, as
 * text, with an expectation that a local helper builds from the same fixture. The reading cases
 * separate values that are tolerated or defaulted from those that fail with a DecodeError carrying
 * the full key path. The last groups cover equality by clientMsgID and the in-place update that
 * depends on it. Fixtures at the top are shared by the round-trip rows, while the update cases
 * build a fresh message each time because update changes its receiver.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, type JsonMap } from "./json_fields";
import { AtTextElem, GroupHasReadInfo, Message, PictureElem, TextElem, indexOfMessage } from "./message";

/**
 * The order matters as well as the names: the round trip compares Object.keys of the output with
 * this array, and the helper below lays out its expectation from it. A field added to the written
 * form therefore needs its key here, at the position where toJson puts it, and a change to the
 * literal 40 further down.
 */
const MESSAGE_KEYS = [
  "clientMsgID", "serverMsgID", "createTime", "sendTime", "sendID", "recvID", "msgFrom", "contentType",
  "senderPlatformID", "senderNickname", "senderFaceUrl", "groupID", "localEx", "seq", "isRead", "hasReadTime",
  "status", "offlinePush", "attachedInfo", "ex", "exMap", "sessionType", "pictureElem", "soundElem", "videoElem",
  "fileElem", "atTextElem", "locationElem", "customElem", "quoteElem", "mergeElem", "notificationElem", "faceElem",
  "attachedInfoElem", "isExternalExtensions", "isReact", "textElem", "cardElem", "advancedTextElem", "typingElem",
];

/**
 * The argument ends up in both uuid and url, so picture("s") has uuid "p-s" and url "s". This
 * keeps the source, big and snapshot pictures distinct, and a mix-up between them would show in
 * the compared text.
 */
const picture = (url: string) => ({ uuid: "p-" + url, type: "image/png", size: 2048, width: 640, height: 480, url });
/**
 * Top-level keys may stand in any order because the expectation is rebuilt from MESSAGE_KEYS. The
 * keys inside offlinePush and attachedInfoElem must follow the written order, since those maps are
 * copied as they are and compared as text. The IDs derive from the type: base(106) gives "c106"
 * and "s106".
 */
const base = (contentType: number): JsonMap => ({
  clientMsgID: `c${contentType}`, serverMsgID: `s${contentType}`, createTime: 1700000000000, sendTime: 1700000000100,
  sessionType: 1, sendID: "u1", recvID: "u2", msgFrom: 100, contentType, senderPlatformID: 2, senderNickname: "Ann",
  senderFaceUrl: "https://x/a.png", groupID: null, localEx: "", seq: 7, isRead: false, hasReadTime: 0, status: 2,
  isReact: false, isExternalExtensions: false, attachedInfo: "", ex: "",
  offlinePush: { title: "t", desc: "d", ex: "", iOSPushSound: "default", iOSBadgeCount: true, type: "x" },
  exMap: { showTime: true },
  attachedInfoElem: {
    groupHasReadInfo: { hasReadCount: 1, unreadCount: 2 }, isPrivateChat: false, hasReadTime: 0, burnDuration: 30,
    notSenderNotificationPush: false,
  },
});
/**
 * Holds no quote or merge element of its own, which is what ends the recursion when the expected
 * form is built.
 */
const quoted = { ...base(101), textElem: { content: "quoted" } };

// One element per content type, each with every key of its element in the written order.
const ELEMENTS: [number, string, JsonMap][] = [
  [101, "textElem", { content: "hello" }],
  [102, "pictureElem", { sourcePath: "/docs/a.png", sourcePicture: picture("s"), bigPicture: picture("b"), snapshotPicture: picture("t") }],
  [103, "soundElem", { uuid: "v", soundPath: "/docs/a.m4a", sourceUrl: "https://x/a.m4a", dataSize: 10, duration: 3 }],
  [104, "videoElem", {
    videoPath: "/docs/a.mp4", videoUUID: "vu", videoUrl: "https://x/a.mp4", videoType: "mp4", videoSize: 99, duration: 5,
    snapshotPath: "/docs/a.jpg", snapshotUUID: "su", snapshotSize: 9, snapshotUrl: "https://x/a.jpg", snapshotWidth: 320, snapshotHeight: 240,
  }],
  [105, "fileElem", { filePath: "/docs/a.pdf", uuid: "f", sourceUrl: "https://x/a.pdf", fileName: "a.pdf", fileSize: 1234 }],
  [106, "atTextElem", { text: "@Bob hi", atUserList: ["u3"], isAtSelf: true, atUsersInfo: [{ atUserID: "u3", groupNickname: "Bob" }], quoteMessage: quoted }],
  [107, "mergeElem", { title: "chat", abstractList: ["Ann: hi"], multiMessage: [quoted] }],
  [108, "cardElem", { userID: "u9", nickname: "Nina", faceURL: "https://x/n.png", ex: "" }],
  [109, "locationElem", { description: "{\"name\":\"here\"}", longitude: 120.5, latitude: 30.25 }],
  [110, "customElem", { data: "{\"customType\":901}", extension: "", description: "" }],
  [113, "typingElem", { msgTips: "yes" }],
  [114, "quoteElem", { text: "reply", quoteMessage: quoted }],
  [115, "faceElem", { index: -1, data: "{\"url\":\"https://x/f.gif\"}" }],
  [1400, "notificationElem", { detail: "{\"notificationType\":1}", defaultTips: "tips" }],
  [2101, "notificationElem", { detail: "{\"revokerID\":\"u1\"}", defaultTips: "" }],
  [1, "advancedTextElem", { text: "see", messageEntityList: [{ type: "url", offset: 0, length: 3, url: "https://x", ex: "" }] }],
];

// The written form of a decoded map: every key in the written order, absent ones as null.
function written(json: JsonMap): JsonMap {
  // String keys that are not integers keep insertion order, so filling an empty object key by key
  // fixes the order JSON.stringify will print.
  const out: JsonMap = {};
  // The ?? operator replaces only null and undefined, so 0, false and "" from the fixture stay as
  // they are. An absent exMap would become null here although Message writes {}, so a fixture for
  // this helper has to supply one, as base does.
  for (const k of MESSAGE_KEYS) out[k] = json[k] ?? null;
  for (const k of ["atTextElem", "quoteElem"]) {
    const e = out[k] as JsonMap | null;
    // Overwriting after the spread keeps quoteMessage at its original position among the element's
    // keys. The inner message is expanded to all 40 keys too, so a fixture with either element
    // must include a quoteMessage; without one the recursive call would read from undefined and
    // throw.
    if (e) out[k] = { ...e, quoteMessage: written(e.quoteMessage as JsonMap) };
  }
  const merge = out.mergeElem as JsonMap | null;
  // Merged messages are written in full as well: the single quoted message in the 107 row is
  // expected back with 40 keys, mostly null elements.
  if (merge) out.mergeElem = { ...merge, multiMessage: (merge.multiMessage as JsonMap[]).map(written) };
  return out;
}

describe("Message round trip", () => {
  it.each(ELEMENTS)("content type %i writes every key of %s in order", (contentType, key, elem) => {
    const json = { ...base(contentType), [key]: elem };
    const out = Message.fromJson(json).toJson();
    // Checked before the text comparison so that a missing or misplaced top-level key is reported
    // as a short list difference.
    expect(Object.keys(out)).toEqual(MESSAGE_KEYS);
    // Stringified, so that the order of every nested key is compared too.
    expect(JSON.stringify(out)).toBe(JSON.stringify(written(json)));
  });

  it("is written by the JSON text encoder through toJson, nested records included", () => {
    // Index 5 is the 106 row and [2] its element map, so inserting a row earlier in ELEMENTS would
    // put another type's element under atTextElem. This row is useful here because it nests a
    // whole message.
    const m = Message.fromJson({ ...base(106), atTextElem: ELEMENTS[5]![2] });
    expect(JSON.stringify(m)).toBe(JSON.stringify(m.toJson()));
  });

  it("writes a message built directly as 40 nulls and an empty exMap", () => {
    const out = new Message().toJson();
    expect(Object.keys(out)).toHaveLength(40);
    // The filter lets undefined through, so a key left undefined instead of null would appear as
    // an extra entry and fail the comparison.
    expect(Object.entries(out).filter(([, v]) => v !== null)).toEqual([["exMap", {}]]);
  });
});

describe("Message reading", () => {
  it.each([
    ["absent", {}],
    ["null", { exMap: null }],
  ])("an %s exMap reads as an empty map and writes {}", (_n, json) => {
    const m = Message.fromJson(json);
    expect(m.exMap).toEqual({});
    expect(m.toJson().exMap).toEqual({});
  });

  // The message's own time wins over the one in attachedInfoElem: 9 stays 9 beside 55, and 55 is
  // used only when the message has none. The resolved value is also what gets written back.
  it.each([
    ["takes the attached element's time", { attachedInfoElem: { hasReadTime: 55 } }, 55],
    ["keeps its own time", { hasReadTime: 9, attachedInfoElem: { hasReadTime: 55 } }, 9],
    ["stays absent", {}, undefined],
  ])("hasReadTime %s", (_n, json, expected) => {
    const m = Message.fromJson(json);
    expect(m.hasReadTime).toBe(expected);
    expect(m.toJson().hasReadTime).toBe(expected ?? null);
  });

  // Unlike a message, which writes absent fields as null, this element leaves the other keys out.
  // A null bigPicture on input counts as absent and leads to the same single key.
  it("writes a picture element with only its source path as one key", () => {
    expect(new PictureElem({ sourcePath: "/a.png" }).toJson()).toEqual({ sourcePath: "/a.png" });
    expect(PictureElem.fromJson({ sourcePath: "/a.png", bigPicture: null }).toJson()).toEqual({ sourcePath: "/a.png" });
  });

  // This list converts its elements, so 42 becomes "42", and a value that is not a list reads as
  // absent instead of throwing.
  it.each([
    ["a list of mixed values as texts", [42, "u1"], ["42", "u1"]],
    ["a text as nothing", "u1", undefined],
  ])("atUserList reads %s", (_n, atUserList, expected) => {
    expect(AtTextElem.fromJson({ atUserList }).atUserList).toEqual(expected);
  });

  it("reads integer coordinates as numbers and groupHasReadInfo {} as two zeros", () => {
    const m = Message.fromJson({ locationElem: { longitude: 120, latitude: 30 }, attachedInfoElem: { groupHasReadInfo: {} } });
    expect(m.locationElem?.longitude).toBe(120);
    // A present but empty map yields counts of 0, not undefined, and the zeros are written back as
    // well.
    expect(m.attachedInfoElem?.groupHasReadInfo).toEqual(new GroupHasReadInfo({ hasReadCount: 0, unreadCount: 0 }));
    expect(m.toJson().attachedInfoElem).toMatchObject({ groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 } });
  });

  // Leniency covers just the container: a multiMessage that is no list is ignored, but a list
  // holding a non-map element still fails in the strict table below. A text as quoteMessage is
  // tolerated in quoteElem yet rejected in atTextElem.
  it.each([
    ["quoteElem.quoteMessage is a text", { quoteElem: { text: "r", quoteMessage: "x" } }],
    ["mergeElem lists are not lists", { mergeElem: { abstractList: "x", multiMessage: {} } }],
    ["atTextElem.atUsersInfo is not a list", { atTextElem: { atUsersInfo: "x" } }],
  ])("is lenient where %s", (_n, json) => {
    expect(() => Message.fromJson(json)).not.toThrow();
  });

  // Every strict spot fails the whole message and names the key path.
  it.each([
    ["contentType", { contentType: "101" }],
    ["sendTime", { sendTime: 1.5 }],
    ["clientMsgID", { clientMsgID: 7 }],
    ["isRead", { isRead: 1 }],
    ["exMap", { exMap: [] }],
    ["offlinePush.iOSBadgeCount", { offlinePush: { iOSBadgeCount: "yes" } }],
    ["textElem", { textElem: "hi" }],
    ["textElem.content", { textElem: { content: 5 } }],
    ["pictureElem.bigPicture.width", { pictureElem: { bigPicture: { width: "640" } } }],
    ["pictureElem.snapshotPicture", { pictureElem: { snapshotPicture: [] } }],
    ["soundElem.duration", { soundElem: { duration: "3" } }],
    ["videoElem.snapshotHeight", { videoElem: { snapshotHeight: true } }],
    ["fileElem.fileSize", { fileElem: { fileSize: "1" } }],
    ["atTextElem.quoteMessage", { atTextElem: { quoteMessage: "x" } }],
    ["atTextElem.quoteMessage.seq", { atTextElem: { quoteMessage: { seq: "1" } } }],
    ["atTextElem.atUsersInfo[0]", { atTextElem: { atUsersInfo: ["u1"] } }],
    ["atTextElem.atUsersInfo[0].atUserID", { atTextElem: { atUsersInfo: [{ atUserID: 1 }] } }],
    ["locationElem.longitude", { locationElem: { longitude: "120" } }],
    ["customElem.data", { customElem: { data: {} } }],
    ["quoteElem.quoteMessage.textElem.content", { quoteElem: { quoteMessage: { textElem: { content: 1 } } } }],
    ["mergeElem.multiMessage[1]", { mergeElem: { multiMessage: [{}, "x"] } }],
    ["mergeElem.multiMessage[0].status", { mergeElem: { multiMessage: [{ status: "2" }] } }],
    ["notificationElem.detail", { notificationElem: { detail: {} } }],
    ["faceElem.index", { faceElem: { index: "1" } }],
    ["attachedInfoElem.groupHasReadInfo", { attachedInfoElem: { groupHasReadInfo: 3 } }],
    ["attachedInfoElem.groupHasReadInfo.unreadCount", { attachedInfoElem: { groupHasReadInfo: { unreadCount: "2" } } }],
    ["cardElem.userID", { cardElem: { userID: 5 } }],
    ["advancedTextElem.messageEntityList", { advancedTextElem: { messageEntityList: "x" } }],
    ["advancedTextElem.messageEntityList[0]", { advancedTextElem: { messageEntityList: [1] } }],
    ["advancedTextElem.messageEntityList[0].offset", { advancedTextElem: { messageEntityList: [{ offset: "0" }] } }],
    ["typingElem.msgTips", { typingElem: { msgTips: false } }],
  ])("fails on a wrong kind at %s", (path, json) => {
    // Stays undefined if fromJson does not throw, which then fails the instance check.
    let error: unknown;
    try {
      Message.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    // The path grows outwards as the error passes each enclosing record: "content" becomes
    // "textElem.content", then "quoteMessage.textElem.content", then
    // "quoteElem.quoteMessage.textElem.content". The exact match catches a level that is skipped
    // or added twice.
    expect((error as DecodeError).path).toBe(path);
    // The surrounding quotes make this a match on the whole path, since a longer path ending the
    // same way would lack the opening quote there.
    expect((error as DecodeError).message).toContain(`"${path}"`);
  });
});

describe("Message identity", () => {
  it.each([
    ["same ID, different content", new Message({ clientMsgID: "a", textElem: new TextElem({ content: "x" }) }), new Message({ clientMsgID: "a" }), true],
    ["an ID and none", new Message({ clientMsgID: "a" }), new Message(), false],
    ["no IDs at all", new Message(), new Message(), true],
    ["another kind of object", new Message({ clientMsgID: "a" }), { clientMsgID: "a" }, false],
    ["null", new Message(), null, false],
  ])("%s → %s", (_n, a, b, expected) => {
    // Only the class and clientMsgID count. Two messages without an ID are equal because undefined
    // matches undefined, so code that relies on equality should give its messages IDs first.
    expect(a.equals(b)).toBe(expected);
  });

  it("finds a message in a list by identity", () => {
    const list = [new Message({ clientMsgID: "a" }), new Message({ clientMsgID: "b" })];
    // The searched message is a new instance, so a plain indexOf would return -1 here.
    expect(indexOfMessage(list, new Message({ clientMsgID: "b" }))).toBe(1);
    expect(indexOfMessage(list, new Message({ clientMsgID: "c" }))).toBe(-1);
  });
});

describe("Message.update", () => {
  // A function, not a shared constant, because update modifies the message it is called on.
  const mine = () => new Message({
    clientMsgID: "a", localEx: "mine", isReact: true, isExternalExtensions: true, status: 1,
    exMap: { showTime: true }, textElem: new TextElem({ content: "hi" }), seq: 3,
  });

  it.each([
    ["another ID", new Message({ clientMsgID: "b", status: 2 })],
    ["no ID", new Message({ status: 2 })],
  ])("with %s changes nothing", (_n, other) => {
    const m = mine();
    // Captured as text before the call, since holding the object itself would only compare it with
    // its own changed state.
    const before = JSON.stringify(m.toJson());
    m.update(other);
    expect(JSON.stringify(m.toJson())).toBe(before);
  });

  it("takes every field of the same message but four, sharing elements and exMap", () => {
    const m = mine();
    const other = new Message({
      clientMsgID: "a", serverMsgID: "srv", status: 2, localEx: "theirs", isReact: false, isExternalExtensions: false,
      exMap: { other: 1 }, pictureElem: new PictureElem({ sourcePath: "/p" }),
    });
    // localEx, isReact and isExternalExtensions differ on the two sides, so the checks below can
    // tell a kept value from a copied one.
    m.update(other);
    expect(m).toMatchObject({ serverMsgID: "srv", status: 2, localEx: "mine", isReact: true, isExternalExtensions: true });
    // toBe compares references: after an update both messages hold the same exMap and element
    // objects, so a change made inside one is visible through the other.
    expect(m.exMap).toBe(other.exMap);
    expect(m.pictureElem).toBe(other.pictureElem);
    // Absent in the other message means absent here too.
    expect(m.textElem).toBeUndefined();
    // seq was 3 and the other message has none, so update replaces rather than merges. Passing a
    // partly filled message with the same ID erases the fields it lacks.
    expect(m.seq).toBeUndefined();
  });
});
