/*
 * Tests the three logics without a page, a server or real sound. The API calls are spied on, the
 * audio platform is a fake, and a real navigator holds a second route whose result lands in
 * closedWith, so a test can tell a page that closed with true from one still open. Logics are put
 * into the registry, not just constructed, and several tests depend on that: the detail's members
 * and the end-of-playback listener are set up in onInit, which the tests do not call themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, GroupInfo, InMemoryTransport, SoundElem, TextElem, UserInfo, Velmor } from "@velmor/sdk";
import {
  Apis, CustomDialog, I18n, IMViews, ISUserInfo, SensitiveWordFilter, TagInfo, TagNotification, TranslationService, fallbackLocale,
  navigator, registry,
} from "@velmor/common";
import { FakeAudioPlatform, setPlatformAudio } from "@velmor/common/platform";
import { AppNavigator } from "../../../routes/app_navigator";
import { BuildTagNotificationLogic, buildReceiverParams } from "./build_tag_notification_logic";
import { TagNotificationDetailLogic, TagNotificationIssuedLogic } from "./tag_notification_issued_logic";

/**
 * Builds notice content through the API's own helper, so parseContent can read it back. An omitted
 * text or sound becomes a null element.
 */
const content = ({ text, sound }: { text?: string; sound?: string }) => Apis._tagNotificationContent({
  textElem: text === undefined ? null : new TextElem({ content: text }),
  soundElem: sound === undefined ? null : new SoundElem({ uuid: "s", sourceUrl: sound, duration: 3 }),
});
/**
 * The fields are spread last, so a test can replace the default text content, for instance with a
 * voice.
 */
const notice = (id: string, fields: Partial<TagNotification> = {}) => new TagNotification({ id, content: content({ text: `text ${id}` }), ...fields });
/**
 * IDs run on from the offset: notices(7, 20) gives n20 to n26, which follow the n0 to n19 of a
 * first page without a clash.
 */
const notices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => notice(`n${from + i}`));

/**
 * Holds "open" until the pushed page is popped, then the value it was popped with.
 */
let closedWith: unknown;
let toast: ReturnType<typeof vi.spyOn>;
let send: ReturnType<typeof vi.spyOn>;
let audio: FakeAudioPlatform;
// Rebuilt for each test: /home lies under /page, so a pop has a route to return to, and the fake
// audio platform starts with an empty list of players.
beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/page", page: () => null }]);
  void navigator.push("/home");
  closedWith = "open";
  void navigator.push("/page").then((v) => { closedWith = v; });
  toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
  send = vi.spyOn(Apis, "sendTagNotification").mockResolvedValue(null);
  audio = new FakeAudioPlatform();
  setPlatformAudio(audio);
});
// Undoes the shared state, from spies and routes to registry, audio and transport, so that no test
// sees the leavings of the one before.
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  registry.reset();
  setPlatformAudio(null);
  Velmor.channel.setTransport(null);
});

describe("the receivers of a notice", () => {
  it("sorts tags, people, groups and conversations; anything else is left out", () => {
    const params = buildReceiverParams([
      new TagInfo({ tagID: "t1" }),
      new ISUserInfo({ userID: "friend" }),
      new UserInfo({ userID: "u1" }),
      new GroupInfo({ groupID: "g1" }),
      new ConversationInfo({ conversationID: "si_1", conversationType: 1, userID: "peer" }),
      new ConversationInfo({ conversationID: "sg_2", conversationType: 3, groupID: "g2" }),
      { userID: "plain object" },
    ]);
    // Each list keeps the input order. The conversation of type 1 gives its userID, the one of
    // type 3 its groupID, and the plain object is dropped although it has a userID, because the
    // sorting goes by class.
    expect(params).toEqual({ tagIDList: ["t1"], userIDList: ["friend", "u1", "peer"], groupIDList: ["g1", "g2"] });
  });
});

describe("BuildTagNotificationLogic", () => {
  const open = () => registry.put(BuildTagNotificationLogic, new BuildTagNotificationLogic());
  const friend = new ISUserInfo({ userID: "b", nickname: "Ben" });

  // Replaces the word filter with a fixed rule, "bad" to "***", so the tests need no loaded word
  // list.
  beforeEach(() => {
    vi.spyOn(SensitiveWordFilter, "ensureReady").mockResolvedValue();
    vi.spyOn(SensitiveWordFilter, "mask").mockImplementation((t) => t.replace(/bad/g, "***"));
  });

  it("the picker's map replaces the receivers; any other answer or the last removal", async () => {
    const logic = open();
    // The map's values become the receivers; its keys are not used.
    const picker = vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(new Map([["b", friend]]));
    await logic.selectIssuedMember();
    expect([logic.receivers, logic.sendEnabled]).toEqual([[friend], true]);
    // undefined is not a Map, so the next call must leave the receivers as they were.
    picker.mockResolvedValue(undefined);
    await logic.selectIssuedMember();
    // The current receivers go to the picker as its checked list, so it can open with them
    // selected.
    expect(picker).toHaveBeenLastCalledWith("notificationIssued", { checkedList: [friend] });
    expect(logic.receivers).toEqual([friend]);
    logic.removeIssuedMember(friend);
    expect(logic.sendEnabled).toBe(false);
  });

  it("a text notice posts the masked text only, then closes with true", async () => {
    const logic = open();
    logic.receivers = [friend, new TagInfo({ tagID: "t1" })];
    logic.inputController.setText("  a bad word ");
    await logic.sendTextNotification();
    // "  a bad word " is trimmed to "a bad word" and masked to "a *** word". The friend and the
    // tag land in separate lists, and the empty group list is still sent.
    expect(send).toHaveBeenCalledWith({ tagIDs: ["t1"], userIDs: ["b"], groupIDs: [], textElem: new TextElem({ content: "a *** word" }) });
    expect(toast).toHaveBeenCalledWith("Sent Successfully");
    // The pop's result arrives through the promise of push, so the test waits for it.
    await vi.waitFor(() => expect(closedWith).toBe(true));
  });

  // Columns: test name, typed text, whether the server refuses, and the toast expected, if there
  // is one.
  it.each([
    ["a blank text shows the blank-content toast", "   ", false, "The content can not be blank"],
    ["a refused send keeps the page", "hello", true, undefined],
  ])("%s", async (_n, text, refused, shown) => {
    if (refused) send.mockRejectedValue(new Error("refused"));
    const logic = open();
    logic.receivers = [friend];
    logic.inputController.setText(text);
    await logic.sendTextNotification();
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    expect(toast).not.toHaveBeenCalledWith("Sent Successfully");
    // Gives the promise of push a turn to deliver a result, so that an unwanted close would have a
    // chance to show.
    await Promise.resolve();
    expect(closedWith).toBe("open");
  });

  it.each([
    ["an upload naming its address sends the voice", JSON.stringify({ url: "http://127.0.0.1/v.m4a" }), 1],
    ["an upload without an address sends nothing", JSON.stringify({}), 0],
  ])("%s", async (_n, reply, sends) => {
    // The reply is a JSON string, so these cases run the parsing branch of sendSoundNotification.
    const transport = new InMemoryTransport(() => null).on("uploadFile", () => reply);
    Velmor.channel.setTransport(transport);
    const logic = open();
    logic.receivers = [friend];
    await logic.sendSoundNotification(4, "/tmp/v.m4a");
    const upload = transport.callsOf("uploadFile")[0]?.arguments as { filePath: string; name: string };
    expect([upload.filePath, upload.name]).toEqual(["/tmp/v.m4a", "/tmp/v.m4a"]);
    // The reply {} parses well but has no url, so the method stops after the upload and the count
    // stays 0.
    expect(send).toHaveBeenCalledTimes(sends);
    if (sends) {
      // The sound takes its address from the upload reply, not from the local path, and its
      // duration from the 4 seconds passed in.
      const sound = (send.mock.calls[0]![0] as { soundElem: SoundElem }).soundElem;
      expect([sound.sourceUrl, sound.duration]).toEqual(["http://127.0.0.1/v.m4a", 4]);
    }
  });
});

describe("TagNotificationIssuedLogic", () => {
  const open = () => registry.put(TagNotificationIssuedLogic, new TagNotificationIssuedLogic());

  it("pages by 20: a page of 7 after 20 ends the paging; a short first page ends it at once", async () => {
    // Page 1 is full with 20 rows and keeps the paging open; page 2 brings 7, fewer than 20, which
    // makes 27 rows and ends it.
    const pages = vi.spyOn(Apis, "getTagNotificationLog").mockImplementation(async (p) => (p === 1 ? notices(20) : notices(7, 20)));
    const logic = open();
    await logic.queryNotificationLogs();
    expect(logic.refreshController.canLoadMore).toBe(true);
    await logic.loadNotificationLogs();
    expect(logic.notifications).toHaveLength(27);
    expect(pages).toHaveBeenLastCalledWith(2);
    expect(logic.refreshController.canLoadMore).toBe(false);
    // A new query goes back to page 1 and replaces the 27 rows with these 3 instead of adding to
    // them.
    pages.mockResolvedValue(notices(3));
    await logic.queryNotificationLogs();
    expect([logic.notifications.length, logic.refreshController.canLoadMore]).toEqual([3, false]);
  });

  it("a failed page keeps the rows, ends the paging and leaves the page number advanced", async () => {
    const pages = vi.spyOn(Apis, "getTagNotificationLog").mockResolvedValue(notices(20));
    const logic = open();
    await logic.queryNotificationLogs();
    pages.mockRejectedValue(new Error("down"));
    await logic.loadNotificationLogs();
    // The 20 rows of page 1 survive, and the number stays at 2 because it was raised before the
    // request failed.
    expect([logic.notifications.length, logic.pageNumber, logic.refreshController.canLoadMore]).toEqual([20, 2, false]);
  });

  it("the receivers: the count and the names of users, groups and tags", () => {
    const logic = open();
    const n = notice("x", {
      users: [new UserInfo({ nickname: "Ann" }), new UserInfo({ nickname: "Ben" })],
      groups: [new GroupInfo({ groupID: "g1", groupName: "Crew" })], tags: [new TagInfo({ tagName: "Team" })],
    });
    // Two users, one group and one tag make 4, and the names follow in that same order.
    expect([logic.getAcceptCount(n), logic.getAcceptObject(n)]).toEqual([4, "Ann、Ben、Crew、Team"]);
  });

  // Columns: test name, the dialog's answer, whether the server is asked, and the IDs left in the
  // list.
  it.each([
    ["confirmed", true, true, []],
    ["cancelled", undefined, false, ["only"]],
  ])("delete %s", async (_n, answer, asked, left) => {
    const logic = open();
    logic.notifications = [notice("only")];
    vi.spyOn(CustomDialog, "show").mockResolvedValue(answer);
    const del = vi.spyOn(Apis, "delTagNotificationLog").mockResolvedValue(null);
    await logic.delete(logic.notifications[0]!);
    // The nesting is the list of calls, then the arguments of one call, then the array of IDs
    // passed as its first argument.
    expect(del.mock.calls).toEqual(asked ? [[["only"]]] : []);
    expect(logic.notifications.map((n) => n.id)).toEqual(left);
  });

  it("a tap on another voice stops the first and plays the second; the end clears the mark", async () => {
    const logic = open();
    // The logic creates its player while it is constructed, so the fake platform already lists it
    // at index 0.
    const player = audio.players[0]!;
    const a = notice("a", { content: content({ sound: "http://127.0.0.1/a" }) });
    const b = notice("b", { content: content({ sound: "http://127.0.0.1/b" }) });
    // An address of one space trims to nothing, so this notice counts as having no voice.
    const silent = notice("c", { content: content({ sound: " " }) });
    await logic.playVoiceMessage(a);
    expect([logic.playingId, player.asset]).toEqual(["a", "http://127.0.0.1/a"]);
    await logic.playVoiceMessage(b);
    // Exactly one stop: the first tap found nothing playing, the second had to stop a before b was
    // loaded.
    expect([logic.playingId, player.asset, player.stops]).toEqual(["b", "http://127.0.0.1/b", 1]);
    // A tap on the notice that is playing clears the mark, stops the player and returns before
    // anything is loaded again.
    await logic.playVoiceMessage(b);
    expect([logic.playingId, player.playing]).toEqual(["", false]);
    await logic.playVoiceMessage(silent);
    expect(logic.playingId).toBe("");
    await logic.playVoiceMessage(a);
    // Plays the part of a voice reaching its end, which must clear the mark with no tap.
    player.complete();
    expect(logic.isPlaySound(a)).toBe(false);
  });
});

describe("TagNotificationDetailLogic", () => {
  it("lists users, groups then tags; Send another sends the same notice and closes with true", async () => {
    // The detail logic looks this one up while it is constructed, so it has to be registered
    // first.
    registry.put(TagNotificationIssuedLogic, new TagNotificationIssuedLogic());
    const n = notice("x", {
      tags: [new TagInfo({ tagID: "t1", tagName: "Team" })], users: [new UserInfo({ userID: "u1" })], groups: [new GroupInfo({ groupID: "g1" })],
    });
    const logic = registry.put(TagNotificationDetailLogic, new TagNotificationDetailLogic({ notification: n }));
    // The notice names its tags first, so this order comes from onInit and not from the order of
    // the fields.
    expect(logic.members.map((m) => m.constructor.name)).toEqual(["UserInfo", "GroupInfo", "TagInfo"]);
    await logic.againSend();
    expect(send).toHaveBeenCalledWith({ tagIDs: ["t1"], userIDs: ["u1"], groupIDs: ["g1"], textElem: new TextElem({ content: "text x" }), soundElem: null });
    await vi.waitFor(() => expect(closedWith).toBe(true));
  });

  it("an unreadable notice has no content but keeps its receivers", () => {
    registry.put(TagNotificationIssuedLogic, new TagNotificationIssuedLogic());
    // The content is not valid JSON; parsing must give null, not throw, and the receivers must
    // still be listed.
    const n = new TagNotification({ id: "bad", content: "{not json", users: [new UserInfo({ userID: "u1" })] });
    const logic = registry.put(TagNotificationDetailLogic, new TagNotificationDetailLogic({ notification: n }));
    expect([logic.content, logic.members.length]).toEqual([null, 1]);
  });
});
