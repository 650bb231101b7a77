import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { autorun } from "mobx";
import { ChannelError, ConversationInfo } from "@velmor/sdk";
import { HttpUtil, registry } from "@velmor/common";
import { ConversationLogic } from "../pages/conversation/conversation_logic";
import { conv, setUpHome, tearDownHome, type FakeCore } from "../pages/home/home_test_support";
import type { HomeLogic } from "../pages/home/home_logic";
import { ConversationStore, unreadContribution } from "./conversation_store";

type Json = Record<string, unknown>;

let core: FakeCore;
let home: HomeLogic;
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;

beforeEach(() => {
  ({ core, home } = setUpHome("me"));
  // the rows' badge look-ups get an empty answer instead of the network
  fetchBefore = HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 0, errMsg: "", data: {} })));
});
afterEach(() => {
  registry.maybeFind(ConversationLogic)?.onClose();
  HttpUtil.setFetch(fetchBefore);
  tearDownHome();
});

/** A small deterministic generator, so that a failing sequence can be replayed from its seed. */
function random(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s % n;
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The core's side of reads and deletes, on the fake core's rows. */
function wireCore(): void {
  const byID = (id: unknown) => core.conversations.find((c) => c.conversationID === id);
  core
    .on("getMultipleConversation", (_m, a) => {
      const ids = (a as { conversationIDList: string[] }).conversationIDList;
      return JSON.stringify(ids.map(byID).filter((c): c is Json => c !== undefined));
    })
    .on("markConversationMessageAsRead", (_m, a) => {
      const row = byID((a as Json).conversationID);
      if (row) row.unreadCount = 0;
      return null;
    })
    .on("deleteConversationAndDeleteAllMsg", (_m, a) => {
      core.conversations = core.conversations.filter((c) => c.conversationID !== (a as Json).conversationID);
      return null;
    });
}

describe("the chats tab's figure", () => {
  it.each([1, 7, 42])("equals the sum of the rows' unread counts over random message, read and delete events (seed %i)", async (seed) => {
    const next = random(seed);
    // some rows muted: they show a count but add nothing
    core.conversations = Array.from({ length: 12 }, (_, i) =>
      conv(`p${i}`, { latestMsgSendTime: 100 + i, unreadCount: next(3), recvMsgOpt: i % 5 === 0 ? 2 : 0, faceURL: "f" }));
    wireCore();
    const store = registry.find(ConversationStore);
    const logic = registry.put(ConversationLogic, new ConversationLogic());
    await logic.onReady();
    home.getUnreadMsgCount();
    await settle();
    let time = 1000;
    let fresh = 100;
    for (let step = 0; step < 60; step++) {
      const rows = core.conversations;
      const kind = rows.length === 0 ? 0 : next(5);
      if (kind <= 1) {
        // a message: to a listed conversation, or one new to the list
        const target = kind === 0 || rows.length === 0 ? conv(`n${fresh++}`, { faceURL: "f" }) : rows[next(rows.length)]!;
        if (!rows.includes(target)) core.conversations = [target, ...rows];
        target.unreadCount = (target.unreadCount as number) + 1 + next(3);
        target.latestMsgSendTime = time++;
        const event = [ConversationInfo.fromJson(target)];
        (kind === 0 ? home.imLogic.newConversationSubject : home.imLogic.conversationChangedSubject).next(event);
      } else if (kind === 2) {
        await logic.markMessageHasRead(logic.list[next(logic.list.length)]!);
      } else if (kind === 3) {
        await logic.deleteConversation(logic.list[next(logic.list.length)]!);
      } else {
        // the core's total changed: the home screen recounts
        home.getUnreadMsgCount();
      }
      await settle();
      const sum = logic.list.reduce((n, c) => n + unreadContribution(c), 0);
      expect(home.unreadMsgCount, `step ${step}`).toBe(sum);
      expect(store.list).toBe(logic.list);
    }
  });

  it("follows a row's change at once, before the core's recount", async () => {
    core.conversations = [conv("a", { unreadCount: 1, faceURL: "f" })];
    const logic = registry.put(ConversationLogic, new ConversationLogic());
    await logic.onReady();
    expect(home.unreadMsgCount).toBe(1);
    home.imLogic.conversationChangedSubject.next([ConversationInfo.fromJson(conv("a", { unreadCount: 4, latestMsgSendTime: 5 }))]);
    expect(home.unreadMsgCount).toBe(4);
  });
});

describe("the figure as the badge observes it", () => {
  it("drops as soon as the list reads a row, before the core answers", async () => {
    core.conversations = [conv("a", { unreadCount: 3, latestMsgSendTime: 5, faceURL: "f" }), conv("b", { unreadCount: 2, latestMsgSendTime: 4, faceURL: "f" })];
    let answer: () => void = () => {};
    core.on("markConversationMessageAsRead", () => new Promise<null>((r) => { answer = () => r(null); }))
      .on("getMultipleConversation", () => { throw new ChannelError("10000", "busy"); });
    const logic = registry.put(ConversationLogic, new ConversationLogic());
    await logic.onReady();
    const seen: number[] = [];
    const stop = autorun(() => { seen.push(home.unreadMsgCount); });
    const read = logic.markMessageHasRead(logic.list[0]!);
    expect(seen).toEqual([5, 2]);
    await settle();
    answer();
    await read;
    expect(seen.at(-1)).toBe(2);
    stop();
  });
});

describe("paging after rows left their place", () => {
  // 45 conversations, the pinned one the oldest: the first page holds it and 39 others
  const rows = () => [conv("old", { latestMsgSendTime: 1, isPinned: true, faceURL: "f" }),
    ...Array.from({ length: 44 }, (_, i) => conv(`p${i}`, { latestMsgSendTime: 100 - i, faceURL: "f" }))];
  const order = (list: { isPinned?: boolean; latestMsgSendTime?: number }[]) =>
    [...list].sort((a, b) => Number(b.isPinned === true) - Number(a.isPinned === true) || (b.latestMsgSendTime ?? 0) - (a.latestMsgSendTime ?? 0));

  it.each([
    ["a deleted row", async (logic: ConversationLogic) => { await logic.deleteConversation(logic.list.find((c) => c.conversationID === "si_me_p3")!); }],
    ["a row unpinned, now below the page", async () => {
      const old = core.conversations.find((c) => c.conversationID === "si_me_old")!;
      old.isPinned = false;
      core.conversations = order(core.conversations as { isPinned?: boolean }[]) as Json[];
      home.imLogic.conversationChangedSubject.next([ConversationInfo.fromJson(old)]);
      await settle();
    }],
  ])("the next page skips no conversation after %s, and the rows stay in order", async (_n, change) => {
    core.conversations = rows();
    wireCore();
    const logic = registry.put(ConversationLogic, new ConversationLogic());
    await logic.onReady();
    expect(logic.list).toHaveLength(40);
    await change(logic);
    await logic.onLoading();
    const ids = (list: { conversationID?: unknown }[]) => list.map((c) => c.conversationID);
    expect(ids(logic.list)).toEqual(ids(core.conversations));
  });
});
