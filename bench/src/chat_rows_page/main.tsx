// A page for the chat rows benchmark (chat_rows.bench.ts): one chat over an in-memory core with 200
// texts; it counts the React renders of the chat's rows while the core hands it one message.
import { ConversationInfo, InMemoryTransport, Message, type JsonMap } from "@velmor/sdk";
import { GetTags, navigator, registry } from "@velmor/common";
import { IMController } from "../../../app/src/core/im_controller";
import { chatRowRenders } from "../../../app/src/pages/chat/chat_page";
import { startChatBenchApp } from "../chat_bench_app";
import { frame, until } from "../page_wait";

const COUNT = 200;
const T0 = Date.UTC(2026, 0, 1);
const text = (i: number): JsonMap => ({
  clientMsgID: `m${i}`, sendTime: T0 + i * 90_000, seq: i + 1, sessionType: 1, status: 2, isRead: true,
  sendID: i % 3 ? "peer" : "me", recvID: i % 3 ? "me" : "peer", contentType: 101, textElem: { content: `message ${i}` },
});
const history = Array.from({ length: COUNT }, (_, i) => text(i));
const transport = new InMemoryTransport(() => null);
transport.on("getAdvancedHistoryMessageList", (_m, args) => {
  const { startClientMsgID, count } = args as { startClientMsgID: string; count: number };
  const end = startClientMsgID ? Number(startClientMsgID.slice(1)) : COUNT;
  const start = Math.max(0, end - count);
  return JSON.stringify({ messageList: history.slice(start, end), isEnd: start === 0, lastMinSeq: start });
});
transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
await startChatBenchApp(transport);

const rows = () => document.querySelectorAll(".velmor-chat-list-row").length;
let next = COUNT;

Object.assign(window, {
  bench: {
    /** Opens the chat; resolves once its first rows are on screen. */
    async open(): Promise<void> {
      GetTags.createChatTag();
      void navigator.push("/chat", { conversationInfo: new ConversationInfo({ conversationID: "si_me_peer", userID: "peer", showName: "Peer" }), draftText: null });
      await until(() => rows() > 0, "the chat's first rows");
      await frame();
      await frame();
    },
    /** The rows mounted now, after the list settled at its size. */
    async mounted(): Promise<number> {
      for (let i = 0; i < 4; i++) await frame();
      return rows();
    },
    /** The core hands the open chat one new message from the peer; resolves with the row renders it caused. */
    async arrive(): Promise<{ renders: number; mounted: number }> {
      const i = next++;
      chatRowRenders.count = 0;
      registry.find(IMController).recvNewMessage(Message.fromJson(text(i)));
      await until(() => document.querySelector(`.velmor-chat-list-row[data-key^="m${i}_"]`) !== null, `the row of message ${i}`, { step: frame });
      await frame();
      await frame();
      return { renders: chatRowRenders.count, mounted: rows() };
    },
  },
});
