/*
 * Feeds hand-built messages to the summary parsers and call-record functions and compares the
 * results with entries of the language tables, so a reworded text does not break a test. The small
 * builders wrap a payload the way the SDK delivers it, as JSON text inside an element of the
 * message. The log capture, the login user ID and the current language are shared global state, so
 * hooks set them before the parsers run. The summaries and notification sentences run once per
 * language, while the later blocks fix English or do not depend on the language.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { sprintf } from "sprintf-js";
import {
  AtTextElem, AtUserInfo, CustomElem, Message, NotificationElem, QuoteElem, TextElem, Velmor,
} from "@velmor/sdk";
import { enUS } from "../res/lang/en_us";
import { zhCN } from "../res/lang/zh_cn";
import { I18n, type Locale } from "../res/translation";
import "../res/translation_service";
import { captureLog } from "../extension/log_capture";
import {
  callRecordContent, callRecordMediaType, callRecordStatusContent, parseCustomMessage, parseMsg, parseNtf,
} from "./message_summary";

/**
 * The keys come from the English table, so a language table that lacks one of them fails the type
 * check in LOCALES.
 */
type Table = Readonly<Record<keyof typeof enUS, string>>;
/**
 * Expected values are functions of the table, which lets one row of cases serve both languages.
 * Null is the expected result where parseNtf has no sentence.
 */
type Expect = (t: Table) => string | null;

/**
 * English has to stay the first entry: the blocks further down take LOCALES[0] and compare with
 * enUS.
 */
const LOCALES: [string, Locale, Table][] = [
  ["en_US", { languageCode: "en", countryCode: "US" }, enUS],
  ["zh_CN", { languageCode: "zh", countryCode: "CN" }, zhCN],
];
const bracket = (s: string) => `[${s}]`;
/**
 * What parseMsg gives when its content ends up null or undefined, whether by an unlisted type or
 * by an error.
 */
const fallback: Expect = (t) => bracket(t.unsupportedMessage);

/**
 * The sender is "peer", somebody other than the logged-in user, unless the fields say otherwise;
 * they are spread last so that they win.
 */
const msg = (contentType: number, fields: Partial<Message> = {}) => new Message({ contentType, sendID: "peer", ...fields });
/**
 * A string envelope goes in untouched, which is how the failure tests hand over text that is not
 * JSON. Other values are serialised first.
 */
const custom = (envelope: unknown, fields: Partial<Message> = {}) =>
  msg(110, { customElem: new CustomElem({ data: typeof envelope === "string" ? envelope : JSON.stringify(envelope) }), ...fields });
/**
 * Works like the custom builder, for the "detail" text of a notification: "{oops" stays broken, an
 * object becomes JSON.
 */
const ntf = (contentType: number, detail: unknown, fields: Partial<Message> = {}) =>
  msg(contentType, { notificationElem: new NotificationElem({ detail: typeof detail === "string" ? detail : JSON.stringify(detail) }), ...fields });

let log: ReturnType<typeof captureLog>;
let logged: string[] = [];
beforeEach(() => {
  log = captureLog();
  // The tests read this reference after the parser has run, so it must be the very array that the
  // capture goes on filling.
  logged = log.lines;
  // Makes a sendID of "me" count as the viewer's own message, and a userID of "me" appear as the
  // word for "you".
  Velmor.iMManager.userID = "me";
});
// Ends the capture of this test before the next beforeEach starts another one.
afterEach(() => log.stop());
// The language is global to the module, so it is handed back once the last test has run.
afterAll(() => I18n.updateLocale(null));

describe.each(LOCALES)("in %s", (name, locale, t) => {
  // Runs after the file-level hook and before the test body. Texts are looked up during the parse,
  // so the language must be in place by then.
  beforeEach(() => I18n.updateLocale(locale));

  describe("parseMsg by content type", () => {
    // Messages are built by a function inside the test, after the hooks, not while the table is
    // read. Note the two missing elements: text without one is undefined and gets the fallback,
    // whereas a quote without one is turned into "" and stays empty. Type 1501 has a sentence in
    // parseNtf but no case in parseMsg, hence the fallback.
    it.each<[string, () => Message, Expect]>([
      ["101 text, line break becomes a blank", () => msg(101, { textElem: new TextElem({ content: "a\nb" }) }), () => "a b"],
      ["101 without its element", () => msg(101), fallback],
      ["102 picture", () => msg(102), (t) => bracket(t.picture)],
      ["103 voice", () => msg(103), (t) => bracket(t.voice)],
      ["104 video", () => msg(104), (t) => bracket(t.video)],
      ["105 file", () => msg(105), (t) => bracket(t.file)],
      ["106 mention text as given", () => msg(106, { atTextElem: new AtTextElem({ text: "@u1 hi" }) }), () => "@u1 hi"],
      ["107 merged record", () => msg(107), (t) => bracket(t.chatRecord)],
      ["108 card", () => msg(108), (t) => bracket(t.carte)],
      ["109 location", () => msg(109), (t) => bracket(t.location)],
      ["113 typing has no summary", () => msg(113), fallback],
      ["114 quote", () => msg(114, { quoteElem: new QuoteElem({ text: "re: yes" }) }), () => "re: yes"],
      ["114 quote without element", () => msg(114), () => ""],
      ["115 sticker", () => msg(115), (t) => bracket(t.emoji)],
      ["1400 official account", () => ntf(1400, { text: "Welcome\naboard" }), () => "Welcome aboard"],
      ["2201 level upgraded", () => msg(2201), (t) => t.upgradeVipGroupNtf],
      ["2202 level expired", () => msg(2202), (t) => t.vipGroupExpireNtf],
      ["1501 is not summarised", () => ntf(1501, {}), fallback],
    ])("%s", (_case, make, expected) => {
      expect(parseMsg(make())).toBe(expected(t));
    });
  });

  describe("parseMsg by custom type", () => {
    // The legacy rows carry seconds, as a number or as digits: 75 becomes "01:15" and "5" becomes
    // "00:05". An unknown or missing state falls back to the bracketed kind of call. The type
    // "910" given as text matches nothing, because the switch compares strictly with numbers.
    // Signalling expects "", which is a result of its own and not the fallback.
    it.each<[string, unknown, Expect]>([
      ["100 answered call", { customType: 100, data: { status: 3, mediaType: "audio", duration: "00:42" } }, (t) => sprintf(t.callDuration, "00:42")],
      ["100 unknown status", { customType: 100, data: { status: 7 } }, fallback],
      ["901 legacy hang-up of 75 s", { customType: 901, data: { type: "audio", state: "hangup", duration: 75 } }, (t) => sprintf(t.callDuration, "01:15")],
      ["901 legacy duration as text", { customType: 901, data: { type: "audio", state: "beHangup", duration: "5" } }, (t) => sprintf(t.callDuration, "00:05")],
      ["901 legacy unknown state", { customType: 901, data: { type: "video", state: "weird" } }, (t) => bracket(t.callVideo)],
      ["901 legacy without state", { customType: 901, data: { type: "audio", duration: 3 } }, (t) => bracket(t.callVoice)],
      ["901 card with cover title", { customType: 901, coverTitle: "Maintenance" }, () => "Maintenance"],
      ["901 card without cover title", { customType: 901, title: "x" }, (t) => t.systemNotification],
      ["902 signalling", { customType: 902, data: { action: "invite" } }, () => ""],
      ["903 tag text", { customType: 903, data: { textElem: { content: "to all" } } }, () => "to all"],
      ["903 tag voice", { customType: 903, data: { soundElem: { duration: 2 } } }, (t) => bracket(t.voice)],
      ["903 tag picture only", { customType: 903, data: { pictureElem: {} } }, fallback],
      ["905 meeting", { customType: 905, data: {} }, (t) => bracket(t.meetingMessage)],
      ["906 custom emoji", { customType: 906, data: {} }, (t) => bracket(t.emoji)],
      ["910 blocked", { customType: 910, data: {} }, (t) => t.blockedByFriendHint],
      ["911 not a friend", { customType: 911, data: {} }, (t) => sprintf(t.deletedByFriendHint, "")],
      ["912 removed", { customType: 912, data: {} }, (t) => t.removedFromGroupHint],
      ["913 disbanded", { customType: 913, data: {} }, (t) => t.groupDisbanded],
      ["unknown type", { customType: 999, data: {} }, fallback],
      ["type as text", { customType: "910", data: {} }, fallback],
    ])("%s", (_case, envelope, expected) => {
      expect(parseMsg(custom(envelope))).toBe(expected(t));
    });

    // The same payload without the option gives just the duration, as the first row of the custom
    // types shows.
    it("prefixes a call record with its kind in the conversation list", () => {
      const m = custom({ customType: 100, data: { status: 3, mediaType: "audio", duration: "00:42" } });
      // Chinese runs the two together; English keeps a space between the words
      const gap = name === "en_US" ? " " : "";
      expect(parseMsg(m, { isConversation: true })).toBe(t.callVoice + gap + sprintf(t.callDuration, "00:42"));
    });
  });

  describe("revoke sentences", () => {
    const revoke = (info: Record<string, unknown>, fields: Partial<Message>) => ntf(2101, info, fields);
    // The first three rows take the short sentence, named after the sender of the notice: a
    // one-to-one chat suffices even without a source ID, and in a group the revoker and the author
    // must be the same. The last two name both people from the payload, and there the login ID
    // beats the nickname: "Me" is given but "you" is expected.
    it.each<[string, Record<string, unknown>, Partial<Message>, Expect]>([
      ["one-to-one, revoked by me", { revokerID: "me", sourceMessageSendID: "me" }, { sessionType: 1, sendID: "me" }, (t) => `${t.you} ${t.revokeMsg}`],
      ["one-to-one, revoked by the peer", { revokerID: "peer" }, { sessionType: 1, senderNickname: "Ann" }, (t) => `Ann ${t.revokeMsg}`],
      ["group, a member revoked their own", { revokerID: "u5", sourceMessageSendID: "u5" }, { sessionType: 3, senderNickname: "Cy" }, (t) => `Cy ${t.revokeMsg}`],
      ["group, an admin revoked mine", { revokerID: "adm", revokerNickname: "Boss", sourceMessageSendID: "me", sourceMessageSenderNickname: "Me" }, { sessionType: 3 }, (t) => sprintf(t.aRevokeBMsg, "Boss", t.you)],
      ["group, I revoked a member's", { revokerID: "me", revokerNickname: "Me", sourceMessageSendID: "u5", sourceMessageSenderNickname: "Cy" }, { sessionType: 3 }, (t) => sprintf(t.aRevokeBMsg, t.you, "Cy")],
    ])("%s", (_case, info, fields, expected) => {
      expect(parseMsg(revoke(info, fields))).toBe(expected(t));
    });
  });

  describe("parseNtf", () => {
    const bob = { userID: "u2", nickname: "Bob" };
    const cy = { userID: "u3", nickname: "Cy" };
    const dee = { userID: "u4", nickname: "Dee" };
    // Shares its ID with the logged-in user, so sentences must show "you" and not this nickname.
    const me = { userID: "me", nickname: "Myself" };
    // Called without an argument it leaves the announcement undefined; the 1502 row passes "" to
    // check that empty text counts as no announcement.
    const group = (notification?: string) => ({ groupID: "g1", notification });
    // The order of the sprintf arguments is part of what is checked: kicking and muting name the
    // affected member first and the actor second, inviting does the reverse. Names are joined by
    // "、" in English too, and the actor of the 1520 row is "系统" in both languages. Null comes
    // about in two ways: 1505 has no case at all, while 1501 without an actor raises an error that
    // parseNtf catches.
    it.each<[string, number, unknown, Expect]>([
      ["1201 friend added", 1201, {}, (t) => t.friendAddedNtf],
      ["1202 friend refused", 1202, {}, (t) => t.rejectedByCaller],
      ["1203 new friend", 1203, {}, (t) => t.newFriend],
      ["1501 created", 1501, { opUser: bob }, (t) => sprintf(t.createGroupNtf, "Bob")],
      ["1502 edited with announcement", 1502, { opUser: bob, group: group("Rules") }, () => "Rules"],
      ["1502 edited without announcement", 1502, { opUser: bob, group: group("") }, (t) => sprintf(t.editGroupInfoNtf, "Bob")],
      ["1504 I quit", 1504, { quitUser: me }, (t) => sprintf(t.quitGroupNtf, t.you)],
      ["1507 owner transferred", 1507, { opUser: bob, newGroupOwner: cy }, (t) => sprintf(t.transferredGroupNtf, "Bob", "Cy")],
      ["1508 two kicked", 1508, { opUser: bob, kickedUserList: [cy, dee] }, (t) => sprintf(t.kickedGroupNtf, "Cy、Dee", "Bob")],
      ["1509 invited", 1509, { opUser: bob, invitedUserList: [cy, me] }, (t) => sprintf(t.invitedJoinGroupNtf, "Bob", `Cy、${t.you}`)],
      ["1509 invited without list", 1509, { opUser: bob }, (t) => sprintf(t.invitedJoinGroupNtf, "Bob", "")],
      ["1510 entered", 1510, { entrantUser: cy }, (t) => sprintf(t.joinGroupNtf, "Cy")],
      ["1511 dismissed", 1511, { opUser: bob }, (t) => sprintf(t.dismissGroupNtf, "Bob")],
      ["1512 muted for a minute", 1512, { opUser: bob, mutedUser: cy, mutedSeconds: 60 }, (t) => sprintf(t.muteMemberNtf, "Cy", "Bob", `1${t.minute}`)],
      ["1512 muted for 0 s", 1512, { opUser: bob, mutedUser: cy, mutedSeconds: 0 }, (t) => sprintf(t.muteMemberNtf, "Cy", "Bob", "")],
      ["1513 unmuted", 1513, { opUser: bob, mutedUser: cy }, (t) => sprintf(t.muteCancelMemberNtf, "Cy", "Bob")],
      ["1514 group muted", 1514, { opUser: bob }, (t) => sprintf(t.muteGroupNtf, "Bob")],
      ["1515 group unmuted", 1515, { opUser: bob }, (t) => sprintf(t.muteCancelGroupNtf, "Bob")],
      ["1516 member info changed", 1516, { opUser: bob, changedUser: bob }, (t) => sprintf(t.memberInfoChangedNtf, "Bob")],
      ["1519 announcement", 1519, { opUser: bob, group: group("Meet at 5") }, () => "Meet at 5"],
      ["1519 without group", 1519, {}, () => ""],
      ["1520 renamed", 1520, { opUser: { userID: "imAdmin", nickname: "admin" } }, (t) => sprintf(t.whoModifyGroupName, "系统")],
      ["1701 burn on", 1701, { isPrivate: true }, (t) => t.openPrivateChatNtf],
      ["1701 burn off", 1701, { isPrivate: null }, (t) => t.closePrivateChatNtf],
      ["2201 upgraded", 2201, {}, (t) => t.upgradeVipGroupNtf],
      ["2202 expired", 2202, {}, (t) => t.vipGroupExpireNtf],
      ["1505 unlisted", 1505, { opUser: bob }, () => null],
      ["1501 without actor", 1501, {}, () => null],
      ["1501 actor without nickname", 1501, { opUser: { userID: "u9" } }, () => null],
      ["1501 detail not JSON", 1501, "{oops", () => null],
    ])("%s", (_case, type, detail, expected) => {
      expect(parseNtf(ntf(type, detail))).toBe(expected(t));
    });
  });
});

describe("parseNtf outside notifications", () => {
  // Both numbers lie below the start of the notification range. The null row becomes undefined, to
  // show that a message without a type is turned away before the comparison.
  it.each([[110], [101], [null]])("content type %s gives null", (type) => {
    expect(parseNtf(new Message({ contentType: type ?? undefined }))).toBeNull();
  });

  // Type 1201 needs no field of the payload, so an empty one is enough for its sentence. The
  // language is not set in this block, which is why the test asks just for a result other than
  // null.
  it("reads an absent detail as an empty payload", () => {
    expect(parseNtf(msg(1201, { notificationElem: new NotificationElem({}) }))).not.toBeNull();
  });
});

describe("failures reach the log, not the screen", () => {
  beforeEach(() => I18n.updateLocale(LOCALES[0]![1]));

  // The decoding error is caught inside parseMsg before any content is assigned, so the fallback
  // follows.
  it("an undecodable custom payload gives the fallback and one log line without the payload", () => {
    expect(parseMsg(custom("{private words"))).toBe(fallback(enUS));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain("Exception details:");
    // The log line contains the error's text and stack, so the error itself has to leave the
    // payload out.
    expect(logged[0]).not.toContain("private words");
  });

  // This parser has no fallback text; null tells the caller that there is nothing to show.
  it("parseCustomMessage of a payload that is not JSON gives null and logs", () => {
    expect(parseCustomMessage(custom("nope"))).toBeNull();
    expect(logged).toHaveLength(1);
  });
});

describe("mention names", () => {
  beforeEach(() => I18n.updateLocale(LOCALES[0]![1]));
  // Takes pairs of user ID and nickname. Their order matters, since parseMsg replaces the mentions
  // in list order and stops at a faulty one.
  const mention = (text: string, infos: [string | undefined, string | undefined][]) =>
    msg(106, { atTextElem: new AtTextElem({ text, atUsersInfo: infos.map(([atUserID, groupNickname]) => new AtUserInfo({ atUserID, groupNickname })) }) });

  it("replaces IDs by names, the everyone mention by its text", () => {
    const m = mention("@u1 hi @atAllTag\n@u1", [["u1", "Ann"], ["atAllTag", undefined]]);
    expect(parseMsg(m, { replaceIdToNickname: true })).toBe("@Ann hi @Everyone @Ann");
    // Without the option the IDs stay, but the line break still becomes a blank.
    expect(parseMsg(m)).toBe("@u1 hi @atAllTag @u1");
  });

  it("stops at an entry without nickname, keeping the names before it", () => {
    const m = mention("@u1 @u2 @u3", [["u1", "Ann"], ["u2", undefined], ["u3", "Cy"]]);
    expect(parseMsg(m, { replaceIdToNickname: true })).toBe("@Ann @u2 @u3");
    expect(logged).toHaveLength(1);
  });
});

describe("parseCustomMessage", () => {
  beforeEach(() => I18n.updateLocale(LOCALES[0]![1]));

  // A legacy record without state gives null here, although parseMsg still shows its kind. The
  // "otherAccepted" record has a text in callRecordContent, so its null comes from the check that
  // hides records from a viewer. "VIDEO" is expected in lower case, and the number 12 of the
  // notice card as the text "12".
  it.each<[string, unknown, string, unknown]>([
    ["current call record", { customType: 100, data: { status: 2, mediaType: "VIDEO" } }, "me", { viewType: 901, type: "video", content: enUS.callNotAnswered }],
    ["current record, unknown status", { customType: 100, data: { status: 9 } }, "me", null],
    ["legacy record", { customType: 901, data: { type: "audio", state: "timeout" } }, "me", { viewType: 901, type: "audio", content: enUS.callTimeout }],
    ["legacy record without state", { customType: 901, data: { type: "audio", duration: 1 } }, "me", null],
    ["legacy answered elsewhere, someone else's", { customType: 901, data: { state: "otherAccepted" } }, "peer", null],
    ["notice card", { customType: 901, notificationID: 12, title: "T", coverTitle: "C" }, "me",
      { viewType: 914, notificationID: "12", title: "T", coverURL: "", coverTitle: "C", coverDetail: "" }],
    ["tag notification data", { customType: 903, data: { textElem: { content: "x" } } }, "me", { textElem: { content: "x" }, viewType: 903 }],
    ["meeting whose data is not an object", { customType: 905, data: "x" }, "me", null],
    ["signalling", { customType: 902, data: { action: "invite" } }, "me", { viewType: 902 }],
    ["hint", { customType: 911, data: {} }, "me", { viewType: 911 }],
    ["unknown", { customType: 1, data: {} }, "me", null],
  ])("%s", (_case, envelope, sendID, expected) => {
    // toEqual compares by content, which the freshly built view objects need; toBe would compare
    // identity and fail.
    expect(parseCustomMessage(custom(envelope, { sendID }))).toEqual(expected);
  });

  it("gives null for other content types", () => {
    expect(parseCustomMessage(msg(101))).toBeNull();
  });
});

describe("call-record texts", () => {
  beforeEach(() => I18n.updateLocale(LOCALES[0]![1]));
  // Extra data is spread after the type, and sendID decides from whose side the record is read.
  const record = (sendID: string, data: Record<string, unknown> = {}) =>
    custom({ customType: 901, data: { type: "audio", ...data } }, { sendID });

  describe("legacy form by state", () => {
    // The sender flips the wording: "reject" from "me" reads as rejected, from "peer" as rejected
    // by the other side, and "beRejected" is the mirror image. For a peer's "beRejected", platform
    // 2 must count as this device's kind and 8 as another. A missing duration is read as 0 and
    // gives "00:00".
    it.each<[string, string, Record<string, unknown>, string | null]>([
      ["hangup", "me", {}, sprintf(enUS.callDuration, "00:00")],
      ["cancel", "me", {}, enUS.cancelled],
      ["beCanceled", "peer", {}, enUS.cancelledByCaller],
      ["reject", "me", {}, enUS.rejected],
      ["reject", "peer", {}, enUS.rejectedByCaller],
      ["beRejected", "me", {}, enUS.rejectedByCaller],
      ["beRejected", "peer", {}, enUS.rejected],
      ["beRejected", "peer", { rejectPlatformID: 2 }, enUS.rejected],
      ["beRejected", "peer", { rejectPlatformID: 8 }, enUS.otherRejectedHandle],
      ["timeout", "peer", {}, enUS.callTimeout],
      ["networkError", "peer", {}, enUS.networkAnomaly],
      ["otherAccepted", "peer", {}, enUS.otherAcceptedHandle],
      ["otherReject", "me", {}, enUS.otherRejectedHandle],
      ["otherReject", "peer", {}, enUS.rejected],
      ["otherReject", "peer", { inviteeOtherDevice: true }, enUS.otherRejectedHandle],
      ["ringing", "me", {}, null],
    ])("%s sent by %s %j", (state, sendID, data, expected) => {
      // The state goes in twice, inside the message and as the argument; the switch looks at the
      // argument.
      expect(callRecordContent(record(sendID, { state, ...data }), null, state)).toBe(expected);
    });
  });

  describe("current form by status", () => {
    // A status of "3" is read like 3, whereas 3.5, 7 and a missing one give null. The rows with
    // status 0 follow the order of the checks: inviteeOtherDevice wins even over the viewer's own
    // message, then the state counts, and without a state the sender alone decides. A missing
    // mediaType gives the voice label.
    it.each<[Record<string, unknown>, string, boolean, string | null]>([
      [{ status: 3, duration: "00:42", mediaType: "video" }, "me", true, `${enUS.callVideo} ${sprintf(enUS.callDuration, "00:42")}`],
      [{ status: "3" }, "me", false, sprintf(enUS.callDuration, "")],
      [{ status: 4 }, "peer", false, enUS.otherAcceptedHandle],
      [{ status: 2 }, "peer", true, `${enUS.callVoice} ${enUS.callNotAnswered}`],
      [{ status: 1 }, "peer", false, enUS.cancelled],
      [{ status: 0, inviteeOtherDevice: true }, "me", false, enUS.otherRejectedHandle],
      [{ status: 0, state: "beRejected" }, "me", false, enUS.rejectedByCaller],
      [{ status: 0, state: "beRejected", rejectPlatformID: 8 }, "peer", false, enUS.otherRejectedHandle],
      [{ status: 0, state: "reject" }, "me", false, enUS.rejected],
      [{ status: 0, state: "reject" }, "peer", false, enUS.rejectedByCaller],
      [{ status: 0, state: "otherReject" }, "peer", false, enUS.rejected],
      [{ status: 0 }, "peer", false, enUS.rejected],
      [{ status: 0 }, "me", false, enUS.rejectedByCaller],
      [{ status: 7 }, "me", false, null],
      [{ status: 3.5 }, "me", false, null],
      [{}, "me", false, null],
    ])("%j sent by %s, prefix %s", (data, sendID, includeMediaTypePrefix, expected) => {
      // The data is passed on its own and inside the message, because the rejection texts also
      // consult the message for its sender.
      const m = custom({ customType: 100, data }, { sendID });
      expect(callRecordStatusContent(data, m, { includeMediaTypePrefix })).toBe(expected);
    });
  });

  // Case is ignored, and a missing kind counts as audio.
  it.each([["video", "video"], ["Video", "video"], ["audio", "audio"], [undefined, "audio"]])(
    "callRecordMediaType of %s is %s", (mediaType, expected) => {
      expect(callRecordMediaType({ mediaType })).toBe(expected);
    });
});
