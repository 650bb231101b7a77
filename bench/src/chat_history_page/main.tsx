// A page for the chat history benchmarks (chat_history.bench.ts, chat_paging.bench.ts): one chat over
// an in-memory core with a long history (`?messages=N`, 10,000 by default); with `&media=1` the core
// finds the chat's pictures as a real one does, instead of answering the media search with nothing.
import { ConversationInfo, InMemoryTransport, Message, ReadReceiptInfo, type JsonMap } from "@velmor/sdk";
import { GetTags, navigator, registry } from "@velmor/common";
import { IMController } from "../../../app/src/core/im_controller";
import { ChatLogic } from "../../../app/src/pages/chat/chat_logic";
import { chatRowRenders } from "../../../app/src/pages/chat/chat_page";
import { startChatBenchApp } from "../chat_bench_app";
import { frame, until } from "../page_wait";

const query = new URLSearchParams(location.search);
const COUNT = Number(query.get("messages") ?? "10000");
const T0 = Date.UTC(2026, 0, 1);
// A picture of the page itself, so that the history's pictures load without a server.
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="#8ec5ff"/></svg>')}`;

/** Mostly texts, with pictures, voice messages and files among them. */
function content(i: number): JsonMap {
  switch (i % 10) {
    case 4: {
      const info = { url: PICTURE, width: 320 + (i % 5) * 40, height: 240, type: "image/svg+xml" };
      return { contentType: 102, pictureElem: { sourcePicture: info, bigPicture: info, snapshotPicture: info } };
    }
    case 7:
      return { contentType: 103, soundElem: { sourceUrl: "", duration: 1 + (i % 59) } };
    case 9:
      return { contentType: 105, fileElem: { fileName: `report ${i}.pdf`, fileSize: 1024 * (i % 900), sourceUrl: "" } };
    default:
      return { contentType: 101, textElem: { content: `message ${i} ${"lorem ipsum ".repeat(i % 7)}` } };
  }
}

const all: JsonMap[] = Array.from({ length: COUNT }, (_, i) => ({
  clientMsgID: `m${i}`, sendTime: T0 + i * 90_000, seq: i + 1, sessionType: 1, status: 2, isRead: true,
  sendID: i % 3 ? "peer" : "me", recvID: i % 3 ? "me" : "peer", ...content(i),
}));
const transport = new InMemoryTransport(() => null);
let requests = 0;
transport.on("getAdvancedHistoryMessageList", (_m, args) => {
  requests++;
  const { startClientMsgID, count } = args as { startClientMsgID: string; count: number };
  const end = startClientMsgID ? Number(startClientMsgID.slice(1)) : COUNT;
  const start = Math.max(0, end - count);
  return JSON.stringify({ messageList: all.slice(start, end), isEnd: start === 0, lastMinSeq: start });
});
transport.on("searchLocalMessages", (_m, args) => {
  if (query.get("media") !== "1") return JSON.stringify({ searchResultItems: [] });
  const { count } = (args as { filter: { count: number } }).filter;
  const found = all.filter((m) => m.contentType === 102).reverse().slice(0, count);
  return JSON.stringify({ totalCount: found.length, searchResultItems: [{ conversationID: "si_me_peer", messageCount: found.length, messageList: found }] });
});
await startChatBenchApp(transport);

const rows = () => document.querySelectorAll(".velmor-chat-list-row").length;

Object.assign(window, {
  bench: {
    /** The open chat's message count. */
    count(): number {
      return registry.find(ChatLogic, GetTags.chat).messageList.length;
    },
    /** Opens the chat; resolves with the milliseconds until its first rows are on screen. */
    async open(): Promise<number> {
      const t0 = performance.now();
      GetTags.createChatTag();
      void navigator.push("/chat", { conversationInfo: new ConversationInfo({ conversationID: "si_me_peer", userID: "peer", showName: "Peer" }), draftText: null });
      await until(() => rows() > 0, "the chat's first rows");
      return performance.now() - t0;
    },
    /** Loads older pages until the oldest; resolves with each page's time until it is drawn. */
    async pageToOldest(): Promise<{ pages: number[]; loaded: number }> {
      const logic = registry.find(ChatLogic, GetTags.chat);
      const pages: number[] = [];
      for (let more = true; more && pages.length < 100_000;) {
        const t0 = performance.now();
        more = await logic.onScrollToBottomLoad();
        await frame();
        pages.push(performance.now() - t0);
      }
      return { pages, loaded: logic.messageList.length };
    },
    /** The peer's messages arriving one at a time; resolves with each one's time until its row is drawn. */
    async arrive(times: number): Promise<number[]> {
      const hub = registry.find(IMController);
      const took: number[] = [];
      for (let k = 0; k < times; k++) {
        const id = `new${k}`;
        const t0 = performance.now();
        hub.recvNewMessage(Message.fromJson({
          clientMsgID: id, sendTime: T0 + (COUNT + k) * 90_000, seq: COUNT + k + 1, sessionType: 1, status: 2, isRead: true,
          sendID: "peer", recvID: "me", contentType: 101, textElem: { content: `arrived ${k}` },
        }));
        await until(() => document.querySelector(`.velmor-chat-list-row[data-key^="${id}_"]`) !== null, "the arrived message's row", { step: frame });
        took.push(performance.now() - t0);
      }
      return took;
    },
    /** Hands the open chat a read receipt for my newest message; resolves with the rows that redrew. */
    async receipt(): Promise<number> {
      const mine = registry.find(ChatLogic, GetTags.chat).messageList.findLast((m) => m.sendID === "me");
      chatRowRenders.count = 0;
      registry.find(IMController).recvC2CMessageReadReceipt([new ReadReceiptInfo({ userID: "peer", msgIDList: [mine!.clientMsgID!] })]);
      await frame();
      await frame();
      return chatRowRenders.count;
    },
    /**
     * Scrolls to the oldest end until `count` messages are loaded. Resolves with the rows mounted
     * then and the largest move of a row on screen while a page came in above it.
     */
    async pageThrough(count: number): Promise<{ loaded: number; mounted: number; requests: number; maxJump: number }> {
      const list = document.querySelector<HTMLElement>("[data-testid=chat-list]")!;
      const logic = () => registry.find(ChatLogic, GetTags.chat);
      let maxJump = 0;
      for (let guard = 0; guard < 1000 && logic().messageList.length < count; guard++) {
        // Jumping to the top mounts rows never measured; let their heights settle before sampling.
        for (let settle = 0; settle < 4; settle++) {
          list.scrollTop = -(list.scrollHeight - list.clientHeight);
          await frame();
          await new Promise((r) => setTimeout(r, 0));
        }
        const box = list.getBoundingClientRect();
        const row = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest<HTMLElement>(".velmor-chat-list-row");
        const key = row?.dataset["key"];
        const top = row?.getBoundingClientRect().top;
        const before = logic().messageList.length;
        list.dispatchEvent(new Event("scroll"));
        for (let wait = 0; wait < 100 && logic().messageList.length === before; wait++) await new Promise((r) => setTimeout(r, 0));
        await frame();
        await frame();
        const again = key ? document.querySelector<HTMLElement>(`.velmor-chat-list-row[data-key="${key}"]`) : null;
        if (again && top !== undefined) {
          const moved = Math.abs(again.getBoundingClientRect().top - top);
          maxJump = Math.max(maxJump, moved);
        }
      }
      await frame();
      return { loaded: logic().messageList.length, mounted: rows(), requests, maxJump };
    },
  },
});
