// A page for the long-text benchmark (long_text.bench.ts): one chat over an in-memory core
// that receives a 50,000-character message and is then closed and opened again.
import { createRoot } from "react-dom/client";
import { ConversationInfo, InMemoryTransport, loadManagers, Message, Velmor, type JsonMap } from "@velmor/sdk";
import { GetTags, NavigatorView, navigator, registry } from "@velmor/common";
import { IMController } from "../../../app/src/core/im_controller";
import { ChatBinding } from "../../../app/src/pages/chat/chat_binding";
import { ChatPage } from "../../../app/src/pages/chat/chat_page";
import { frame, until } from "../page_wait";

const T0 = Date.UTC(2026, 0, 1);
const LONG_CHARS = 50_000;
const words = ["Velmor", "keeps", "every", "message", "of", "the", "day", "and", "great", "words", "wrap", "at", "their", "ends."];
const longText = Array.from({ length: LONG_CHARS }, (_, i) => i).reduce((acc) => (acc.length >= LONG_CHARS ? acc : `${acc}${words[acc.length % words.length]} `), "").slice(0, LONG_CHARS);
const text = (i: number, content: string): JsonMap => ({
  clientMsgID: `m${i}`, sendTime: T0 + i * 90_000, seq: i + 1, sessionType: 1, status: 2, isRead: true,
  sendID: "peer", recvID: "me", contentType: 101, textElem: { content },
});
const history: JsonMap[] = Array.from({ length: 20 }, (_, i) => text(i, `message ${i}`));

const transport = new InMemoryTransport(() => null);
transport.on("getAdvancedHistoryMessageList", (_m, args) => {
  const { startClientMsgID } = args as { startClientMsgID: string };
  return JSON.stringify(startClientMsgID ? { messageList: [], isEnd: true } : { messageList: history, isEnd: true, lastMinSeq: 0 });
});
transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
Velmor.channel.setTransport(transport);
// The managers come with the sign-in in the app; this page signs no one in.
await loadManagers();
Velmor.iMManager.userID = "me";
const hub = registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {}));
// the sign-in fetches the session's code in the app
await hub.loadSession();
navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/chat", page: ChatPage, binding: ChatBinding }]);
void navigator.push("/home");
createRoot(document.getElementById("root")!).render(<NavigatorView />);

const rows = () => document.querySelectorAll(".velmor-chat-list-row").length;


/** The longest task (the browser's long-task entries, 50 ms and more) while `work` and the next `settleMs` run; 0 for none. */
async function longestTask(work: () => Promise<void>, settleMs: number): Promise<number> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) durations.push(e.duration); });
  observer.observe({ type: "longtask" });
  await work();
  for (let i = 0; i < 10; i++) await frame();
  await new Promise((r) => setTimeout(r, settleMs));
  observer.disconnect();
  return Math.max(0, ...durations);
}

async function openChat(): Promise<void> {
  GetTags.createChatTag();
  void navigator.push("/chat", { conversationInfo: new ConversationInfo({ conversationID: "si_me_peer", userID: "peer", showName: "Peer" }), draftText: null });
  await until(() => rows() > 0, "the chat's first rows");
}

Object.assign(window, {
  bench: {
    /** Opens the chat and delivers the long message; the longest task meanwhile. */
    async arrive(settleMs = 1000): Promise<number> {
      await openChat();
      await new Promise((r) => setTimeout(r, 300));
      const long = text(history.length, longText);
      return longestTask(async () => {
        hub.newMessageCallbacks.call(Message.fromJson(long));
        history.push(long);
        await until(() => document.body.textContent!.includes("Full text") || document.body.textContent!.includes(longText.slice(-200)), "the long message on screen");
      }, settleMs);
    },
    /** Closes the chat and opens it again with the long message in its history; the longest task meanwhile. */
    async reopen(settleMs = 1000): Promise<number> {
      navigator.pop();
      await new Promise((r) => setTimeout(r, 300));
      return longestTask(openChat, settleMs);
    },
  },
});
