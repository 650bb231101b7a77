/*
 * Runs an IMController against an in-memory core and a session chunk whose arrival each case
 * controls, then compares two records: the calls the core received and the log of what the alert
 * sink and the streams delivered. Before each case a fresh core is opened with scripted replies,
 * and a login there also queues three session events. gatedChunk supplies the loader,
 * startedController subscribes and starts the controller, and the case then signs in and releases
 * or fails the fetch. The last block needs none of this: it feeds texts straight to workMomentsOf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Velmor, type InMemoryTransport } from "@velmor/sdk";
import { Apis } from "@velmor/common";
import { closeTestCore, openTestCore, settle } from "./core_test_support";
import type { AlertSink } from "./im_callback";
import { IMController, ImGatewayStartupGate } from "./im_controller";
import { workMomentsOf } from "./im_session";
import { ChunkLoader, type SessionChunk } from "./load_session_chunk";

// The session's code comes with the sign-in: these cases give the controller a fetch of it that is
// slow, or fails, and check what the core sees and what reaches the streams.

let core: InMemoryTransport;
/**
 * Alert and stream entries share this one list, so their relative order shows; startedController's
 * callbacks write to it.
 */
let log: string[];

/** A fetch of the session's code that waits until released (or fails with `fail`), counting fetches. */
function gatedChunk() {
  // Remembers a release made before any fetch began, so that a later fetch resolves at once
  // instead of waiting for a call that has already happened.
  let released = false;
  let release = () => {};
  let fail = (_e: Error) => {};
  const chunk = {
    fetches: 0,
    release: () => { released = true; release(); },
    fail: (e: Error) => fail(e),
    loader: new ChunkLoader<SessionChunk>(() => {
      // Counted per run of the fetch, not per load() call, so callers that share a fetch add one.
      chunk.fetches++;
      return new Promise<void>((resolve, reject) => {
        if (released) resolve();
        // Each fetch replaces both handles, so release and fail act on the latest fetch; after a
        // failure, release settles the retry.
        release = resolve;
        fail = reject;
      }).then(() => import("./session_chunk"));
    }),
  };
  return chunk;
}

/**
 * The event wraps JSON in JSON: its `message` field is itself a text, not an object.
 */
const message = (id: string) => ({ message: JSON.stringify({ clientMsgID: id, contentType: 101, sessionType: 1, sendID: "peer", textElem: { content: "hi" } }) });

/** Methods the controller sent to the core, listener registrations and the sign-in only. */
const sessionCalls = () => core.calls.map((c) => c.method).filter((m) => /Listener$|^login$|^getLoginStatus$|^initSDK$|^unInitSDK$/.test(m));

/**
 * In the order registerListeners makes the calls, which the cases compare exactly. The upload-log
 * and send-progress listeners are plain assignments there and so have no entry.
 */
const LISTENERS = [
  "setUserListener", "setAdvancedMsgListener", "setCustomBusinessListener", "setFriendListener",
  "setConversationListener", "setGroupListener", "setSignalingListener",
];

beforeEach(async () => {
  core = await openTestCore();
  // Login and logout both change this, so getLoginStatus answers according to the calls made so
  // far in the case.
  let loggedIn = false;
  core.on("initSDK", () => true).on("unInitSDK", () => null).on("getLoginStatus", () => (loggedIn ? 3 : 1))
    .on("getSelfUserInfo", () => JSON.stringify({ userID: "u1", nickname: "Ann" }))
    .on("logout", () => { loggedIn = false; return null; })
    .on("login", () => {
      loggedIn = true;
      // a core sends the session's first events right after its reply to the login
      setTimeout(() => {
        void core.push("conversationListener", { type: "onSyncServerStart" });
        void core.push("advancedMsgListener", { type: "onRecvNewMessage", data: message("m1") });
        void core.push("conversationListener", { type: "onTotalUnreadMessageCountChanged", data: 2 });
      }, 0);
      return null;
    });
  // This gate outlives a controller, so a setup left by one case would otherwise reach the next.
  ImGatewayStartupGate.pendingSetup = null;
  // With null the session keeps the core's profile, which is why the nickname stays "Ann" after a
  // sign-in.
  vi.spyOn(Apis, "queryMyFullInfo").mockResolvedValue(null);
  log = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  closeTestCore();
});

async function startedController(loader: ChunkLoader<SessionChunk>) {
  const alerts: AlertSink = { showBadge: (n) => void log.push(`badge ${n}`), showNotification: async (m) => void log.push(`alert ${m.clientMsgID}`) };
  // The second argument runs the core's start at once instead of after a render, and the third
  // connects no channel.
  const c = new IMController(alerts, (fn) => fn(), () => {}, loader);
  c.newMessageSubject.subscribe((m) => log.push(`newMessage ${m.clientMsgID}`));
  c.totalUnreadSubject.subscribe((n) => log.push(`totalUnread ${n}`));
  c.imSdkStatusSubject.subscribe((s) => log.push(`status ${s}`));
  c.onInit();
  // Waits for the call to be sent, not answered, so a case may leave initSDK pending.
  await vi.waitFor(() => expect(core.callsOf("initSDK")).toHaveLength(1));
  await settle();
  return c;
}

describe("the session's code comes with the sign-in", () => {
  it("a fresh start registers no session listener; a slow fetch holds the sign-in, and the listeners go to the core before it", async () => {
    const chunk = gatedChunk();
    const c = await startedController(chunk.loader);
    expect(sessionCalls()).toEqual(["initSDK"]);
    const signedIn = c.login("u1", "tok");
    await settle();
    // the connection's own events are handled while the code is on its way
    await core.push("connectListener", { type: "onConnecting" });
    await settle();
    expect(sessionCalls()).toEqual(["initSDK"]);
    chunk.release();
    await signedIn;
    // The unread count is the last of the three events pushed after the login, so the earlier ones
    // have been sent by then.
    await vi.waitFor(() => expect(log).toContain("totalUnread 2"));
    expect(sessionCalls()).toEqual(["initSDK", ...LISTENERS, "getLoginStatus", "login"]);
    // the alert steps run at once, the streams in a later turn, each in the order the core sent them
    expect(log.filter((l) => /^(alert|badge)/.test(l))).toEqual(["alert m1", "badge 2"]);
    // Checked apart from the alerts because the streams emit in a later turn; only the order
    // within each group is fixed here.
    expect(log.filter((l) => !/^(alert|badge)/.test(l))).toEqual(["status connecting", "status syncStart", "newMessage m1", "totalUnread 2"]);
    expect(chunk.fetches).toBe(1);
    c.onClose();
  });

  it("a failed fetch fails the sign-in with nothing sent to the core; the next sign-in fetches again", async () => {
    const chunk = gatedChunk();
    const c = await startedController(chunk.loader);
    const first = c.login("u1", "tok");
    await settle();
    chunk.fail(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(sessionCalls()).toEqual(["initSDK"]);
    expect(Velmor.iMManager.isLogined).toBe(false);
    // The text is that of ChunkLoader.require, which throws while no chunk has been stored.
    expect(() => c.live).toThrow(/before its code is here/);

    const second = c.login("u1", "tok");
    await settle();
    chunk.release();
    await second;
    expect(chunk.fetches).toBe(2);
    // The listeners appear once although two sign-ins were tried: the failed one stopped before
    // registering.
    expect(sessionCalls()).toEqual(["initSDK", ...LISTENERS, "getLoginStatus", "login"]);
    expect(c.userInfo.nickname).toBe("Ann");
    c.onClose();
  });

  it("a prefetch and the sign-in share one fetch", async () => {
    const chunk = gatedChunk();
    const c = await startedController(chunk.loader);
    c.prefetchSignIn();
    const signedIn = c.login("u1", "tok");
    // Asked for while the sign-in already waits on the chunk; the count must still be 1.
    c.prefetchSignIn();
    chunk.release();
    await signedIn;
    expect(chunk.fetches).toBe(1);
    c.onClose();
  });

  it("a sign-in while initSDK is on its way registers once, after that call and before the login", async () => {
    let initDone = () => {};
    // Replaces the immediate reply with one that stays open until initDone is called.
    core.on("initSDK", () => new Promise((r) => { initDone = () => r(true); }));
    const chunk = gatedChunk();
    chunk.release();
    const c = await startedController(chunk.loader);
    const signedIn = c.login("u1", "tok");
    // The login reaches the core while initSDK is still unanswered, so registration cannot have
    // waited for that reply.
    await vi.waitFor(() => expect(core.callsOf("login")).toHaveLength(1));
    initDone();
    await signedIn;
    await settle();
    expect(sessionCalls()).toEqual(["initSDK", ...LISTENERS, "getLoginStatus", "login"]);
    c.onClose();
  });

  it("logout and a new sign-in keep the registrations; a new initialisation (account or line switch) registers again before its sign-in", async () => {
    const chunk = gatedChunk();
    const c = await startedController(chunk.loader);
    chunk.release();
    await c.login("u1", "tok");
    await c.logout();
    await c.login("u1", "tok");
    // The second sign-in adds just its status query and login. The logout is absent because
    // sessionCalls filters it out.
    expect(sessionCalls()).toEqual(["initSDK", ...LISTENERS, "getLoginStatus", "login", "getLoginStatus", "login"]);

    // Emptied in place, so the next comparison starts at the switch.
    core.calls.length = 0;
    vi.useFakeTimers();
    const moved = c.reInitVelmorForSwitch();
    await vi.advanceTimersByTimeAsync(600);
    await expect(moved).resolves.toBe(true);
    // Real timers must be back before the login, whose scripted events are queued with setTimeout.
    vi.useRealTimers();
    await c.login("u1", "tok");
    expect(sessionCalls()).toEqual(["unInitSDK", "initSDK", ...LISTENERS, "getLoginStatus", "login"]);
    log.length = 0;
    await core.push("advancedMsgListener", { type: "onRecvNewMessage", data: message("m2") });
    await settle();
    // Matches loosely because the login's own timed events may also land in the log after it was
    // cleared.
    expect(log).toEqual(expect.arrayContaining(["alert m2", "newMessage m2"]));
    c.onClose();
  });
});

describe("work moments from custom business messages", () => {
  it.each([
    ["wm_like", JSON.stringify({ key: "wm_like", data: JSON.stringify({ unreadNum: 3 }) }), 3],
    ["wm_comment", JSON.stringify({ key: "wm_comment", data: JSON.stringify({ unreadNum: 1 }) }), 1],
    ["another key", JSON.stringify({ key: "other", data: JSON.stringify({ unreadNum: 3 }) }), null],
    ["data that is not an object text", JSON.stringify({ key: "wm_at", data: "[1]" }), null],
    ["text that is not JSON", "nope", null],
  ])("with %s", (_n, text, unread) => {
    // A rejected text gives null, so `?.` and `??` turn it into the table's null, while an
    // accepted "wm_like" with unreadNum 3 gives 3.
    expect(workMomentsOf(text)?.unreadNum ?? null).toBe(unread);
  });
});
