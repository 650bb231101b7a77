import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AtTextElem, AtUserInfo, ConversationInfo, CustomElem, InMemoryTransport, Message, TextElem, Velmor } from "@velmor/sdk";
import { I18n } from "@velmor/common";
import { IMSdkStatus } from "../../core/im_callback";
import {
  getAtUserMap, getAvatar, getContent, getPrefixTag, getShowName, getUnreadCount, existUnreadMsg, imSdkStatusText,
  isFailedSdkStatus, setRowTextSources, type RowTextHost,
} from "./conversation_row_texts";

const ME = "me";

const text = (content: string, sendID = "peer", extra: Partial<Message> = {}): Message =>
  Object.assign(new Message(), { clientMsgID: `m-${content}`, contentType: 101, sendID, senderNickname: "Bob", textElem: new TextElem({ content }) }, extra);

const custom = (data: unknown, clientMsgID = "c1"): Message =>
  Object.assign(new Message(), { clientMsgID, contentType: 110, sendID: "peer", customElem: new CustomElem({ data: JSON.stringify(data) }) });

const callRecord = (status: number, mediaType = "audio") => custom({ customType: 100, data: { status, mediaType, duration: 0 } });

const conv = (init: Partial<ConversationInfo>): ConversationInfo =>
  new ConversationInfo({ conversationID: "c", conversationType: 1, userID: "peer", showName: "Bob", recvMsgOpt: 0, ...init });

function host(): RowTextHost & { redrawn: string[] } {
  return {
    previewCache: new Map(), previewResolving: new Set(), previewResolved: new Set(),
    imStatus: IMSdkStatus.connectionSucceeded, redrawn: [],
    redrawRow(id) { this.redrawn.push(id); },
  };
}

let transport: InMemoryTransport;
beforeEach(() => {
  I18n.updateLocale({ languageCode: "en", countryCode: "US" });
  setRowTextSources({ loginUserID: () => ME, cachedFaceUrlOf: (id) => (id === "peer" ? " http://f/peer.png " : ""), systemNotificationDisplayName: () => null });
  transport = new InMemoryTransport(() => JSON.stringify({ messageList: [] }));
  Velmor.channel.setTransport(transport);
});
afterEach(() => {
  setRowTextSources(null);
  Velmor.channel.setTransport(null);
});

describe("row summary and prefix", () => {
  const draft = (t: string, at: Record<string, string> = {}) => JSON.stringify({ text: t, at });
  it.each([
    ["a peer's text in a one-to-one chat", conv({ latestMsg: text("hello") }), "hello", null],
    ["a peer's text in a group", conv({ conversationType: 2, groupID: "g", latestMsg: text("hello") }), "Bob: hello ", null],
    ["the person's own text in a group", conv({ conversationType: 2, groupID: "g", latestMsg: text("hello", ME) }), "hello", null],
    ["a draft over the latest message", conv({ draftText: draft("see you"), latestMsg: text("hello") }), "see you", "[Draft]"],
    ["a draft with empty text", conv({ draftText: draft(""), groupAtType: 1, latestMsg: text("hello") }), "hello", null],
    ["a mention of the person", conv({ conversationType: 2, groupAtType: 1, latestMsg: text("hi", ME) }), "hi", "[@You]"],
    ["a mention of everyone", conv({ conversationType: 2, groupAtType: 2, latestMsg: text("hi", ME) }), "hi", "[@Everyone]"],
    ["both mentions", conv({ conversationType: 2, groupAtType: 3, latestMsg: text("hi", ME) }), "hi", "[@Everyone @You]"],
    ["a group announcement", conv({ conversationType: 2, groupAtType: 4, latestMsg: text("hi", ME) }), "hi", "[GA]"],
    ["no latest message", conv({}), "", null],
    ["a draft that is not JSON", conv({ draftText: "{oops", latestMsg: text("hello") }), "", null],
  ])("%s", (_name, info, content, prefix) => {
    expect(getContent(host(), info)).toBe(content);
    expect(getPrefixTag(info)).toBe(prefix);
  });

  it("an unknown custom message takes the summary of the newest earlier message that has one", async () => {
    const latest = custom({ customType: 4242 }, "latest");
    const pages = [
      [text("older", "peer"), custom({ customType: 4242 }, "x"), latest].map((m) => m.toJson()),
    ];
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify({ messageList: pages.shift() ?? [] }));
    const h = host();
    h.previewCache.set("c", "remembered");
    const info = conv({ latestMsg: latest });
    expect(getContent(h, info)).toBe("remembered");
    await vi.waitFor(() => expect(h.redrawn).toEqual(["c"]));
    expect(getContent(h, info)).toBe("older");
    expect(transport.callsOf("getAdvancedHistoryMessageList")).toHaveLength(1);
    expect(transport.callsOf("getAdvancedHistoryMessageList")[0]!.arguments).toMatchObject({ startClientMsgID: "latest", count: 20 });
    expect(h.previewResolved.has("c")).toBe(true);
  });

  it("looks back at most four pages of twenty", async () => {
    let page = 0;
    transport.on("getAdvancedHistoryMessageList", () =>
      JSON.stringify({ messageList: Array.from({ length: 20 }, (_, i) => custom({ customType: 4242 }, `p${page}-${i}`).toJson()), n: page++ }));
    const h = host();
    getContent(h, conv({ latestMsg: custom({ customType: 4242 }, "latest") }));
    await vi.waitFor(() => expect(h.previewResolved.has("c")).toBe(true));
    expect(transport.callsOf("getAdvancedHistoryMessageList")).toHaveLength(4);
    expect(h.redrawn).toEqual([]);
  });
});

describe("mention names", () => {
  const at = new Message();
  Object.assign(at, {
    contentType: 106, sendID: "peer",
    atTextElem: new AtTextElem({ text: "@u1 @u2 hi", atUsersInfo: [new AtUserInfo({ atUserID: "u1", groupNickname: "Ann" }), new AtUserInfo({ atUserID: "u2" })] }),
  });
  it.each([
    ["the draft's map", conv({ draftText: JSON.stringify({ text: "@u9", at: { u9: "Zed" } }) }), { u9: "Zed" }],
    ["a group's @-message", conv({ conversationType: 2, latestMsg: at }), { u1: "Ann", u2: "u2" }],
    ["a one-to-one chat", conv({ latestMsg: at }), {}],
    ["a broken draft", conv({ conversationType: 2, draftText: "[1", latestMsg: at }), {}],
  ])("%s", (_n, info, expected) => {
    expect(getAtUserMap(info)).toEqual(expected);
  });
});

describe("unread counter", () => {
  it.each([
    ["a text with 4 unread", conv({ unreadCount: 4, latestMsg: text("x") }), 4],
    ["a refused call record with 4 unread", conv({ unreadCount: 4, latestMsg: callRecord(0) }), 3],
    ["a refused call record with 1 unread", conv({ unreadCount: 1, latestMsg: callRecord(0) }), 1],
    ["an answered call record", conv({ unreadCount: 4, latestMsg: callRecord(3) }), 0],
    ["a system notification card", conv({ unreadCount: 2, latestMsg: custom({ customType: 901, data: {} }) }), 0],
    ["a muted conversation", conv({ unreadCount: 5, recvMsgOpt: 2, latestMsg: text("x") }), 0],
    ["no latest message", conv({ unreadCount: 5 }), 0],
  ])("%s shows %i", (_n, info, expected) => {
    expect(getUnreadCount(info)).toBe(expected);
    expect(existUnreadMsg(info)).toBe(expected >= 1);
  });
});

describe("name, picture and status", () => {
  it.each([
    ["a show name", conv({ showName: " Bob " }), "Bob"],
    ["no show name", conv({ showName: " " }), "peer"],
    ["the system notification conversation", conv({ conversationType: 4, userID: "x" }), "System notification"],
  ])("name of %s", (_n, info, expected) => {
    expect(getShowName(info)).toBe(expected);
  });

  it("takes a one-to-one picture from the cache when the record has none", () => {
    expect(getAvatar(conv({ faceURL: " " }))).toBe("http://f/peer.png");
    expect(getAvatar(conv({ conversationType: 2, userID: "peer", faceURL: "" }))).toBe("");
  });

  it.each([
    [IMSdkStatus.connectionFailed, "Connection Failed", true],
    [IMSdkStatus.connecting, "Connecting", false],
    [IMSdkStatus.connectionSucceeded, null, false],
    [IMSdkStatus.syncStart, "Synchronizing", false],
    [IMSdkStatus.syncEnded, null, false],
    [IMSdkStatus.syncFailed, "Sync Failed", true],
  ])("status %s reads %j", (status, expected, failed) => {
    expect(imSdkStatusText(status)).toBe(expected);
    expect(isFailedSdkStatus(status)).toBe(failed);
  });
});
