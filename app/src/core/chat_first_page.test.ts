/*
 * Checks when a chat opens with the page read at the press of its row, and when it has to ask for
 * itself. A fake transport answers each history request with the next entry of a shared queue, so
 * the message ID the chat ends up with tells which request fed it. The hub whose callbacks the
 * tests fire is also put in the registry, because ChatFirstPage looks it up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, InMemoryTransport, Message, Velmor } from "@velmor/sdk";
import { FakeLifecycle, registry, setPlatformLifecycle } from "@velmor/common";
import { ChatLogic } from "../pages/chat/chat_logic";
import { ChatFirstPage } from "./chat_first_page";
import { CHAT_FIRST_PAGE_FRESH_MS } from "./constants";
import { IMController } from "./im_controller";
import { settle } from "./core_test_support";

const CONVERSATION = "si_me_peer";
const text = (id: string) => ({ clientMsgID: id, sendTime: 1, seq: 1, sessionType: 1, sendID: "peer", recvID: "me", contentType: 101, textElem: { content: id } });

let transport: InMemoryTransport;
let hub: IMController;
let answers: (string | Error)[];

beforeEach(() => {
  answers = [];
  transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  transport.on("getAdvancedHistoryMessageList", () => {
    // With the queue empty the answer is "later", an ID no test expects, so a chat fed by one
    // request too many fails its test.
    const next = answers.shift() ?? "later";
    if (next instanceof Error) throw next;
    return JSON.stringify({ messageList: [text(next)], isEnd: true });
  });
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = "me";
  hub = new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {});
  registry.put(IMController, hub);
  setPlatformLifecycle(new FakeLifecycle());
});
afterEach(() => {
  vi.useRealTimers();
  // The read-ahead belongs to the module, not to the hub, so a page left untaken could reach the
  // next test.
  void ChatFirstPage.take(CONVERSATION);
  registry.reset();
  Velmor.channel.setTransport(null);
  setPlatformLifecycle(null);
});

async function openChat(): Promise<(string | undefined)[]> {
  const logic = new ChatLogic({ conversationInfo: new ConversationInfo({ conversationID: CONVERSATION, userID: "peer", showName: "Peer" }) }, { afterFrame: (fn) => fn() });
  logic.onInit();
  await logic.onScrollToBottomLoad();
  return logic.messageList.map((m) => m.clientMsgID);
}

const requests = () => transport.callsOf("getAdvancedHistoryMessageList").length;

describe("the chat's first page read when its row is pressed", () => {
  it("is the page the chat opens with, read once though the row is pressed twice", async () => {
    answers = ["pressed"];
    ChatFirstPage.read(CONVERSATION);
    ChatFirstPage.read(CONVERSATION);
    expect(await openChat()).toEqual(["pressed"]);
    expect(requests()).toBe(1);
  });

  it.each<[string, () => void | Promise<void>]>([
    ["another conversation was pressed last", () => ChatFirstPage.read("si_me_other")],
    ["a message came before the chat opened", () => hub.newMessageCallbacks.call(Message.fromJson(text("new")))],
    ["a recall came before the chat opened", () => hub.messageRevokedCallbacks.call({ clientMsgID: "pressed" } as never)],
    ["a read receipt came before the chat opened", () => hub.c2cReadReceiptCallbacks.call([])],
    ["the read failed", () => { answers[0] = new Error("offline"); }],
  ])("is not used, and the chat reads its own, when %s", async (_name, meanwhile) => {
    // When another row is pressed, the three answers go to the first press, the second press and
    // the chat in turn; the other cases leave the last one over.
    answers = ["pressed", "own", "own"];
    ChatFirstPage.read(CONVERSATION);
    // Nothing is awaited between the read and this call: the failing case can swap the first
    // answer for an error only while the transport has not yet taken it.
    await meanwhile();
    await settle();
    expect(await openChat()).toEqual(["own"]);
  });

  it("is dropped when no chat opened in time, and a new press reads again", async () => {
    vi.useFakeTimers();
    answers = ["pressed", "own", "again"];
    ChatFirstPage.read(CONVERSATION);
    // The page has to be dropped by a timer within this step, since back on the real clock hardly
    // any time has passed.
    await vi.advanceTimersByTimeAsync(CHAT_FIRST_PAGE_FRESH_MS);
    vi.useRealTimers();
    expect(await openChat()).toEqual(["own"]);
    ChatFirstPage.read(CONVERSATION);
    expect(await openChat()).toEqual(["again"]);
  });
});
