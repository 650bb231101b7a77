/*
 * Tests the expanded history of one conversation against a fake core: the footer after the
 * hand-over, paging, emptying the field and opening the chat. A test builds its logic through
 * open, which also runs onInit, and sets the core's search replies with answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchResultItems } from "@velmor/sdk";
import { registry } from "@velmor/common";
import { setUpHome, tearDownHome, type FakeCore } from "../../home/home_test_support";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { LoadState } from "../../../views/refresh_controller";
import { ExpandChatHistoryLogic } from "./expand_chat_history_logic";

type Json = Record<string, unknown>;
let core: FakeCore;
let toChat: ReturnType<typeof vi.fn>;

/**
 * Builds n text messages with consecutive IDs: msgs(20, 5) gives m20 to m24, which follow on from
 * the m0 to m19 of a full first page.
 */
const msgs = (from: number, n: number): Json[] => Array.from({ length: n }, (_, i) => ({
  clientMsgID: `m${from + i}`, sendID: "u1", senderNickname: "Ann", contentType: 101, sessionType: 3, sendTime: 1000, textElem: { content: "walk" },
}));
const entry = (messageList: Json[], messageCount = messageList.length) =>
  SearchResultItems.fromJson({ conversationID: "sg_g1", conversationType: 3, showName: "Walkers", faceURL: "", messageCount, messageList });
/**
 * The logic reads only searchResultItems from an answer, so totalCount can stay 0.
 */
const answer = (items: Json[]) => core.on("searchLocalMessages", () => JSON.stringify({ totalCount: 0, searchResultItems: items }));

function open(handed: SearchResultItems): ExpandChatHistoryLogic {
  const logic = registry.put(ExpandChatHistoryLogic, new ExpandChatHistoryLogic({ defaultSearchKey: "walk", searchResultItems: handed }));
  // Without this call the logic would hold an empty entry: the handed-over hits are copied in
  // onInit, not in the constructor.
  logic.onInit();
  return logic;
}

beforeEach(() => {
  ({ core } = setUpHome("me"));
  toChat = vi.fn(async () => {});
  // Has to be registered before open runs, because the logic looks ConversationLogic up while it
  // is being constructed.
  registry.put(ConversationLogic, { toChat } as unknown as ConversationLogic);
});
afterEach(tearDownHome);

describe("ExpandChatHistoryLogic", () => {
  // A page holds 20 hits, so 19 mean the end has been reached, while 20 leave room for another
  // page.
  it.each<[number, LoadState]>([[19, LoadState.noMore], [20, LoadState.completed]])("a handed-over entry of %i hits leaves paging %s", (n, state) => {
    expect(open(entry(msgs(0, n))).refreshCtrl.footer).toBe(state);
  });

  it("pages on with text messages of this conversation, never changing the handed-over entry", async () => {
    const handed = entry(msgs(0, 20));
    const logic = open(handed);
    answer([{ conversationID: "sg_g1", messageCount: 5, messageList: msgs(20, 5) }]);
    await logic.load();
    // The handed-over entry counts as page 1, so the first load asks for page 2.
    expect((core.callsOf("searchLocalMessages")[0]!.arguments as { filter: Json }).filter).toMatchObject({
      conversationID: "sg_g1", keywordList: ["walk"], messageTypeList: [101, 106], pageIndex: 2, count: 20,
    });
    // 20 handed-over hits plus 5 loaded ones; the footer then ends paging because the new page
    // brought 5, fewer than 20.
    expect(logic.messages).toHaveLength(25);
    expect(logic.refreshCtrl.footer).toBe(LoadState.noMore);
    expect(handed.messageList).toHaveLength(20);
  });

  it("emptying the field empties the list and keeps the header; a search that finds nothing keeps what is shown", async () => {
    const logic = open(entry(msgs(0, 3)));
    answer([]);
    await logic.search();
    expect(logic.messages).toHaveLength(3);
    expect(logic.refreshCtrl.footer).toBe(LoadState.noMore);
    // A single space trims to an empty keyword, which is enough for the text listener to empty the
    // list.
    logic.searchCtrl.setText(" ");
    expect(logic.messages).toEqual([]);
    expect(logic.searchResultItems.showName).toBe("Walkers");
    answer([{ conversationID: "sg_g1", showName: "Walkers", messageCount: 1, messageList: msgs(9, 1) }]);
    await logic.search();
    expect(logic.messages.map((m) => m.clientMsgID)).toEqual(["m9"]);
    // The field still holds only the space, and search sends the trimmed text as it is.
    expect((core.callsOf("searchLocalMessages").at(-1)!.arguments as { filter: Json }).filter.keywordList).toEqual([""]);
  });

  it("the header opens the conversation, or nothing once it has been deleted", async () => {
    const logic = open(entry(msgs(0, 2)));
    core.on("getMultipleConversation", () => "[]");
    await logic.toChat();
    expect(toChat).not.toHaveBeenCalled();
    core.on("getMultipleConversation", () => JSON.stringify([{ conversationID: "sg_g1", conversationType: 3, unreadCount: 0 }]));
    await logic.toChat();
    expect(toChat.mock.calls[0]![0].conversationInfo.conversationID).toBe("sg_g1");
  });
});
