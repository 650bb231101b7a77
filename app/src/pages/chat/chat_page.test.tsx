/*
 * Renders the chat page inside the real navigator, with an in-memory transport playing the core.
 * The handlers answer from `stores` and `media`, which a test may fill before it opens a chat.
 * Events then go in through the `IMController` in the registry, and the tests read the effect from
 * the drawn rows, the `ChatLogic` of the chat and the calls the transport recorded. Several tests
 * also watch `chatRowRenders`, a counter shared by all rows, to prove that an event redraws no
 * more rows than it has to.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, GroupMembersInfo, InMemoryTransport, Message, ReadReceiptInfo, Velmor, type JsonMap } from "@velmor/sdk";
import { GetTags, I18n, IMUtils, NavigatorView, OperateType, navigator, registry, TranslationService, fallbackLocale } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { ChatBinding } from "./chat_binding";
import { ChatLogic } from "./chat_logic";
import { ChatPage, chatRowRenders } from "./chat_page";

const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
/**
 * A fixed start, so the gaps between messages, and with them the time lines, do not depend on when
 * the test runs.
 */
const T0 = Date.UTC(2026, 0, 1);
/** Matches an element whose own text, without the zero-width wrap points, is `text`. */
const shown = (text: string) => (_: string, el: Element | null) => el?.tagName === "SPAN" && el.textContent?.replaceAll("\u200B", "") === text;
let transport: InMemoryTransport;
let stores: Record<string, JsonMap[]>;
let media: JsonMap[];

/**
 * Builds messages one minute apart, oldest first, with the peer and me taking turns. Odd indexes
 * are mine: a094 has index 93 and is mine, a095 has index 94 and is the peer's.
 */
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
  stores = { si_a: store("si_a", 95, "a"), si_b: store("si_b", 3, "b") };
  media = [];
  // Serves pages backwards: a page ends just before the start message, or at the end of the store
  // when none is given. For 95 messages and a count of 40 the first page is a056 to a095, and
  // `isEnd` stays false until a page reaches index 0.
  transport.on("getAdvancedHistoryMessageList", (_m, args) => {
    const { conversationID, startClientMsgID, count } = args as { conversationID: string; startClientMsgID: string; count: number };
    const all = stores[conversationID] ?? [];
    const end = startClientMsgID ? all.findIndex((m) => m.clientMsgID === startClientMsgID) : all.length;
    const start = Math.max(0, end - count);
    return JSON.stringify({ messageList: all.slice(start, end), isEnd: start === 0 });
  });
  // `media` is read at the time of the call, so a test can still replace it after this setup.
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [{ messageList: media }] }));
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = "me";
  registry.put(IMController, new IMController(alerts, () => {}));
  // "/home" lies below the chats, so closing the last one leaves a page to return to.
  navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/chat", page: ChatPage, binding: ChatBinding }]);
  void navigator.push("/home");
});
afterEach(() => {
  // One test fakes the interval functions; the real ones must be back before the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => navigator.reset());
  registry.reset();
  Velmor.channel.setTransport(null);
});

/**
 * The tag is created before the push, so the new page registers its controllers under a tag of its
 * own. `preventDuplicates: false` lets a second "/chat" open on top of the first.
 */
function openChat(conversationID: string, userID: string) {
  GetTags.createChatTag();
  void navigator.push("/chat", { conversationInfo: new ConversationInfo({ conversationID, userID, showName: userID }), draftText: null }, { preventDuplicates: false });
}

/** The list draws its first rows in slices, one a frame: after this all of them are drawn. */
const listDrawn = () => act(async () => { for (let frame = 0; frame < 3; frame++) await new Promise((r) => setTimeout(r, 40)); });

describe("ChatPage", () => {
  it("shows the newest page with the newest message at the bottom, mine on the right", async () => {
    render(<NavigatorView />);
    act(() => openChat("si_a", "peer"));
    await waitFor(() => expect(screen.getByText(shown("a text 95"))).toBeTruthy());
    // Row index 0 is the newest message, and rows are placed from the bottom edge upwards.
    const rows = [...document.querySelectorAll<HTMLElement>(".velmor-chat-list-row")];
    const newest = rows.find((r) => r.dataset["index"] === "0")!;
    expect(newest.style.bottom).toBe("0px");
    // a095 came from the peer and stands on the left; the next row up, a094, is mine and stands on
    // the right.
    expect(newest.querySelector("[data-testid=chat-item]")?.getAttribute("data-side")).toBe("left");
    const second = rows.find((r) => r.dataset["index"] === "1")!;
    expect(second.querySelector("[data-testid=chat-item]")?.getAttribute("data-side")).toBe("right");
    // Opening costs one history request; the older pages are not fetched ahead.
    expect(transport.callsOf("getAdvancedHistoryMessageList")).toHaveLength(1);
    expect(screen.getAllByTestId("chat-timeline").length).toBeGreaterThan(0);
  });

  it("gives two stacked chats their own controllers; closing the top one leaves the lower one working", async () => {
    render(<NavigatorView />);
    act(() => openChat("si_a", "peer"));
    // Has to be looked up before the second chat opens, because `GetTags.chat` then names the
    // upper one.
    const lower = registry.find(ChatLogic, GetTags.chat);
    act(() => openChat("si_b", "other"));
    const upper = registry.find(ChatLogic, GetTags.chat);
    expect(upper).not.toBe(lower);
    await waitFor(() => expect(upper.messageList).toHaveLength(3));
    // The lower chat finishes its first page of 40 out of 95 messages although another chat covers
    // it.
    await waitFor(() => expect(lower.messageList).toHaveLength(40));
    act(() => navigator.pop());
    expect(upper.isClosed).toBe(true);
    expect(lower.isClosed).toBe(false);
    expect(screen.getByText(shown("a text 95"))).toBeTruthy();
  });

  // the newest listed is a096 ("a text 95" as text 96 is not there: the store holds a001..a095), sent by the peer
  const arrival = (fields: JsonMap) => (hub: IMController) => hub.recvNewMessage(Message.fromJson({
    ...store("si_a", 96, "a")[95]!, textElem: { content: "just now" }, ...fields,
  }));
  // The columns are name, event and the number of rows it may redraw. `arrival` builds message
  // a096, which the store would make mine; the last case sets the peer as sender and repeats the
  // text of a095 half a second later, so the new row is drawn and the older one is drawn again to
  // hide.
  it.each<[string, (hub: IMController) => void, number]>([
    ["a read receipt redraws the row it names", (hub) => hub.recvC2CMessageReadReceipt([new ReadReceiptInfo({ userID: "peer", msgIDList: ["a094"] })]), 1],
    ["an arriving message draws its own row alone", arrival({}), 1],
    ["an arriving message after a gap of six minutes draws its own row with its time line", arrival({ sendTime: T0 + 101 * 60_000 }), 1],
    // the newest row was a repeat of nothing; now the older of two equal messages within a second, it hides
    ["an arriving repeat of the newest message hides that one", arrival({ sendTime: T0 + 94 * 60_000 + 500, sendID: "peer", recvID: "me", textElem: { content: "a text 95" } }), 2],
  ])("%s", async (_name, event, redrawn) => {
    render(<NavigatorView />);
    act(() => openChat("si_a", "peer"));
    await waitFor(() => expect(screen.getByText(shown("a text 94"))).toBeTruthy());
    // The first rows are drawn over several frames; counting earlier would mix those draws with
    // the ones the event causes.
    await listDrawn();
    expect(document.querySelectorAll(".velmor-chat-list-row").length).toBeGreaterThan(10);
    const logic = registry.find(ChatLogic, GetTags.chat);
    // Reset after the list has settled, so the count covers the event alone.
    chatRowRenders.count = 0;
    act(() => event(registry.find(IMController)));
    expect(chatRowRenders.count).toBe(redrawn);
    const newest = logic.indexOfMessage(0);
    // True in the arrival cases. The receipt adds no row, so that case goes to the other branch,
    // which checks the read time of a094.
    if (newest.clientMsgID === "a096") {
      expect(screen.getByText(shown(newest.textElem!.content!))).toBeTruthy();
      // The arrival at T0 plus 101 minutes is the one past this limit and must carry a time line;
      // the others, at 95 minutes and at 94 minutes and 500 ms, must not.
      expect(logic.getShowTime(newest) !== null).toBe(newest.sendTime! > T0 + 100 * 60_000);
    } else {
      expect(logic.messageList.find((m) => m.clientMsgID === "a094")?.hasReadTime).toBeGreaterThan(0);
    }
  });

  it("a member's new name redraws the rows of that member's messages alone", async () => {
    // Indexes 0, 3, 6 and 9 belong to u1 and the other eight to u2, which gives the 4 and 8
    // expected below.
    stores["sg_g1"] = Array.from({ length: 12 }, (_, i): JsonMap => ({
      clientMsgID: `g${i}`, sendTime: T0 + i * 60_000, seq: i + 1, sessionType: 3, groupID: "g1", sendID: i % 3 ? "u2" : "u1",
      senderNickname: i % 3 ? "Two" : "One", contentType: 101, textElem: { content: `group text ${i}` }, isRead: true,
    }));
    transport.on("isJoinGroup", () => "true");
    transport.on("getGroupsInfo", () => JSON.stringify([{ groupID: "g1", groupName: "Team", status: 0, memberCount: 3 }]));
    transport.on("getGroupMembersInfo", () => JSON.stringify([{ groupID: "g1", userID: "me", roleLevel: 20 }]));
    transport.on("getGroupMemberList", () => JSON.stringify([]));
    transport.on("getGroupMemberOwnerAndAdmin", () => JSON.stringify([{ groupID: "g1", userID: "owner", roleLevel: 100 }]));
    render(<NavigatorView />);
    GetTags.createChatTag();
    act(() => void navigator.push("/chat", { conversationInfo: new ConversationInfo({ conversationID: "sg_g1", groupID: "g1", conversationType: 3, showName: "Team" }), draftText: null }));
    await waitFor(() => expect(screen.getByText(shown("group text 11"))).toBeTruthy());
    // The member count of 3 shows that the group's data has arrived. Without this wait its redraws
    // could fall into the count taken later.
    await waitFor(() => expect(registry.find(ChatLogic, GetTags.chat).memberCount).toBe(3));
    await listDrawn();
    expect(screen.getAllByText("One")).toHaveLength(4);
    chatRowRenders.count = 0;
    act(() => registry.find(IMController).groupMemberInfoChanged(new GroupMembersInfo({ groupID: "g1", userID: "u1", nickname: "Uno" })));
    await waitFor(() => expect(screen.getAllByText("Uno")).toHaveLength(4));
    // Compared as one array so that a failure shows the three numbers together: four rows redrawn,
    // no old name left, and the eight rows of the other member still there.
    expect([chatRowRenders.count, screen.queryAllByText("One").length, screen.getAllByText("Two").length]).toEqual([4, 0, 8]);
  });

  it("deletes a read burn-after-reading message when its countdown reaches 0, and keeps the others", async () => {
    // Just the interval functions are faked: the countdown moves when the test says so, while
    // `setTimeout` and the clock stay real for loading and waiting.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const burn = { isPrivateChat: true, burnDuration: 3, hasReadTime: Date.now() };
    // Both come from index 0 of their own store, so the second needs a later time and seq to stand
    // after the first.
    stores["si_c"] = [
      { ...store("si_c", 1, "keep")[0]!, clientMsgID: "keep" },
      { ...store("si_c", 1, "burn")[0]!, clientMsgID: "burn", sendTime: T0 + 1000, seq: 2, hasReadTime: Date.now(), attachedInfoElem: burn },
    ];
    transport.on("deleteMessageFromLocalAndSvr", () => null);
    render(<NavigatorView />);
    act(() => openChat("si_c", "peer"));
    // Real time passes between setting the read time and the first draw, so a countdown of 3 may
    // already show 2.
    await waitFor(() => expect(screen.getByTestId("burn-countdown").textContent).toMatch(/^[23] s$/));
    const left = Number.parseInt(screen.getByTestId("burn-countdown").textContent!, 10);
    // Starts from the number actually shown: with 3 on screen it advances 2000 ms and must stop at
    // "1 s", with nothing deleted yet.
    act(() => { vi.advanceTimersByTime((left - 1) * 1000); });
    expect(screen.getByTestId("burn-countdown").textContent).toBe("1 s");
    expect(transport.callsOf("deleteMessageFromLocalAndSvr")).toHaveLength(0);
    act(() => { vi.advanceTimersByTime(1000); });
    await waitFor(() => expect(screen.queryByTestId("burn-countdown")).toBeNull());
    // One deletion, for the burning message alone; the row that carries no burn settings is
    // neither deleted nor dropped from the list.
    expect(transport.callsOf("deleteMessageFromLocalAndSvr").map((c) => (c.arguments as { clientMsgID: string }).clientMsgID)).toEqual(["burn"]);
    expect(registry.find(ChatLogic, GetTags.chat).messageList.map((m) => m.clientMsgID)).toEqual(["keep"]);
  });

  it("opens a tapped picture in a viewer over all the chat's pictures, plays only it until a page turns, and forwards the page shown", async () => {
    const picture = (id: string, i: number): JsonMap => ({
      clientMsgID: id, sendTime: T0 + i * 60_000, seq: i + 1, sessionType: 1, sendID: "peer", recvID: "me", contentType: 102, isRead: true,
      conversationID: "si_m", pictureElem: { sourcePicture: { url: `https://x/${id}.png`, width: 100, height: 100 }, snapshotPicture: { url: `https://x/${id}_s.png` } },
    });
    // The core finds the newest first; only the newest page is loaded in the list.
    media = [picture("p3", 3), picture("p2", 2), picture("p1", 1)];
    // The list holds p3 alone while the search knows three pictures, so a viewer built from the
    // loaded rows would show too few.
    stores["si_m"] = [picture("p3", 3)];
    let closeViewer = () => {};
    // The promise stays open like a viewer on screen, and `closeViewer` resolves it; this lets the
    // test act while the viewer is open.
    const preview = vi.spyOn(IMUtils, "previewMediaFile").mockImplementation(() => new Promise((r) => { closeViewer = () => r(null); }));
    render(<NavigatorView />);
    act(() => openChat("si_m", "peer"));
    const logic = registry.find(ChatLogic, GetTags.chat);
    await waitFor(() => expect(screen.getByTestId("chat-picture")).toBeTruthy());
    // the chat's pictures are searched for when the viewer opens, not with the chat
    expect(transport.callsOf("searchLocalMessages")).toHaveLength(0);
    // Replaced so that the test sees which message is forwarded without running the real
    // forwarding.
    const forward = vi.spyOn(logic.actions, "forward").mockResolvedValue();
    act(() => screen.getByTestId("chat-picture").click());
    await waitFor(() => expect(preview).toHaveBeenCalledOnce());
    const [index, list, options] = preview.mock.calls[0]!;
    // The search returns p3, p2, p1 and the viewer gets them oldest first, so the tapped p3 is at
    // index 2.
    expect(index).toBe(2);
    expect(list.map((m) => m.clientMsgID)).toEqual(["p1", "p2", "p3"]);
    expect(options?.muted).toBe(false);
    // Autoplay is allowed for the tapped page alone. After the page turn below it is refused even
    // for that one.
    expect([0, 1, 2].map((i) => options?.onAutoPlay?.(i))).toEqual([false, false, true]);
    options?.onPageChanged?.(1);
    expect(options?.onAutoPlay?.(2)).toBe(false);
    options?.onOperate?.(OperateType.forward, list[1]!);
    expect(forward).toHaveBeenCalledWith(list[1]);
    // Set by the page turn and cleared once the viewer's promise resolves, so the next viewer
    // starts with autoplay allowed again.
    expect(logic.previewPageChanged).toBe(true);
    closeViewer();
    await waitFor(() => expect(logic.previewPageChanged).toBe(false));
  });
});
