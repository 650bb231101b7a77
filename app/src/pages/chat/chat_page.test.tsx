import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConversationInfo, InMemoryTransport, ReadReceiptInfo, Velmor, type JsonMap } from "@velmor/sdk";
import { GetTags, I18n, NavigatorView, navigator, registry, TranslationService, fallbackLocale } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { ChatBinding } from "./chat_binding";
import { ChatLogic } from "./chat_logic";
import { ChatPage, chatRowRenders } from "./chat_page";

const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
const T0 = Date.UTC(2026, 0, 1);
/** Matches an element whose own text, without the zero-width wrap points, is `text`. */
const shown = (text: string) => (_: string, el: Element | null) => el?.tagName === "SPAN" && el.textContent?.replaceAll("\u200B", "") === text;
let transport: InMemoryTransport;

function store(conversationID: string, count: number, prefix: string) {
  return Array.from({ length: count }, (_, i): JsonMap => ({
    clientMsgID: `${prefix}${String(i + 1).padStart(3, "0")}`, sendTime: T0 + i * 60_000, seq: i + 1, sessionType: 1,
    sendID: i % 2 ? "me" : "peer", recvID: i % 2 ? "peer" : "me", contentType: 101, textElem: { content: `${prefix} text ${i + 1}` }, isRead: true,
    conversationID,
  }));
}

beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  transport = new InMemoryTransport(() => null);
  const stores: Record<string, JsonMap[]> = { si_a: store("si_a", 95, "a"), si_b: store("si_b", 3, "b") };
  transport.on("getAdvancedHistoryMessageList", (_m, args) => {
    const { conversationID, startClientMsgID, count } = args as { conversationID: string; startClientMsgID: string; count: number };
    const all = stores[conversationID] ?? [];
    const end = startClientMsgID ? all.findIndex((m) => m.clientMsgID === startClientMsgID) : all.length;
    const start = Math.max(0, end - count);
    return JSON.stringify({ messageList: all.slice(start, end), isEnd: start === 0 });
  });
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = "me";
  registry.put(IMController, new IMController(alerts, () => {}));
  navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/chat", page: ChatPage, binding: ChatBinding }]);
  void navigator.push("/home");
});
afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
  Velmor.channel.setTransport(null);
});

function openChat(conversationID: string, userID: string) {
  GetTags.createChatTag();
  void navigator.push("/chat", { conversationInfo: new ConversationInfo({ conversationID, userID, showName: userID }), draftText: null }, { preventDuplicates: false });
}

describe("ChatPage", () => {
  it("shows the newest page with the newest message at the bottom, mine on the right", async () => {
    render(<NavigatorView />);
    act(() => openChat("si_a", "peer"));
    await waitFor(() => expect(screen.getByText(shown("a text 95"))).toBeTruthy());
    const rows = [...document.querySelectorAll<HTMLElement>(".velmor-chat-list-row")];
    const newest = rows.find((r) => r.dataset["index"] === "0")!;
    expect(newest.style.bottom).toBe("0px");
    expect(newest.querySelector("[data-testid=chat-item]")?.getAttribute("data-side")).toBe("left");
    const second = rows.find((r) => r.dataset["index"] === "1")!;
    expect(second.querySelector("[data-testid=chat-item]")?.getAttribute("data-side")).toBe("right");
    expect(transport.callsOf("getAdvancedHistoryMessageList")).toHaveLength(1);
    expect(screen.getAllByTestId("chat-timeline").length).toBeGreaterThan(0);
  });

  it("gives two stacked chats their own controllers; closing the top one leaves the lower one working", async () => {
    render(<NavigatorView />);
    act(() => openChat("si_a", "peer"));
    const lower = registry.find(ChatLogic, GetTags.chat);
    act(() => openChat("si_b", "other"));
    const upper = registry.find(ChatLogic, GetTags.chat);
    expect(upper).not.toBe(lower);
    await waitFor(() => expect(upper.messageList).toHaveLength(3));
    await waitFor(() => expect(lower.messageList).toHaveLength(40));
    act(() => navigator.pop());
    expect(upper.isClosed).toBe(true);
    expect(lower.isClosed).toBe(false);
    expect(screen.getByText(shown("a text 95"))).toBeTruthy();
  });

  it("redraws only the row of the message a read receipt names", async () => {
    render(<NavigatorView />);
    act(() => openChat("si_a", "peer"));
    await waitFor(() => expect(screen.getByText(shown("a text 94"))).toBeTruthy());
    const mounted = document.querySelectorAll(".velmor-chat-list-row").length;
    expect(mounted).toBeGreaterThan(3);
    chatRowRenders.count = 0;
    act(() => registry.find(IMController).recvC2CMessageReadReceipt([new ReadReceiptInfo({ userID: "peer", msgIDList: ["a094"] })]));
    expect(chatRowRenders.count).toBe(1);
    expect(registry.find(ChatLogic, GetTags.chat).messageList.find((m) => m.clientMsgID === "a094")?.hasReadTime).toBeGreaterThan(0);
  });
});
