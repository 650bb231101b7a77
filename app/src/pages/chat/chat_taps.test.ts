/*
 * Exercises what a chat does when the person taps or long-presses inside it, and what a message
 * row shows of its sender. Each test opens a real ChatLogic over an in-memory transport, a fake
 * audio platform and a fresh controller, then drives its taps or groupState and checks the fake
 * player, spied navigation, calls and toasts, or the input text. The setup before each test fills
 * module-level slots that the chat reads, so the chat must be opened after it, and the teardown
 * empties them again. Taps that start work without returning its promise are followed by polling
 * with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { ConversationInfo, GroupInfo, GroupMembersInfo, InMemoryTransport, Message, UserInfo, Velmor, type JsonMap } from "@velmor/sdk";
import {
  collapsed, FakeAudioPlatform, fallbackLocale, I18n, IMUtils, IMViews, PatternType, registry, setPlatformAudio, setPlatformUrlLauncher,
  TranslationService,
} from "@velmor/common";
import { CallObj, CallType } from "@velmor/live";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { AppNavigator } from "../../routes/app_navigator";
import { ChatLogic } from "./chat_logic";
import { _callTypeFromCallRecordMap } from "./chat_taps";

const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
const ME = "me";
const PEER = "peer";
/**
 * Compared literally with the toast text looked up under "callingBusy", which is why the setup
 * selects the fallback locale.
 */
const BUSY = "You are already on a call or in a meeting and cannot perform this operation!";

let transport: InMemoryTransport;
let hub: IMController;
let audio: FakeAudioPlatform;

function openChat(fields: Partial<ConversationInfo> = {}): ChatLogic {
  const info = new ConversationInfo({ conversationID: "si_me_peer", userID: PEER, showName: "Peer", ...fields });
  const logic = new ChatLogic({ conversationInfo: info }, { afterFrame: (fn) => fn() });
  logic.onInit();
  return logic;
}
/**
 * The explicit `userID: undefined` matters: it overwrites the default PEER through the spread,
 * whereas leaving the key out would keep a peer in a group conversation.
 */
const openGroup = () => openChat({ conversationID: "sg_g1", userID: undefined, groupID: "g1", showName: "Team" });
/**
 * Messages come from PEER by default, so _initVoiceSource does not take them for my own and plays
 * their address instead of looking for a local file.
 */
const msg = (json: JsonMap) => Message.fromJson({ sessionType: 1, sendID: PEER, ...json });
/**
 * The payload is stringified because customElem.data carries JSON text, which customPayload parses
 * again when the message is tapped.
 */
const custom = (payload: unknown, fields: JsonMap = {}) => msg({ clientMsgID: "c1", contentType: 110, customElem: { data: JSON.stringify(payload) }, ...fields });
const voice = (id: string, sound: JsonMap = { sourceUrl: `http://x/${id}.m4a` }) => msg({ clientMsgID: id, contentType: 103, soundElem: sound });
/**
 * The first player the fake platform handed out. ChatTaps creates its player on first use, so this
 * is undefined until a voice message has been played.
 */
const player = () => audio.players[0]!;

// The transport goes in before the controller and any chat are built. The same hub is registered
// for the chat to find, so a spy on hub.live sees the calls that a tap starts.
beforeEach(() => {
  transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  // clickAtText compares a tapped mention with this answer to recognise the one that means
  // everyone.
  transport.on("getAtAllTag", () => "atAllTag");
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = ME;
  hub = new IMController(alerts, () => {});
  registry.put(IMController, hub);
  audio = new FakeAudioPlatform();
  setPlatformAudio(audio);
  I18n.updateLocale(fallbackLocale);
  registry.put(TranslationService, new TranslationService());
});
// Spies sit on shared objects such as AppNavigator and IMViews, and the platform slots are
// module-level, so both would leak into the next test if they were not undone here.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  Velmor.channel.setTransport(null);
  setPlatformAudio(null);
  setPlatformUrlLauncher(null);
});

describe("voice messages", () => {
  it("a tap plays, a second tap on the same one stops, a tap on another switches; the end of playback clears", async () => {
    const logic = openChat();
    const stopTts = vi.spyOn(logic.speech, "stopTts");
    // Called directly rather than through parseClickEvent, because only this way can the test
    // await the playback it started.
    await logic.taps._playVoiceMessage(voice("v1"));
    expect(stopTts).toHaveBeenCalledTimes(1);
    expect([player().asset, player().plays, logic.playingMsgId]).toEqual(["http://x/v1.m4a", 1, "v1"]);
    expect(logic.isPlaySound(voice("v1"))).toBe(true);
    // The ID matches playingMsgId, so the method clears it, stops the player and returns before
    // loading a source: plays stays at 1 and stops becomes 1.
    await logic.taps._playVoiceMessage(voice("v1"));
    expect([player().plays, player().stops, logic.playingMsgId]).toEqual([1, 1, ""]);
    await logic.taps._playVoiceMessage(voice("v1"));
    await logic.taps._playVoiceMessage(voice("v2"));
    // Three plays in all: v1, v1 again after it was stopped, then v2. Switching stops v1 first,
    // since one player serves all voice messages.
    expect([player().asset, player().plays, logic.playingMsgId]).toEqual(["http://x/v2.m4a", 3, "v2"]);
    // Completion reaches the chat through the onCompleted callback, registered once when the
    // player is created; it empties playingMsgId without another tap.
    player().complete();
    expect(logic.playingMsgId).toBe("");
    expect(audio.players).toHaveLength(1);
  });

  it("plays muted during a call, and a message with neither file nor address plays nothing", async () => {
    const logic = openChat();
    vi.spyOn(logic.taps, "rtcIsBusy", "get").mockReturnValue(true);
    await logic.taps._playVoiceMessage(voice("v1"));
    expect(player().volume).toBe(0);
    // Both fields are blank after trimming, so _initVoiceSource returns false. By then the earlier
    // voice has already been stopped and its ID cleared, hence one play in total and an empty
    // playingMsgId.
    await logic.taps._playVoiceMessage(voice("v3", { soundPath: "  ", sourceUrl: " " }));
    expect([player().plays, logic.playingMsgId]).toEqual([1, ""]);
  });

  it("a voice tap marks it read; a tag notice carrying a voice plays it", async () => {
    const logic = openChat();
    const read = vi.spyOn(logic.reading, "_markMessageAsRead").mockResolvedValue();
    logic.parseClickEvent(voice("v1"));
    expect(read).toHaveBeenCalledTimes(1);
    // The sound lies inside the custom payload; _customClick copies it onto message.soundElem and
    // then plays it like an ordinary voice message, under the notice's own ID t1.
    logic.parseClickEvent(custom({ customType: 903, data: { soundElem: { sourceUrl: "http://x/tag.m4a", duration: 3 } } }, { clientMsgID: "t1" }));
    await vi.waitFor(() => expect(logic.playingMsgId).toBe("t1"));
    expect(player().asset).toBe("http://x/tag.m4a");
  });
});

describe("call records and the call button", () => {
  // Null means that a tap starts no call. Data given as text is refused for customType 100, which
  // needs an object there. The legacy form compares its type in lower case, so "VIDEO" gives
  // video, and a missing type falls back to audio.
  it.each<[string, Record<string, unknown>, CallType | null]>([
    ["a video record", { customType: 100, data: { mediaType: "video", status: 1 } }, CallType.video],
    ["an audio record", { customType: 100, data: { mediaType: "audio", duration: 3 } }, CallType.audio],
    ["a record whose data is text", { customType: 100, data: JSON.stringify({ mediaType: "video" }) }, null],
    ["a legacy video record", { customType: 901, data: { type: "VIDEO", state: "hangup" } }, CallType.video],
    ["a legacy record without a type", { customType: 901, data: { duration: 4 } }, CallType.audio],
    ["a meeting", { customType: 905, data: { roomID: "r" } }, null],
  ])("%s", (_name, map, type) => {
    expect(_callTypeFromCallRecordMap(map)).toBe(type);
  });

  const record = custom({ customType: 100, data: { mediaType: "video", status: 1 } });

  it("a tap on a record calls the peer again with its kind; not while blacklisted; only a toast while busy", () => {
    const call = vi.spyOn(hub.live, "call").mockResolvedValue(undefined as never);
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const logic = openChat();
    logic.parseClickEvent(record);
    // The toEqual on the whole call list also proves that exactly one call was started by the
    // first tap.
    expect(call.mock.calls).toEqual([[{ callObj: CallObj.single, callType: CallType.video, inviteeUserIDList: [PEER] }]]);
    // The blacklist check comes before the busy check and returns silently, so this tap adds
    // neither a call nor a toast.
    runInAction(() => { logic.peerState.peerBlacklisted = true; });
    logic.parseClickEvent(record);
    // Lifted again so that the next tap gets past the blacklist check and is stopped by the busy
    // check, the one that shows a toast.
    runInAction(() => { logic.peerState.peerBlacklisted = false; });
    vi.spyOn(logic.taps, "rtcIsBusy", "get").mockReturnValue(true);
    logic.parseClickEvent(record);
    expect(call).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual([[BUSY]]);
  });

  it.each([[0, CallType.audio], [1, CallType.video]])("the call sheet's item %i calls the peer", (item, callType) => {
    const call = vi.spyOn(hub.live, "call").mockResolvedValue(undefined as never);
    // The mocked sheet picks the item at once, inside call(), so the live call can be checked
    // without waiting.
    vi.spyOn(IMViews, "velmorCallSheet").mockImplementation(async (onTap) => { onTap(item); });
    openChat().taps.call();
    expect(call).toHaveBeenCalledWith({ callObj: CallObj.single, callType, inviteeUserIDList: [PEER] });
  });

  it("the call button says busy during a call and offers nothing in a group", () => {
    const sheet = vi.spyOn(IMViews, "velmorCallSheet").mockResolvedValue(undefined);
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    // call() checks for busy before it looks at the kind of chat, so the group is tried while no
    // call is running; it then returns without a sheet or a toast. The single toast expected below
    // belongs to the one-to-one chat.
    openGroup().taps.call();
    const single = openChat();
    vi.spyOn(single.taps, "rtcIsBusy", "get").mockReturnValue(true);
    single.taps.call();
    expect(sheet).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([[BUSY]]);
  });
});

describe("other message taps", () => {
  it("a card opens the profile of the person it carries", async () => {
    const open = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    // Cards have no case of their own in ChatTaps.parseClickEvent; they go to
    // IMUtils.parseClickEvent, which hands the person back through onViewUserInfo, hence the
    // polling below.
    openChat().parseClickEvent(msg({ clientMsgID: "k1", contentType: 108, cardElem: { userID: "u9", nickname: "Nine", faceURL: "http://x/9.png" } }));
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls[0]).toEqual(["u9", { nickname: "Nine", faceURL: "http://x/9.png", groupID: null, offAllWhenDelFriend: true }]);
  });

  it("a system notification card opens its notice", () => {
    const open = vi.spyOn(AppNavigator, "openSystemNotificationFromCard").mockResolvedValue();
    // The customType 901 also marks the legacy call records above. _customClick tests for a
    // notification card before it looks for a call, so this message opens its notice.
    openChat().parseClickEvent(custom({ customType: 901, notificationID: "n1", coverTitle: "Up" }));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ notificationID: "n1", coverTitle: "Up" }));
  });

  it("a group announcement opens the announcement screen once it exists and the group is loaded", () => {
    const edit = vi.spyOn(AppNavigator, "startEditGroupAnnouncement").mockResolvedValue(undefined);
    const route = vi.spyOn(AppNavigator, "canOpen").mockImplementation((operation) => operation === "startEditGroupAnnouncement");
    const logic = openGroup();
    const notice = msg({ clientMsgID: "n", contentType: 1519, sessionType: 3, groupID: "g1" });
    // The same notice is tapped three times: before groupInfo is set, with both conditions met,
    // and with the screen unavailable. Only the second tap may navigate, so one call with g1 is
    // expected.
    logic.parseClickEvent(notice);
    logic.groupState.groupInfo = new GroupInfo({ groupID: "g1" });
    logic.parseClickEvent(notice);
    // Takes effect on the next tap because canOpenAnnouncement asks AppNavigator each time and
    // keeps no answer.
    route.mockReturnValue(false);
    logic.parseClickEvent(notice);
    expect(edit.mock.calls).toEqual([["g1"]]);
  });

  it("the marquee's tap hides it and opens the announcement", async () => {
    const edit = vi.spyOn(AppNavigator, "startEditGroupAnnouncement").mockResolvedValue(undefined);
    vi.spyOn(AppNavigator, "canOpen").mockReturnValue(true);
    const logic = openGroup();
    logic.groupState.announcement = "Read me";
    // Without groupInfo there is no group to open the screen for, so nothing is navigated to; the
    // second call, after the group is set, both opens it and empties the announcement.
    await logic.groupState.previewGroupAnnouncement();
    expect(edit).not.toHaveBeenCalled();
    logic.groupState.groupInfo = new GroupInfo({ groupID: "g1" });
    await logic.groupState.previewGroupAnnouncement();
    expect([logic.announcement, edit.mock.calls]).toEqual(["", [["g1"]]]);
  });
});

describe("the tool box's card entry", () => {
  it("sends the picked person as a card; a picker left without a pick sends nothing", async () => {
    // The stub echoes the requested card back as the created message, so the message handed on to
    // sending carries the picked person.
    transport.on("createCardMessage", (_m, a) => JSON.stringify({ clientMsgID: "k1", contentType: 108, sendID: ME, status: 1, cardElem: (a as { cardMessage: JsonMap }).cardMessage }));
    transport.on("sendMessage", (_m, a) => JSON.stringify({ ...(a as { message: JsonMap }).message, status: 2 }));
    // The first pick resolves to undefined, as when the picker is left, and the second to a
    // person. It must be a real UserInfo: onTapCarte checks with instanceof and would ignore a
    // plain object of the same shape.
    const pick = vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(new UserInfo({ userID: "u7", nickname: "Seven", faceURL: "http://x/7.png" }));
    const logic = openChat();
    await logic.taps.onTapCarte();
    expect(transport.callsOf("createCardMessage")).toHaveLength(0);
    await logic.taps.onTapCarte();
    expect(pick).toHaveBeenCalledWith("carte");
    expect(transport.callsOf("createCardMessage")[0]?.arguments).toMatchObject({ cardMessage: { userID: "u7", nickname: "Seven", faceURL: "http://x/7.png" } });
    await vi.waitFor(() => expect(transport.callsOf("sendMessage")).toHaveLength(1));
  });
});

describe("links and mentions in a text", () => {
  it("hands web, mail and phone links to the launcher as matched; a mention opens the member", async () => {
    const launched: string[] = [];
    // The fake records the address synchronously, so the list can be compared right after the loop
    // although clickLinkText does not return the launch promise.
    setPlatformUrlLauncher({ launch: async (url) => { launched.push(url); return true; } });
    const open = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    const logic = openGroup();
    logic.atUserInfoMap["u2"] = new GroupMembersInfo({ userID: "u2", nickname: "Two" }) as never;
    for (const [text, type] of [["https://a.example/x", PatternType.url], ["mailto:a@b.cn", PatternType.email], ["tel:13800138000", PatternType.mobile]] as const) {
      logic.taps.clickLinkText(text, type);
    }
    expect(launched).toEqual(["https://a.example/x", "mailto:a@b.cn", "tel:13800138000"]);
    // Equals the tag the transport answers with, so clickAtText returns before any profile is
    // looked up; only the tap on u2 may open one.
    logic.taps.clickLinkText("atAllTag", PatternType.at);
    logic.taps.clickLinkText("u2", PatternType.at);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]?.[0]).toBe("u2");
  });
});

describe("a long press on a member's avatar", () => {
  const from = (id: string) => msg({ sendID: id, senderNickname: `N-${id}`, senderFaceUrl: "", sessionType: 3, groupID: "g1" });

  it.each<[string, boolean, number, string, string, number]>([
    ["the focused input's cursor", true, 3, "hello", "hel@u2 lo", 7],
    ["the remembered cursor while unfocused", false, 2, "hello", "he@u2 llo", 6],
    ["the start when nothing is remembered", false, -1, "hello", "@u2 hello", 4],
    ["the end when the remembered place is past the text", false, 40, "hi", "hi@u2 ", 6],
  ])("mentions at %s", (_name, focused, cursor, text, expected, after) => {
    const logic = openGroup();
    // The position that should be ignored is given a different value where possible: unfocused,
    // the selection sits at the end of the text; focused, lastCursorIndex is 0. Reading the wrong
    // one would put the token elsewhere.
    logic.inputController.setValue({ text, selection: collapsed(focused ? cursor : text.length) });
    if (focused) logic.focusNode.notifyFocus(true);
    logic.lastCursorIndex = focused ? 0 : cursor;
    const focus = vi.spyOn(logic.focusNode, "requestFocus");
    logic.taps.onLongPressLeftAvatar(from("u2"));
    expect(logic.inputController.text).toBe(expected);
    expect([logic.inputController.selection.base, logic.lastCursorIndex]).toEqual([after, after]);
    // Focus is requested only when the input lacks it; a focused input keeps its focus and its own
    // cursor is used.
    expect(focus).toHaveBeenCalledTimes(focused ? 0 : 1);
    expect([logic.curAtUsers, logic.atNameMap["u2"]]).toEqual([["u2"], "N-u2"]);
  });

  it("adds no second token for a member already mentioned, and nothing while muted, out of the group or one to one", () => {
    const logic = openGroup();
    logic.taps.onLongPressLeftAvatar(from("u2"));
    // The second press still refreshes the stored name but returns once it finds u2 in curAtUsers,
    // so the text gains no second token.
    logic.taps.onLongPressLeftAvatar(from("u2"));
    expect(logic.inputController.text).toBe("@u2 ");
    logic.groupState.groupStatus = 3;
    logic.groupState.myRoleLevel = 20;
    logic.taps.onLongPressLeftAvatar(from("u3"));
    // Put back before isInGroup is cleared, so that the next press is stopped by the membership
    // check and not by muting.
    logic.groupState.groupStatus = 0;
    logic.groupState.isInGroup = false;
    logic.taps.onLongPressLeftAvatar(from("u3"));
    const single = openChat();
    single.taps.onLongPressLeftAvatar(from(PEER));
    expect([logic.inputController.text, single.inputController.text]).toEqual(["@u2 ", ""]);
  });
});

describe("what each row shows of its sender", () => {
  const member = (userID: string, fields: JsonMap = {}) => GroupMembersInfo.fromJson({ groupID: "g1", userID, ...fields });

  it("a group row takes the member's newest name, picture, role and title, else the message's own", () => {
    const logic = openGroup();
    logic.groupState.myRoleLevel = 100;
    // The message from u2 deliberately carries an older name and picture than this member entry,
    // so the expectations show which source wins.
    logic.groupState._putMemberInfo([member("u2", { nickname: "New", faceURL: "http://x/new.png", roleLevel: 60, ex: JSON.stringify({ customTitle: "Boss" }) })]);
    const known = msg({ sendID: "u2", senderNickname: "Old", senderFaceUrl: "http://x/old.png" });
    const stranger = msg({ sendID: "u9", senderNickname: "  ", senderFaceUrl: "http://x/9.png" });
    const s = logic.groupState;
    expect([s.getNewestNickname(known), s.getNewestFaceURL(known), s.groupRoleLevelForMessage(known)]).toEqual(["New", "http://x/new.png", 60]);
    // No member entry exists for u9: its blank nickname counts as none and gives null, the picture
    // falls back to the message's own, and the role stays unknown.
    expect([s.getNewestNickname(stranger), s.getNewestFaceURL(stranger), s.groupRoleLevelForMessage(stranger)]).toEqual([null, "http://x/9.png", null]);
    // My own role comes from myRoleLevel; no member entry was put in for ME.
    expect(s.groupRoleLevelForMessage(msg({ sendID: ME }))).toBe(100);
    expect(s.groupCustomTitleForMessage(known)).toBe(IMUtils.parseGroupMemberCustomTitle(logic.memberInfoMap["u2"]));
    expect(s.memberStr).toBe(`(${logic.memberCount})`);
  });

  it("a one-to-one row takes the peer's picture and no name, role or title", () => {
    const logic = openChat({ faceURL: "http://x/peer.png" });
    // The picture on the message differs from the conversation's, so the result shows that the
    // conversation's faceURL is the one used.
    const m = msg({ senderNickname: "Peer", senderFaceUrl: "http://x/stale.png" });
    const s = logic.groupState;
    expect([s.getNewestNickname(m), s.getNewestFaceURL(m), s.groupRoleLevelForMessage(m), s.groupCustomTitleForMessage(m), s.memberStr])
      .toEqual([null, "http://x/peer.png", null, null, ""]);
  });

  it("a notice row takes the first valid address of the notice's own picture and the sender's", () => {
    const s = openChat({ userID: "sysNotification", conversationID: "sn_sysNotification" }).groupState;
    const notice = (face: string, sender: string) => msg({
      sendID: "sysNotification", contentType: 1400, senderFaceUrl: sender,
      notificationElem: { detail: JSON.stringify({ notificationFaceURL: face, text: "t" }) },
    });
    // The first address is accepted after its surrounding spaces are trimmed. An ftp address is
    // passed over in favour of the sender's http one, and an empty address followed by a
    // javascript one leaves null.
    expect([s.getNewestFaceURL(notice(" http://x/oa.png ", "http://x/s.png")), s.getNewestFaceURL(notice("ftp://x/a", "http://x/s.png")),
      s.getNewestFaceURL(notice("", "javascript:1"))]).toEqual(["http://x/oa.png", "http://x/s.png", null]);
  });
});
