/*
 * Checks when the conversation list opens with the page read at sign-in and when it reads for
 * itself. The fake core holds "early" during the read ahead and "late" once the list opens, so the
 * peer shown tells which read was used. In between, a test may raise a hub event, let time pass or
 * start a read of another size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Apis, registry } from "@velmor/common";
import { conv, peerOf, setUpHome, tearDownHome, type FakeCore } from "../pages/home/home_test_support";
import { ConversationLogic } from "../pages/conversation/conversation_logic";
import { CHAT_FIRST_PAGE_FRESH_MS, CONVERSATION_PAGE_SIZE } from "./constants";
import { HomeFirstPage } from "./home_first_page";
import { IMController } from "./im_controller";

let core: FakeCore;

beforeEach(() => {
  ({ core } = setUpHome("me"));
  core.conversations = [conv("early")];
  // the rows' profiles and badges are not what this is about
  vi.spyOn(IMController.prototype, "prefetchUserBadges").mockResolvedValue();
  vi.spyOn(Apis, "getUserFullInfo").mockResolvedValue([]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The page is kept by the module, so one left untaken would outlive this test's home.
  void HomeFirstPage.take(CONVERSATION_PAGE_SIZE);
  tearDownHome();
});

/** Home's list opens after the read began; the core's rows are "late" by then. */
async function openList(): Promise<string[]> {
  // the read ahead has been answered by now
  await new Promise((r) => setTimeout(r, 0));
  core.conversations = [conv("late")];
  const logic = registry.put(ConversationLogic, new ConversationLogic());
  await logic.onReady();
  return logic.list.map((c) => peerOf(c.conversationID));
}

/**
 * Only first-page requests of the list's own size count; reads with another offset or count are
 * left out.
 */
const reads = () => core.callsOf("getConversationListSplit").filter((c) => {
  const { offset, count } = c.arguments as { offset: number; count: number };
  return offset === 0 && count === CONVERSATION_PAGE_SIZE;
}).length;

describe("home's first page read as the core signs in", () => {
  it("is the page the list opens with, and the list's next reload asks the core again", async () => {
    HomeFirstPage.read(CONVERSATION_PAGE_SIZE);
    expect(await openList()).toEqual(["early"]);
    expect(reads()).toBe(1);
    await registry.find(ConversationLogic).onRefresh();
    expect(reads()).toBe(2);
  });

  // The two event cases pass empty lists: the event alone makes the page out of date, whatever it
  // carries. In the last case a read of 41 replaces the one of 40, so the list finds nothing under
  // its own size.
  it.each<[string, () => void | Promise<void>]>([
    ["a conversation changed after the read began", () => registry.find(IMController).conversationChanged([])],
    ["a conversation came after the read began", () => registry.find(IMController).newConversation([])],
    ["the read is older than its freshness", () => vi.advanceTimersByTime(CHAT_FIRST_PAGE_FRESH_MS + 1)],
    ["the read was for another page size", () => HomeFirstPage.read(CONVERSATION_PAGE_SIZE + 1)],
  ])("is not taken when %s: the list reads for itself", async (_n, between) => {
    // Date is not faked, so the page's age has to be kept by a timer for the freshness case to
    // pass.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    HomeFirstPage.read(CONVERSATION_PAGE_SIZE);
    await between();
    // the hub hands its events on in a later task
    await vi.advanceTimersByTimeAsync(1);
    // openList waits on a setTimeout of its own, which would never fire under the fake timers.
    vi.useRealTimers();
    expect(await openList()).toEqual(["late"]);
  });
});
