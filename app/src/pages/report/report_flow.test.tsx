/*
 * Drives the report flow through its real sheets and checks what is posted, then tests the message
 * picker's logic alone. Requests end in a replaced fetch that records each one and asks the
 * current answer function for the data, so a test can delay or fail a response by assigning
 * answer. In the flow tests the selection page is mocked; in the picker tests history comes from
 * an in-memory transport.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, InMemoryTransport, Message, Velmor } from "@velmor/sdk";
import { HttpUtil, I18n, IMViews, OverlayHost, TranslationService, fallbackLocale, overlays } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { ReportFlow } from "./report_flow";
import { REPORT_PICK_MAX, ReportSelectMessagesLogic } from "./report_select_messages/report_select_messages_logic";

type Json = Record<string, unknown>;
const conversation = new ConversationInfo({ conversationID: "si_me_bob", userID: "bob", conversationType: 1 });
const group = new ConversationInfo({ conversationID: "sg_g1", groupID: "g1", conversationType: 3 });
/**
 * IDs are padded and times rise with the number: text(7) is "m007" at 1007, so the expected order
 * can be read off the IDs. Extra fields override the defaults.
 */
const text = (i: number, fields: Json = {}): Json => ({
  clientMsgID: `m${String(i).padStart(3, "0")}`, createTime: 1000 + i, sendTime: 1000 + i, sendID: "bob", contentType: 101, textElem: { content: `t${i}` }, ...fields,
});
const messages = (...ids: number[]) => ids.map((i) => Message.fromJson(text(i)));

let posted: { path: string; body: Json }[];
/**
 * Looked up at each request, so assigning it in the middle of a test affects the next one.
 */
let answer: (path: string) => Promise<Json>;
let toasts: string[];
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;

beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  posted = [];
  answer = async (path) => (path.endsWith("/report/submit") ? { reportID: "r1" } : {});
  fetchBefore = HttpUtil.setFetch((async (input: unknown, init?: { body?: unknown }) => {
    const path = new URL(String(input)).pathname;
    // Recorded before the answer is awaited, so a request can be checked while its response is
    // still pending.
    posted.push({ path, body: JSON.parse(String(init?.body ?? "{}")) as Json });
    return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: await answer(path) }));
  }) as typeof fetch);
  toasts = [];
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(t); });
  render(<OverlayHost />);
});
afterEach(() => {
  // Closes sheets a test left open; act lets React finish removing them before the mocks go away.
  act(() => overlays.reset());
  vi.restoreAllMocks();
  // Puts back the fetch that was set before the test, which setFetch returned.
  HttpUtil.setFetch(fetchBefore);
});

describe("reporting a user", () => {
  it("starts at the evidence sheet; Submit without messages only toasts; picked messages are sent and the completion follows", async () => {
    const pick = vi.spyOn(AppNavigator, "startReportSelectMessages").mockResolvedValue(messages(1, 2));
    let flow!: Promise<void>;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // flow that ends only when the sheets close.
    act(() => { flow = ReportFlow.startReportUser(conversation); });
    fireEvent.click(await screen.findByTestId("report-submit"));
    // With nothing selected the button still takes the tap, but the sheet stays and no request
    // leaves.
    expect([toasts, posted]).toEqual([["Please select chat history"], []]);

    fireEvent.click(screen.getByText("Select chat history"));
    expect(await screen.findByText("2 item(s) selected.")).toBeTruthy();
    // The first pick starts from an empty selection.
    expect(pick).toHaveBeenCalledWith(conversation, { initialSelection: [] });

    let release!: () => void;
    // Holds the response until release() is called, which keeps the loading overlay up long enough
    // to be seen.
    answer = (path) => new Promise((ok) => { release = () => ok(path.endsWith("/report/submit") ? { reportID: "r1" } : {}); });
    fireEvent.click(screen.getByTestId("report-submit"));
    expect(await screen.findByTestId("loading-overlay")).toBeTruthy();
    // the report operations come with their module, a few turns after the tap
    await waitFor(() => expect(posted.at(-1)).toMatchObject({ path: "/chat/report/submit", body: { userID: "bob", groupID: null, scenarios: [], clientMsgIDs: ["m001", "m002"] } }));
    await act(async () => release());
    expect(await screen.findByText("Report submitted")).toBeTruthy();
    expect(screen.queryByTestId("loading-overlay")).toBeNull();

    // The supplement requests must answer at once, not wait on release.
    answer = async () => ({});
    fireEvent.click(screen.getByText("Fraud / scams"));
    // Tapped while the first reason is still being sent, so it is ignored; the list of supplements
    // below therefore holds one entry.
    fireEvent.click(screen.getByText("Other"));
    await waitFor(() => expect(toasts).toContain("Supplement submitted"));
    expect(posted.filter((p) => p.path === "/chat/report/supplement").map((p) => p.body)).toEqual([{ reportID: "r1", reason: "Fraud / scams" }]);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The flow's promise settles only once the completion sheet is closed; without the click above
    // this would hang.
    await flow;
  });

  it("re-picking and backing out keeps the previous selection; a refused submit brings the sheet back", async () => {
    // The first visit returns m003, the second returns undefined, as backing out does.
    const pick = vi.spyOn(AppNavigator, "startReportSelectMessages").mockResolvedValueOnce(messages(3)).mockResolvedValueOnce(undefined);
    act(() => void ReportFlow.startReportUser(conversation));
    fireEvent.click(await screen.findByText("Select chat history"));
    fireEvent.click(await screen.findByText("Reselect"));
    expect(await screen.findByText("1 item(s) selected.")).toBeTruthy();
    // The second visit must be given the earlier selection, so the list can open with m003
    // checked.
    expect(pick.mock.calls[1]![1]!.initialSelection!.map((m) => m.clientMsgID)).toEqual(["m003"]);
    // Makes the fetch itself reject; the sheet must return with its one message and no completion
    // sheet.
    answer = async () => { throw new Error("down"); };
    fireEvent.click(screen.getByTestId("report-submit"));
    expect(await screen.findByText("1 item(s) selected.")).toBeTruthy();
    expect(screen.queryByText("Report submitted")).toBeNull();
  });
});

describe("reporting a group", () => {
  it("Next waits for a scenario; the chosen ones go with the messages", async () => {
    vi.spyOn(AppNavigator, "startReportSelectMessages").mockResolvedValue(messages(5));
    act(() => void ReportFlow.startReportGroup(group));
    const next = await screen.findByTestId("report-next");
    expect((next as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText("Other violations in this group"));
    fireEvent.click(screen.getByText("This group posted violating content"));
    // Takes the third scenario back off; the first is still chosen, so the button stays enabled.
    fireEvent.click(screen.getByText("Other violations in this group"));
    expect((next as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByText("Other violations in this group"));
    fireEvent.click(next);
    fireEvent.click(await screen.findByTestId("report-submit"));
    await screen.findByText("Report submitted");
    // The scenario IDs arrive ascending although the third one was tapped first.
    expect(posted[0]!.body).toEqual({ userID: null, groupID: "g1", scenarios: [0, 2], clientMsgIDs: ["m005"] });
  });

  it("backing out of the message list ends the flow", async () => {
    vi.spyOn(AppNavigator, "startReportSelectMessages").mockResolvedValue(undefined);
    let flow!: Promise<void>;
    act(() => { flow = ReportFlow.startReportGroup(group); });
    fireEvent.click(await screen.findByText("This group profile contains violations"));
    fireEvent.click(screen.getByTestId("report-next"));
    // Here the flow ends by itself, so act can wait for it.
    await act(() => flow);
    expect(overlays.overlays).toHaveLength(0);
  });
});

describe("picking messages", () => {
  let transport: InMemoryTransport;
  beforeEach(() => {
    transport = new InMemoryTransport(() => null);
    Velmor.channel.setTransport(transport);
  });
  afterEach(() => Velmor.channel.setTransport(null));

  it("shows only what can be evidence, still pages on, and keeps picks across pages oldest first", async () => {
    const callRecord = text(0, { contentType: 110, customElem: { data: JSON.stringify({ customType: 100, data: { status: 1, mediaType: "audio", duration: 3 } }) } });
    // Makes a full page of 40: 36 plain texts and four entries that the picker must leave out.
    const newest = [
      ...Array.from({ length: 36 }, (_, i) => text(100 + i)),
      text(200, { contentType: 1201 }), { ...callRecord, clientMsgID: "call" }, text(201, { attachedInfoElem: { isPrivateChat: true } }), text(202, { contentType: 1501 }),
    ];
    const pages = [{ messageList: newest, lastMinSeq: 7 }, { messageList: [text(1), text(2)], lastMinSeq: 0 }];
    // Hands out the pages in turn, then empty lists.
    transport.on("getAdvancedHistoryMessageList", () => JSON.stringify(pages.shift() ?? { messageList: [] }));
    const logic = new ReportSelectMessagesLogic({ conversationInfo: conversation, initialSelection: messages(120) });
    expect(await logic._loadMore()).toBe(true);
    // The four unsuitable entries are filtered out, yet loading reports that more can follow.
    expect(logic.count).toBe(36);
    expect(await logic._loadMore()).toBe(false);
    const calls = transport.callsOf("getAdvancedHistoryMessageList").map((c) => c.arguments as Json);
    // The second request continues from m100, the oldest message of the first page, and passes on
    // the 7 that came with it.
    expect(calls.map((c) => [c.startClientMsgID, c.lastMinSeq, c.count])).toEqual([["", 0, 40], ["m100", 7, 40]]);
    // The list runs newest first: with 36 and 2 messages shown, index 37 is m001 and index 0 is
    // m135.
    logic.toggleMessage(logic.messageAt(37), true);
    logic.toggleMessage(logic.messageAt(0), true);
    // Checking a message that cannot be evidence must leave the selection unchanged.
    logic.toggleMessage(Message.fromJson(callRecord), true);
    // Sorted oldest first whatever the order of picking; m120 comes from the initial selection.
    expect(logic.selectedList.map((m) => m.clientMsgID)).toEqual(["m001", "m120", "m135"]);
    expect(logic.selectedShown.map((m) => m.clientMsgID)).toEqual(["m001", "m120", "m135"]);
  });

  it("the 21st message gets the limit toast; unchecking one lets another in", () => {
    // Fills the selection to its limit with m001 to m020.
    const logic = new ReportSelectMessagesLogic({ conversationInfo: conversation, initialSelection: messages(...Array.from({ length: REPORT_PICK_MAX }, (_, i) => i + 1)) });
    logic.toggleMessage(messages(99)[0]!, true);
    expect([logic.selectedCount, toasts]).toEqual([20, ["You can select up to 20 people"]]);
    // A newly built message with the same ID removes m003, so picks are matched by ID and not by
    // object.
    logic.toggleMessage(messages(3)[0]!, false);
    logic.toggleMessage(messages(99)[0]!, true);
    expect([logic.selectedCount, logic.selectedList.at(-1)!.clientMsgID]).toEqual([20, "m099"]);
  });
});
