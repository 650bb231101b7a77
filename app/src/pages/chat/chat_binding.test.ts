/*
 * Checks the handover of a chat controller from ChatOpening.ask, which has it made and started
 * early in a timer task, to ChatBinding, which gives it to the route or closes it. Each test runs
 * on a fresh hub and an in-memory transport with faked timers, so it decides when the ask's task
 * runs. The size of the hub's new-message slot tells how many controllers are started and not yet
 * closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, InMemoryTransport, Velmor } from "@velmor/sdk";
import { FakeLifecycle, GetTags, registry, setPlatformLifecycle } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { ChatOpening } from "../../core/chat_opening";
import { resetSessionState } from "../../core/session_reset";
import { registerStores } from "../../stores/index";
import { ChatBinding } from "./chat_binding";
import { ChatLogic } from "./chat_logic";

let hub: IMController;
let transport: InMemoryTransport;
// unread, so that each start of a controller asks the core to mark it read
const conversation = (id: string) => new ConversationInfo({ conversationID: id, userID: `peer_${id}`, showName: id, unreadCount: 2 });

/** What the navigator does when the chat's route opens: the binding, then the page's lookup. */
function openRoute(conversationInfo: ConversationInfo, draftText: string | null = ""): ChatLogic {
  // The tag comes first, because the binding registers the controller under the current one.
  GetTags.createChatTag();
  ChatBinding.dependencies({ conversationInfo, draftText, searchMessage: null });
  // The binding registers lazily; this lookup is what takes or makes the controller.
  return registry.find(ChatLogic, GetTags.chat);
}

/** The chat controllers holding the hub's new-message slot. */
const started = () => hub.newMessageCallbacks.size;

beforeEach(() => {
  // Just these two are faked; promises still settle on their own.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  transport = new InMemoryTransport(() => null);
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = "me";
  hub = new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {});
  registry.put(IMController, hub);
  registerStores(hub);
  setPlatformLifecycle(new FakeLifecycle());
});
afterEach(() => {
  // The controller made ahead lives in a module variable; the reset closes it so that it can't
  // leak into the next test.
  resetSessionState();
  vi.useRealTimers();
  registry.reset();
  Velmor.channel.setTransport(null);
  setPlatformLifecycle(null);
});

describe("a chat's controller made while its opening waits for the core", () => {
  it("is the one the route takes, started once, in a task after the ask", () => {
    const info = conversation("si_a");
    ChatOpening.ask(info, "");
    // Asking alone makes nothing; the controller appears once the timers run.
    expect(started()).toBe(0);
    vi.runAllTimers();
    expect(started()).toBe(1);
    const logic = openRoute(info);
    // Still one: the route took the waiting controller and started no second.
    expect(started()).toBe(1);
    expect(logic.conversationInfo).toBe(info);
    expect(logic.isClosed).toBe(false);
    // the registry's start of it does nothing more
    expect(transport.callsOf("markConversationMessageAsRead")).toHaveLength(1);
  });

  it("holds its first page until its page has mounted the list", async () => {
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify({
      messageList: [{ clientMsgID: "m1", sendTime: 1, seq: 1, sessionType: 1, sendID: "peer_si_a", recvID: "me", contentType: 101, textElem: { content: "hi" } }],
      isEnd: true,
    }));
    const info = conversation("si_a");
    ChatOpening.ask(info, "");
    vi.runAllTimers();
    const logic = openRoute(info);
    // Not awaited yet: the load waits for the page to mount, so an await here would hang the test.
    const load = logic.onScrollToBottomLoad();
    // The async variant also lets promise callbacks run, so the list is empty because the page is
    // held back, not because the answer is still on its way.
    await vi.runAllTimersAsync();
    expect(logic.messageList).toHaveLength(0);
    logic.onPageMounted();
    await vi.runAllTimersAsync();
    await load;
    expect(logic.messageList.map((m) => m.clientMsgID)).toEqual(["m1"]);
  });

  // each case ends with the controllers that should still hold the hub's slot: the open route's, or the latest ask's
  it.each<[string, () => void, number]>([
    ["the route opened before the ask's task", () => {
      const info = conversation("si_a");
      ChatOpening.ask(info, "");
      openRoute(info);
      // The ask's task would run now; if the opened route hadn't called it off, two controllers
      // would be listening.
      vi.runAllTimers();
    }, 1],
    ["the route opened for another conversation", () => {
      ChatOpening.ask(conversation("si_a"), "");
      vi.runAllTimers();
      // The binding compares the conversation object, so the controller for si_a is closed and the
      // route makes its own.
      openRoute(conversation("si_b"));
    }, 1],
    ["the route opened with another draft", () => {
      const info = conversation("si_a");
      ChatOpening.ask(info, "");
      vi.runAllTimers();
      // Same conversation, but the waiting controller was made with the draft "", so it doesn't
      // match and is replaced.
      openRoute(info, "a draft");
    }, 1],
    ["a second ask before any route", () => {
      ChatOpening.ask(conversation("si_a"), "");
      vi.runAllTimers();
      // Making the second controller closes the first, which no route took.
      ChatOpening.ask(conversation("si_b"), "");
      vi.runAllTimers();
    }, 1],
    ["the session reset before any route", () => {
      ChatOpening.ask(conversation("si_a"), "");
      vi.runAllTimers();
      // Nothing takes over here, so the expected count is 0.
      resetSessionState();
    }, 0],
  ])("leaves no other controller listening after %s", (_name, run, listening) => {
    run();
    expect(started()).toBe(listening);
  });
});
