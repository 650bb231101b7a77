import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError } from "@velmor/sdk";
import { DataSp, Preferences, ProtectedStorageService, SpUtil, registry, openMemoryPreferences } from "@velmor/common";
import { IMSdkStatus } from "../../core/im_callback";
import { ConversationLogic } from "../conversation/conversation_logic";
import { homeServices, type HomeLogic } from "./home_logic";
import { conv, setUpHome, tearDownHome, type FakeCore } from "./home_test_support";

let core: FakeCore;
let home: HomeLogic;
let badges: number[];
const saved = homeServices.current;

beforeEach(async () => {
  await openMemoryPreferences();
  ({ core, home } = setUpHome("me"));
  badges = [];
  homeServices.current = { ...saved, showBadge: (n) => badges.push(n) };
});
afterEach(() => {
  vi.useRealTimers();
  homeServices.current = saved;
  tearDownHome();
  SpUtil.close();
  Preferences.install(null);
  ProtectedStorageService.install(null);
});

const custom = (data: unknown) => ({ contentType: 110, customElem: { data: JSON.stringify(data) } });
const text = { contentType: 101, textElem: { content: "hi" } };
const callRecord = (status: number) => custom({ customType: 100, data: { status } });
const friendApp = (from: string, handleResult = 0) => ({ fromUserID: from, toUserID: "me", createTime: 1, handleResult });
const groupApp = (user: string, handleResult = 0) => ({ groupID: "g", creatorUserID: "o", reqTime: 2, userID: user, inviterUserID: "", handleResult });

describe("HomeLogic badges", () => {
  type Case = {
    rows?: Record<string, unknown>[]; friends?: Record<string, unknown>[]; groups?: Record<string, unknown>[];
    seenFriends?: string[]; unread: number; unhandled: number;
  };
  it.each<[string, Case]>([
    ["plain unread rows add up", { rows: [conv("a", { unreadCount: 2, latestMsg: text }), conv("b", { unreadCount: 3, latestMsg: text })], unread: 5, unhandled: 0 }],
    ["a muted row adds nothing", { rows: [conv("m", { unreadCount: 5, recvMsgOpt: 2, latestMsg: text }), conv("b", { unreadCount: 1 })], unread: 1, unhandled: 0 }],
    ["the system-notification row (card 901) and call signalling (902) add nothing", {
      rows: [conv("sys", { conversationType: 4, unreadCount: 4, latestMsg: custom({ customType: 901, data: {} }) }), conv("sig", { unreadCount: 2, latestMsg: custom({ customType: 902 }) })],
      unread: 0, unhandled: 0,
    }],
    ["a refused call record counts one less, an answered one nothing", {
      rows: [conv("r3", { unreadCount: 3, latestMsg: callRecord(0) }), conv("r1", { unreadCount: 1, latestMsg: callRecord(0) }), conv("ok", { unreadCount: 4, latestMsg: callRecord(3) })],
      unread: 3, unhandled: 0,
    }],
    ["pending applications count unless seen or handled", {
      friends: [friendApp("f1"), friendApp("f2"), friendApp("f3", 1)], groups: [groupApp("u1"), groupApp("u2", -1)], seenFriends: ["f2-me-1"],
      unread: 0, unhandled: 2,
    }],
  ])("%s", async (_n, c) => {
    core.conversations = c.rows ?? [];
    core.friendApplications = c.friends ?? [];
    core.groupApplications = c.groups ?? [];
    await DataSp.putHaveReadUnHandleFriendApplication(c.seenFriends ?? []);
    home.onReady();
    await vi.waitFor(() => expect(badges).toEqual([c.unread]));
    await vi.waitFor(() => expect(home.unhandledCount).toBe(c.unhandled));
    expect(home.unreadMsgCount).toBe(c.unread);
    expect(DataSp.getUnreadMsgCount("me")).toBe(c.unread);
  });

  it("counts only the first 400 conversations and retries a not-ready core three times", async () => {
    vi.useFakeTimers();
    let refusals = 3;
    core.on("getConversationListSplit", (_m, a) => {
      if (refusals-- > 0) throw new ChannelError("10004", "not ready");
      expect(a).toMatchObject({ offset: 0, count: 400 });
      return JSON.stringify([conv("a", { unreadCount: 7 })]);
    });
    home.getUnreadMsgCount();
    await vi.advanceTimersByTimeAsync(1200);
    expect(home.unreadMsgCount).toBe(7);
  });
});

describe("HomeLogic silent refreshes", () => {
  const withList = () => {
    const logic = registry.put(ConversationLogic, new ConversationLogic());
    return vi.spyOn(logic, "refreshConversationListSilently").mockResolvedValue();
  };

  it("five taps on the chats tab within 400 ms cause one reload, 400 ms after the last", () => {
    vi.useFakeTimers();
    const reload = withList();
    for (let i = 0; i < 5; i++) {
      home.switchTab(0);
      vi.advanceTimersByTime(80);
    }
    vi.advanceTimersByTime(319);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a rise of the figure within 2 s of a message sound reloads; one further apart does not", async () => {
    vi.useFakeTimers();
    const reload = withList();
    core.conversations = [conv("a", { unreadCount: 2 })];
    home.getUnreadMsgCount();
    await vi.advanceTimersByTimeAsync(2500);
    home.imLogic.signalIncomingMessageAlertFeedback();
    await vi.advanceTimersByTimeAsync(1500);
    core.conversations = [conv("a", { unreadCount: 3 })];
    home.getUnreadMsgCount();
    await vi.advanceTimersByTimeAsync(400);
    expect(reload).toHaveBeenCalledTimes(1);

    home.imLogic.signalIncomingMessageAlertFeedback();
    await vi.advanceTimersByTimeAsync(2500);
    core.conversations = [conv("a", { unreadCount: 4 })];
    home.getUnreadMsgCount();
    await vi.advanceTimersByTimeAsync(400);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("after an account change reloads at 0.4, 1.2 and 2.5 s, at sync end and after 10 s, never during a switch", async () => {
    vi.useFakeTimers();
    const reload = withList();
    home.refreshConversationListAfterAccountChange();
    await vi.advanceTimersByTimeAsync(2500);
    expect(reload).toHaveBeenCalledTimes(3);
    home.imLogic.imSdkStatus(IMSdkStatus.syncEnded);
    await vi.advanceTimersByTimeAsync(10);
    expect(reload).toHaveBeenCalledTimes(4);
    home.imLogic.isSwitchingAccount = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reload).toHaveBeenCalledTimes(4);
  });
});

describe("HomeLogic on resume", () => {
  it("checks for a waiting call once the core connects, and not during an account switch", async () => {
    const rung: unknown[] = [];
    homeServices.current = { ...homeServices.current, receiveNewInvitation: (i) => rung.push(i) };
    core.on("getSignalingInvitationInfoStartApp", () => JSON.stringify({ invitation: { roomID: "r1", inviterUserID: "x" } }));
    home.imLogic.imSdkStatus(IMSdkStatus.connecting);
    await vi.waitFor(() => undefined);
    home.onResumed();
    await new Promise((r) => setTimeout(r, 5));
    expect(core.callsOf("getSignalingInvitationInfoStartApp")).toHaveLength(0);
    home.imLogic.imSdkStatus(IMSdkStatus.connectionSucceeded);
    home.imLogic.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await vi.waitFor(() => expect(rung).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 5));
    expect(core.callsOf("getSignalingInvitationInfoStartApp")).toHaveLength(1);
    home.imLogic.isSwitchingAccount = true;
    home.onResumed();
    await new Promise((r) => setTimeout(r, 5));
    expect(core.callsOf("getSignalingInvitationInfoStartApp")).toHaveLength(1);
  });
});
