/*
 * Tests the call records page and its logic over a real cache controller whose box lives in
 * memory. The page tests add records to the cache, render, and read the rows of both tabs; the
 * call tests build the logic alone and spy on the call sheet, the toast and the live client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { CacheController, CallRecords, Config, DataSp, IMViews, LoginCertificate, registry } from "@velmor/common";
import { BackendBoxStore, MemoryBoxBackend } from "@velmor/common/platform";
import { CallObj, CallType } from "@velmor/live";
import { runInAction } from "mobx";
import type { IMController } from "../../core/im_controller";
import { setUpSignedIn, tearDownSignedIn } from "../home/home_test_support";
import { CallRecordsLogic } from "./call_records_logic";
import { CallRecordsPage } from "./call_records_page";

let im: IMController;
let cache: CacheController;

/**
 * By default a successful outgoing voice call of 65 seconds; extra overrides single fields.
 */
const record = (userID: string, date: number, extra: Partial<CallRecords> = {}) =>
  new CallRecords({ userID, nickname: `Nick ${userID}`, faceURL: null, type: "audio", success: true, incomingCall: false, date, duration: 65, ...extra });

beforeEach(async () => {
  ({ im } = await setUpSignedIn("me"));
  Config.cachePath = "/documents/";
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "t", chatToken: "c" }));
  cache = new CacheController({ store: new BackendBoxStore(new MemoryBoxBackend()) });
  cache.onInit();
  // CallRecordsLogic looks the cache up while it is being constructed, so this has to be
  // registered before a test builds one.
  registry.put(CacheController, cache, { permanent: true });
  await cache.initCallRecords();
});
// The page is unmounted before the registry is torn down, because it finds its logic there when it
// renders.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Config.cachePath = null;
  tearDownSignedIn();
});

/**
 * The logic goes into the registry before the render, since the page looks it up there.
 */
const open = () => {
  const logic = registry.put(CallRecordsLogic, new CallRecordsLogic());
  logic.onInit();
  render(<CallRecordsPage />);
  return logic;
};
/**
 * Both lists stay mounted, so a hidden tab's rows can be read without switching to it.
 */
const rowsOf = (tab: "All Calls" | "Missed Calls") =>
  within(screen.getByTestId(tab === "All Calls" ? "all-calls" : "missed-calls")).queryAllByTestId("call-record-row").map((r) => r.textContent);

describe("CallRecordsPage", () => {
  it("lists every call under All Calls and the unsuccessful ones under Missed Calls, with duration or direction", async () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, shown as 01:02:05.
    await cache.addCallRecords(record("a", 3, { duration: 3725 }));
    await cache.addCallRecords(record("b", 2, { success: false, type: "video" }));
    await cache.addCallRecords(record("c", 1, { success: false, incomingCall: true }));
    open();
    // The last record added comes first: c heads the list although its date, 1, is the smallest.
    expect(rowsOf("All Calls")).toEqual([
      expect.stringMatching(/Nick c\[Voice Call\].*Incoming$/),
      expect.stringMatching(/Nick b\[Video Call\].*Outgoing$/),
      expect.stringMatching(/Nick a\[Voice Call\].*01:02:05$/),
    ]);
    // b was an outgoing call and still counts as missed, because only success decides.
    expect(rowsOf("Missed Calls")).toEqual([expect.stringMatching(/Nick c/), expect.stringMatching(/Nick b/)]);
    fireEvent.click(screen.getByRole("tab", { name: "Missed Calls" }));
    expect(screen.getByRole("list", { name: "Missed Calls" })).toBeTruthy();
    // Role queries skip hidden elements, so the list that is mounted but not displayed is not
    // found.
    expect(screen.queryByRole("list", { name: "All Calls" })).toBeNull();
  });

  it("mounts only the rows in sight of thousands of calls", async () => {
    // Filled in one MobX action instead of 3000 addCallRecords calls, so observers react once.
    runInAction(() => cache.callRecordList.replace(Array.from({ length: 3000 }, (_, i) => record(`u${i}`, 3000 - i))));
    open();
    expect(rowsOf("All Calls").length).toBeGreaterThan(0);
    expect(rowsOf("All Calls").length).toBeLessThan(60);
  });

  it("deleting a row removes every record of that person and time from both tabs and the box", async () => {
    await cache.addCallRecords(record("a", 5, { success: false }));
    // Differs from the record before it only in direction; the same user and date make one Delete
    // take both.
    await cache.addCallRecords(record("a", 5, { success: false, incomingCall: true }));
    await cache.addCallRecords(record("b", 6, { success: false }));
    open();
    const row = screen.getAllByTestId("call-record-row").find((r) => r.textContent?.includes("Nick a"))!;
    fireEvent.keyDown(row, { key: "Delete" });
    await waitFor(() => expect(rowsOf("All Calls")).toHaveLength(1));
    expect(rowsOf("Missed Calls")).toEqual([expect.stringMatching(/Nick b/)]);
    expect(cache.callRecordList.map((r) => r.userID)).toEqual(["b"]);
  });

  it("a swipe past the threshold deletes; a short one is a tap that offers the call sheet", async () => {
    await cache.addCallRecords(record("a", 5));
    // The mocked sheet never calls back, so the tap starts no call.
    const sheet = vi.spyOn(IMViews, "velmorCallSheet").mockResolvedValue(undefined);
    open();
    const row = screen.getByTestId("call-record-row");
    fireEvent.click(row);
    expect(sheet).toHaveBeenCalledTimes(1);
    // The row's parent is the sliding layer; the frame around that holds the pointer handlers.
    const frame = row.parentElement!.parentElement!;
    fireEvent.pointerDown(frame, { clientX: 300, clientY: 10, pointerId: 1 });
    // Without layout the row's width falls back to 375, so a release must be past 150 px; this
    // move is 280.
    fireEvent.pointerMove(frame, { clientX: 20, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(frame, { clientX: 20, clientY: 12, pointerId: 1 });
    // The click that follows a swipe is swallowed by the frame, so the sheet's count stays at 1.
    fireEvent.click(row);
    expect(sheet).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(cache.callRecordList).toHaveLength(0));
  });
});

describe("CallRecordsLogic.call", () => {
  it.each([[0, CallType.audio], [1, CallType.video]])("sheet item %i starts a single call of its kind to the record's user", (item, callType) => {
    const call = vi.spyOn(im.live, "call").mockResolvedValue(undefined as never);
    // The mocked sheet picks the given item at once: 0 is audio, 1 is video.
    vi.spyOn(IMViews, "velmorCallSheet").mockImplementation(async (onTap) => { onTap(item); });
    new CallRecordsLogic().call(record("a", 1));
    expect(call).toHaveBeenCalledWith({ callObj: CallObj.single, callType, inviteeUserIDList: ["a"] });
  });

  it("while a call is in progress at opening, says so and offers nothing", () => {
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const sheet = vi.spyOn(IMViews, "velmorCallSheet").mockResolvedValue(undefined);
    const logic = new CallRecordsLogic();
    // busy is read once at construction, so the test overrides it on the finished object.
    Object.defineProperty(logic, "busy", { value: true });
    logic.call(record("a", 1));
    expect(toast).toHaveBeenCalledWith("You are already on a call or in a meeting and cannot perform this operation!");
    expect(sheet).not.toHaveBeenCalled();
  });
});
