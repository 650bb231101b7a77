import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isValidElement, type ReactElement } from "react";
import { act, render, screen, waitFor } from "@testing-library/react";
import { ConversationInfo, CustomElem, FriendInfo, InMemoryTransport, Message, TextElem, Velmor } from "@velmor/sdk";
import { HttpUtil, I18n, registry } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { ConversationStore } from "../../stores/conversation_store";
import { ApplicationStore } from "../../stores/application_store";
import { ConversationLogic } from "./conversation_logic";
import { existUnreadMsg } from "./conversation_row_texts";
import { ConversationPage, conversationRowRenders, paneOf } from "./conversation_page";

const fakeLogic = { existUnreadMsg } as unknown as ConversationLogic;
const text = Object.assign(new Message(), { contentType: 101, sendID: "peer", textElem: new TextElem({ content: "hi" }) });
const unknown = Object.assign(new Message(), { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 4242 }) }) });
const card = Object.assign(new Message(), { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data: {} }) }) });

const row = (init: Partial<ConversationInfo>) =>
  new ConversationInfo({ conversationID: "c", conversationType: 1, userID: "peer", recvMsgOpt: 0, latestMsg: text, ...init });

/** The label of an action as it is drawn. */
const label = (node: unknown) => (isValidElement(node) ? String((node as ReactElement<{ children: unknown }>).props.children) : String(node));

beforeEach(() => I18n.updateLocale({ languageCode: "en", countryCode: "US" }));

describe("swipe actions of a row", () => {
  it.each([
    ["a pinned row with unread", row({ isPinned: true, unreadCount: 2 }), ["Cancel Top", "Mark as Read", "Delete"], 0.7],
    ["a pinned read row", row({ isPinned: true }), ["Cancel Top", "Delete"], 0.5],
    ["an unpinned read row", row({}), ["Top", "Delete"], 0.4],
    ["an unpinned row with unread", row({ unreadCount: 1 }), ["Top", "Mark as Read", "Delete"], 0.7],
    ["a muted row with unread", row({ unreadCount: 3, recvMsgOpt: 2 }), ["Top", "Delete"], 0.4],
    ["a row whose unread latest message is silent", row({ unreadCount: 3, latestMsg: card }), ["Top", "Delete"], 0.4],
    ["the system-notification row", row({ conversationType: 4, unreadCount: 5 }), ["Top"], 0.4],
    ["a pinned system-notification row", row({ userID: "sysNotification", isPinned: true }), ["Cancel Top"], 0.5],
  ])("%s", (_n, info, labels, share) => {
    const pane = paneOf(fakeLogic, info);
    expect(pane.actions.map((a) => label(a.text))).toEqual(labels);
    expect(pane.widthShare).toBe(share);
  });
});

describe("the list on screen", () => {
  let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;
  beforeEach(() => {
    // the badge look-ups of the rows get an empty answer instead of the network
    fetchBefore = HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 0, errMsg: "", data: {} })));
    // jsdom lays nothing out: the list gets a phone's viewport
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(812);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(375);
  });
  afterEach(() => {
    HttpUtil.setFetch(fetchBefore);
    vi.restoreAllMocks();
    registry.delete(ConversationLogic);
    registry.delete(ConversationStore);
    registry.delete(IMController);
    registry.delete(ApplicationStore);
    Velmor.channel.setTransport(null);
  });

  it("redraws a row whose counter was cleared, before the core answers", async () => {
    Velmor.iMManager.userID = "me";
    let answer: (v: unknown) => void = () => {};
    const transport = new InMemoryTransport(() => "[]");
    transport.on("markConversationMessageAsRead", () => new Promise((r) => { answer = r; }));
    Velmor.channel.setTransport(transport);
    const im = registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {}));
    registry.put(ApplicationStore, new ApplicationStore(im));
    registry.put(ConversationStore, new ConversationStore());
    const logic = registry.put(ConversationLogic, new ConversationLogic());
    const info = row({ conversationID: "si_me_peer", unreadCount: 3, showName: "Peer" });
    logic.setList([info]);
    render(<ConversationPage />);
    expect(await screen.findByTestId("unread-count")).toHaveProperty("textContent", "3");
    let done: Promise<void> = Promise.resolve();
    act(() => { done = logic.markMessageHasRead(info); });
    await waitFor(() => expect(screen.queryByTestId("unread-count")).toBeNull());
    answer(null);
    await act(() => done);
  });

  const peers = Array.from({ length: 30 }, (_, i) => `p${i}`);
  const listed = (peer: string, init: Partial<ConversationInfo> = {}) => row({
    conversationID: `si_me_${peer}`, userID: peer, showName: `Peer ${peer}`, latestMsgSendTime: 1_000 - Number(peer.slice(1)), ...init,
  });
  const message = (content: string) => Object.assign(new Message(), { contentType: 101, sendID: "peer", textElem: new TextElem({ content }) });
  const rowTexts = () => screen.getAllByTestId("conversation-row").map((r) => r.textContent ?? "");

  // 30 rows, about 18 of them mounted; each change must redraw its own row and leave the others alone
  it.each([
    ["a new message moves a mounted row to the top", ({ im }: Opened) => {
      im.conversationChangedSubject.next([listed("p8", { latestMsg: message("news"), latestMsgSendTime: 5_000, unreadCount: 1 })]);
    }, () => expect(rowTexts()[0]).toContain("news")],
    ["a new message brings an unmounted row to the top", ({ im }: Opened) => {
      im.conversationChangedSubject.next([listed("p25", { latestMsg: message("late news"), latestMsgSendTime: 5_000 })]);
    }, () => expect(rowTexts()[0]).toContain("late news")],
    ["a friend's new picture", ({ im }: Opened) => {
      im.friendInfoChangedSubject.next(new FriendInfo({ userID: "p3", faceURL: "http://f/p3.png" }));
    }, () => expect(document.querySelector("img[src='http://f/p3.png']")).not.toBeNull()],
    ["a summary found in the history", ({ logic }: Opened) => {
      logic.previewCache.set("si_me_p4", "found");
      logic.redrawRow("si_me_p4");
    }, () => expect(rowTexts()[4]).toContain("found")],
    ["a counter cleared by the mark-read action", ({ logic }: Opened) => {
      void logic.markMessageHasRead(logic.rowOf("si_me_p2")!);
    }, () => expect(screen.getAllByTestId("unread-count")).toHaveLength(1)],
    ["the same record read again (as the refresh after the core's own event)", ({ im }: Opened) => {
      im.conversationChangedSubject.next([listed("p8")]);
    }, () => expect(rowTexts()[8]).toContain("Peer p8"), 0],
  ])("%s redraws only the row that changed", async (_name, change, shows, redrawn = 1) => {
    // p4's latest message has no summary of its own
    const opened = openList(peers.map((p) => listed(p, { unreadCount: p === "p2" || p === "p5" ? 2 : 0, ...(p === "p4" ? { latestMsg: unknown } : {}) })));
    await screen.findAllByTestId("conversation-row");
    const before = opened.logic.list;
    conversationRowRenders.count = 0;
    act(() => change(opened));
    expect(conversationRowRenders.count).toBe(redrawn);
    shows();
    // the records the list held stay as they were: a change is a new record
    expect(before.map((c) => c.faceURL ?? "")).not.toContain("http://f/p3.png");
    expect(before.find((c) => c.userID === "p2")!.unreadCount).toBe(2);
  });
});

interface Opened { im: IMController; logic: ConversationLogic }

/** The list screen over a store that follows the hub, with these rows handed over. */
function openList(rows: ConversationInfo[]): Opened {
  Velmor.iMManager.userID = "me";
  Velmor.channel.setTransport(new InMemoryTransport(() => "[]"));
  const im = registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {}));
  registry.put(ApplicationStore, new ApplicationStore(im));
  registry.put(ConversationStore, new ConversationStore(im)).handOver(rows, rows.length, false);
  const logic = registry.put(ConversationLogic, new ConversationLogic());
  render(<ConversationPage />);
  return { im, logic };
}
