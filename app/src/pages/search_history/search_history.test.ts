/*
 * Runs the search, preview and media logics against a fake core whose replies each test sets by
 * method name, then checks both what the logics show and what they asked the core for. A handler
 * has to be in place before the logic call that triggers it. Typing starts a search without
 * handing back a promise, so those tests wait until the results appear. Set-up signs in before
 * each test, and tear-down undoes mocks, timers and navigation, so that one test does not affect
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, Message } from "@velmor/sdk";
import { Apis, I18n, navigator, registry } from "@velmor/common";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../home/home_test_support";
import { ChatHistoryFileLogic, ChatHistoryMultimediaLogic, MultimediaType } from "./chat_history_media_logic";
import { PreviewChatHistoryLogic } from "./preview_chat_history_logic";
import { SearchChatHistoryLogic } from "./search_chat_history_logic";

let core: FakeCore;
type Json = Record<string, unknown>;

/**
 * The given fields are spread last and win over the defaults. The default body contains the word
 * "text", so a search for it matches unless the test replaces the body.
 */
const msg = (id: string, fields: Json = {}): Json => ({
  clientMsgID: id, sendID: "u1", senderNickname: "Ann", sessionType: 1, contentType: 101, textElem: { content: `text ${id}` }, sendTime: 1000, ...fields,
});
/**
 * Null gives a reply with no item at all, while an empty array still gives one item with an empty
 * message list; the total is 0 in both.
 */
const reply = (list: Json[] | null) => JSON.stringify(list === null ? { totalCount: 0, searchResultItems: [] } : { totalCount: list.length, searchResultItems: [{ messageList: list }] });
const single = new ConversationInfo({ conversationID: "si_me_u1", conversationType: 1, userID: "u1", showName: "Ann" });
const group = new ConversationInfo({ conversationID: "sg_g1", conversationType: 3, groupID: "g1", showName: "Team" });
/**
 * Filters stand in the order asked: in a group search, index 0 is the text query and index 1 the
 * sender query.
 */
const searches = () => core.callsOf("searchLocalMessages").map((c) => (c.arguments as { filter: Json }).filter);

beforeEach(async () => {
  ({ core } = await setUpSignedIn("me"));
  navigator.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  navigator.reset();
  tearDownSignedIn();
});

describe("SearchChatHistoryLogic", () => {
  // A page is 50 messages, so 49 hits fall short and close loading, while 50 leave it open.
  it.each([[49, false], [50, true]])("a first page of %i keeps loading open: %s", async (n, open) => {
    core.on("searchLocalMessages", () => reply(Array.from({ length: n }, (_, i) => msg(`m${i}`, { sendTime: 1000 - i }))));
    const logic = registry.put(SearchChatHistoryLogic, new SearchChatHistoryLogic({ conversationInfo: single }));
    logic.onChanged("text");
    await vi.waitFor(() => expect(logic.results).toHaveLength(n));
    expect(logic.refreshController.canLoadMore).toBe(open);
    // Times fall as i grows, so the reply is newest first; of 50, the last one, m49 at 951, must
    // come out on top.
    expect(logic.results[0]!.clientMsgID).toBe(`m${n - 1}`);
    expect(searches()[0]).toMatchObject({ conversationID: "si_me_u1", keywordList: ["text"], messageTypeList: [101, 106, 105, 114, 108, 109, 107], pageIndex: 1, count: 50 });
    // one to one: no member list and no account look-up
    expect(core.callsOf("getGroupMemberList")).toEqual([]);
  });

  it("drops the late reply of an older search", async () => {
    const answers = new Map<string, (v: string) => void>();
    // Each request's resolver is kept under its keyword, so the test can answer "te" before "t".
    core.on("searchLocalMessages", (_m, a) => new Promise<string>((resolve) => answers.set(String((a as { filter: { keywordList: string[] } }).filter.keywordList[0]), resolve)));
    const logic = registry.put(SearchChatHistoryLogic, new SearchChatHistoryLogic({ conversationInfo: single }));
    logic.onChanged("t");
    logic.onChanged("te");
    await vi.waitFor(() => expect(answers.size).toBe(2));
    answers.get("te")!(reply([msg("new", { textElem: { content: "te new" } })]));
    await vi.waitFor(() => expect(logic.results.map((m) => m.clientMsgID)).toEqual(["new"]));
    answers.get("t")!(reply([msg("old", { textElem: { content: "t old" } })]));
    // Gives the late reply time to run through; checked at once, the list would look the same
    // whether or not the reply was dropped.
    await new Promise((r) => setTimeout(r, 20));
    expect(logic.results.map((m) => m.clientMsgID)).toEqual(["new"]);
  });

  it("in a group adds senders found by nickname and, for an ordinary member, the admins' accounts only", async () => {
    core.on("getGroupMemberList", () => JSON.stringify([
      { groupID: "g1", userID: "me", roleLevel: 20, nickname: "Me" }, { groupID: "g1", userID: "boss", roleLevel: 100, nickname: "Boss" },
      { groupID: "g1", userID: "pat", roleLevel: 20, nickname: "Patch" }, { groupID: "g1", userID: "low", roleLevel: 20, nickname: "Low" },
    ]));
    // The account is in upper case and the search is "pat": they match because the logic lowers
    // both sides before testing for equality.
    const accounts = vi.spyOn(Apis, "findUsersAccountInfo").mockResolvedValue([{ userID: "boss", account: "PAT" }]);
    core.on("searchLocalMessages", (_m, a) => {
      const f = (a as { filter: { keywordList: string[]; senderUserIDList: string[] } }).filter;
      if (f.keywordList.length > 0) return reply([msg("k1", { textElem: { content: "a pat on the back" }, sendTime: 30 })]);
      return reply([
        msg("s1", { sendID: "pat", senderNickname: "Patch", textElem: { content: "hello" }, sendTime: 10 }),
        msg("s2", { sendID: "boss", senderNickname: "Boss", textElem: { content: "hi" }, sendTime: 20 }),
        msg("s3", { sendID: "pat", senderNickname: "", textElem: { content: "no name" }, sendTime: 5 }),
      ]);
    });
    const logic = registry.put(SearchChatHistoryLogic, new SearchChatHistoryLogic({ conversationInfo: group }));
    logic.onChanged("pat");
    await vi.waitFor(() => expect(logic.results).toHaveLength(3));
    // The signed-in member is not an admin, so of the four members only boss is looked up.
    expect(accounts.mock.calls[0]![0]).toEqual(["boss"]);
    // The ID pat comes from the nickname Patch and boss from the account; nickname matches go
    // first.
    expect(searches()[1]).toMatchObject({ keywordList: [], senderUserIDList: ["pat", "boss"] });
    // s3's sender matches by nickname but neither its text nor its own sender name holds the key
    expect(logic.results.map((m) => m.clientMsgID)).toEqual(["s1", "s2", "k1"]);
  });
});

describe("PreviewChatHistoryLogic", () => {
  const page = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => msg(`${prefix}${i}`, { sendTime: 1000 + i }));

  it("opens at the hit, loads 20 each way, one load per direction at a time, and lists no message twice", async () => {
    // The newer reply repeats the hit after nineteen others, so the preview has to drop the
    // repeat; the nineteen and the one hit make the 20 awaited in bottomList.
    let down: Json[] = [...page("n", 19), msg("hit")];
    const older = vi.fn(() => JSON.stringify({ messageList: page("o", 20), lastMinSeq: 7 }));
    core.on("getAdvancedHistoryMessageList", older)
      .on("getAdvancedHistoryMessageListReverse", () => JSON.stringify({ messageList: down, lastMinSeq: 9 }));
    const hit = Message.fromJson(msg("hit"));
    const logic = registry.put(PreviewChatHistoryLogic, new PreviewChatHistoryLogic({ conversationInfo: single, message: hit }));
    // The test waits for bottomList without asking for a bottom load itself, so onReady has to
    // start that one.
    logic.onReady();
    const twice = [logic.scrollToTopLoad(), logic.scrollToTopLoad()];
    // The second call was made before the first could finish: both resolve to true, yet one
    // request goes out.
    expect(await Promise.all(twice)).toEqual([true, true]);
    expect(older).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(logic.controller.bottomList).toHaveLength(20));
    const ids = logic.controller.list.map((m) => m.clientMsgID);
    expect(ids.filter((id) => id === "hit")).toHaveLength(1);
    expect(ids.indexOf("hit")).toBe(20);
    expect(core.callsOf("getAdvancedHistoryMessageList")[0]!.arguments).toMatchObject({ startClientMsgID: "hit", count: 20, lastMinSeq: 0 });
    expect(logic.controller.list[0]!.exMap["showTime"]).toBe(true);
    // the newest end: nothing more, and the next older page starts from the oldest loaded with the cursor
    down = [];
    expect(await logic.scrollToBottomLoad()).toBe(false);
    await logic.scrollToTopLoad();
    // The cursor is the 7 from the older reply, not the 9 from the newer one, so each direction
    // keeps its own.
    expect(core.callsOf("getAdvancedHistoryMessageList")[1]!.arguments).toMatchObject({ startClientMsgID: "o0", lastMinSeq: 7 });
  });
});

describe("files and media lists", () => {
  const day = 86_400_000;
  const at = (ms: number) => new Date(2027, 2, 20, 12).getTime() - ms;

  it("groups pictures by period across pages, the newest period first, with 250 thumbnails", async () => {
    // Faking Date alone leaves real timers running, and the fixed noon makes the period labels
    // predictable.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2027, 2, 20, 12));
    I18n.updateLocale({ languageCode: "en", countryCode: "US" } as never);
    const picture = (id: string, ms: number) => msg(id, { contentType: 102, sendTime: ms, pictureElem: { sourcePicture: { url: `http://h/${id}.png?x=1` } } });
    // Page one holds 2 + 48 = 50 messages, a full page that keeps loading open; page two holds one
    // and closes it.
    const pages = [
      [picture("a", at(40 * day)), picture("b", at(0)), ...Array.from({ length: 48 }, (_, i) => picture(`c${i}`, at(1000)))],
      [picture("d", at(41 * day))],
    ];
    core.on("searchLocalMessages", (_m, a) => reply(pages[(a as { filter: { pageIndex: number } }).filter.pageIndex - 1] ?? []));
    const logic = registry.put(ChatHistoryMultimediaLogic, new ChatHistoryMultimediaLogic({ conversationInfo: single, multimediaType: MultimediaType.picture }));
    await logic.onRefresh();
    expect(logic.refreshController.canLoadMore).toBe(true);
    await logic.onLoad();
    expect(logic.refreshController.canLoadMore).toBe(false);
    // The 2 are a and d, 40 and 41 days back on 8 and 7 February, so one period takes messages
    // from both pages; the 49 are b and the 48 c messages.
    expect(logic.sections.map(([label, list]) => [label, list.map((m) => m.clientMsgID)[0], list.length])).toEqual([["2027/02", "a", 2], ["Today", "c47", 49]]);
    // The picture's own query, x=1, gives way to the size query instead of being kept beside it.
    expect(logic.getSnapshotUrl(logic.messages[0]!)).toBe("http://h/a.png?height=250&width=250&type=image");
    expect(searches()[0]).toMatchObject({ keywordList: [], messageTypeList: [102], count: 50 });
  });

  it("a file list's refresh does not reopen loading that a short page closed", async () => {
    let size = 50;
    // The size is part of the ID, so messages from replies of different sizes cannot be taken for
    // repeats.
    core.on("searchLocalMessages", () => reply(Array.from({ length: size }, (_, i) => msg(`f${i}-${size}`, { contentType: 105 }))));
    const logic = registry.put(ChatHistoryFileLogic, new ChatHistoryFileLogic({ conversationInfo: single }));
    await logic.onRefresh();
    expect(logic.refreshController.canLoadMore).toBe(true);
    size = 0;
    await logic.onLoad();
    expect(logic.refreshController.canLoadMore).toBe(false);
    size = 50;
    await logic.onRefresh();
    // The refresh brings 50 messages back, yet loading stays closed as the empty page left it.
    expect([logic.messages.length, logic.refreshController.canLoadMore]).toEqual([50, false]);
    // All 50 share one sendTime, so f49 leads by its place in the reply, not by time.
    expect(logic.shown[0]!.clientMsgID).toBe("f49-50");
  });
});
