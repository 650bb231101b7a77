/*
 * Drives the IM core's entry object against a scripted in-memory transport and checks both its
 * resulting state and the exact calls it sent. Most tests follow one path: script the core's
 * answers, call `login`, then read the recorded calls and the session fields. Timers, the log sink
 * and the loaded managers chunk are shared beyond a single test, so the first two are restored
 * after each one. The last test needs a chunk that has not been loaded and therefore works on a
 * fresh copy of the modules.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OnConnectListener } from "../listener/connect_listener";
import { OnFriendshipListener } from "../listener/friendship_listener";
import { OnUserListener } from "../listener/user_listener";
import { UserInfo } from "../models/user_info";
import { ChannelError } from "./channel_transport";
import { IMManager } from "./im_manager";
import { InMemoryTransport } from "./in_memory_transport";
import { setDeveloperLogSink } from "./logger";
import { TimedMethodChannel } from "./timed_method_channel";
import { Velmor } from "./velmor";

const SELF = '{"userID":"u1","nickname":"Ann"}';

/**
 * Methods left unscripted answer null, so a test scripts only the replies it depends on. `methods`
 * reads the recorded calls each time it is called, so it can be used in the middle of a login.
 */
function setUp(configure: (t: InMemoryTransport) => void = () => {}) {
  const transport = new InMemoryTransport(() => null);
  configure(transport);
  const im = new IMManager(new TimedMethodChannel(transport));
  return { transport, im, methods: () => transport.calls.map((c) => c.method) };
}

/**
 * Carries no nickname, so a test that reads "Ann" knows the profile came from the core and not
 * from here.
 */
const fallback = () => new UserInfo({ userID: "u1" });
/**
 * The handler throws inside the transport's promise chain, so the caller sees a rejected call and
 * not a synchronous exception.
 */
const fail = (code: string) => () => { throw new ChannelError(code, "refused"); };

// Both are global: fake timers would stall later time-outs, and a replaced sink would go on
// capturing later lines. Passing null puts the console writer back.
afterEach(() => {
  vi.useRealTimers();
  setDeveloperLogSink(null);
});

describe("IMManager.login", () => {
  it.each([
    [0, ["getLoginStatus", "login", "getSelfUserInfo"]],
    [1, ["getLoginStatus", "login", "getSelfUserInfo"]],
    [2, ["getLoginStatus", "getSelfUserInfo"]],
    [3, ["getLoginStatus", "getSelfUserInfo"]],
  ])("with login state %i sends %j", async (state, expected) => {
    const { im, methods, transport } = setUp((t) => t.on("getLoginStatus", () => state).on("getSelfUserInfo", () => SELF));
    const info = await im.login({ userID: "u1", token: "tk", defaultValue: fallback });
    expect(methods()).toEqual(expected);
    expect(info.nickname).toBe("Ann");
    expect(im.userInfo).toBe(info);
    expect(im.isLogined).toBe(true);
    expect(im.userID).toBe("u1");
    const login = transport.callsOf("login")[0];
    // Key order is checked too: the caller's keys, then the operation ID, then the manager name.
    // For states 2 and 3 no login was sent, so there is nothing to compare.
    if (login) expect(Object.keys(login.arguments as object)).toEqual(["userID", "token", "operationID", "ManagerName"]);
  });

  // The rows stop `login` at three successive points, all before it sets `isLogined`. The last one
  // needs state 1, because states 2 and 3 would skip the native login.
  it.each([
    ["the login state", (t: InMemoryTransport) => t.on("getLoginStatus", fail("500"))],
    ["a login state that is not an integer", (t: InMemoryTransport) => t.on("getLoginStatus", () => "2")],
    ["the native login", (t: InMemoryTransport) => t.on("getLoginStatus", () => 1).on("login", fail("13002"))],
  ])("fails with nothing changed when %s fails", async (_n, configure) => {
    const { im } = setUp(configure);
    const onSignedIn = vi.fn();
    await expect(im.login({ userID: "u1", token: "tk", defaultValue: fallback, onSignedIn })).rejects.toThrow();
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(im.isLogined).toBe(false);
    expect(() => im.userID).toThrow("not initialised");
  });

  it("runs onSignedIn once the session is marked and the profile asked, before the profile's answer", async () => {
    // Held open by the test, so the profile stays unanswered until `answer` is called.
    let answer!: (json: string) => void;
    const { im, methods } = setUp((t) => t.on("getLoginStatus", () => 1).on("getSelfUserInfo", () => new Promise((r) => { answer = r; })));
    const seen: unknown[] = [];
    const done = im.login({ userID: "u1", token: "tk", defaultValue: fallback, onSignedIn: () => seen.push(methods(), im.userID, im.isLogined) });
    // `done` cannot be awaited yet, as it settles only after the profile's answer, so the test
    // polls until the callback has run.
    await vi.waitFor(() => expect(seen).toEqual([["getLoginStatus", "login", "getSelfUserInfo"], "u1", true]));
    answer(SELF);
    expect((await done).nickname).toBe("Ann");
  });

  it("logs a self-profile time-out and returns the fallback, still logged in", async () => {
    // Must come before the login, so that the channel's time-out is set on the fake clock.
    vi.useFakeTimers();
    const lines: string[] = [];
    setDeveloperLogSink((line) => lines.push(line));
    const { im } = setUp((t) => t.on("getLoginStatus", () => 1).on("getSelfUserInfo", () => new Promise(() => {})));
    const done = im.login({ userID: "u1", token: "tk", defaultValue: async () => new UserInfo({ userID: "u1" }) });
    // The async form lets the earlier replies settle while time moves, so the profile's timer gets
    // set and then fires at 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    const info = await done;
    expect(info.userID).toBe("u1");
    expect(im.userInfo).toBe(info);
    expect(im.isLogined).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^login e: ChannelError\(10001, SDK method timeout after 30s: getSelfUserInfo.*\) {2}s: /);
  });

  it("fails when the fallback fails too", async () => {
    setDeveloperLogSink(() => {});
    // State 2 skips the native login, and the unreadable profile sends `login` to its fallback,
    // whose rejection nothing catches.
    const { im } = setUp((t) => t.on("getLoginStatus", () => 2).on("getSelfUserInfo", () => "not json"));
    await expect(im.login({ userID: "u1", token: "tk", defaultValue: () => Promise.reject(new Error("no profile")) }))
      .rejects.toThrow("no profile");
  });
});

describe("IMManager.logout", () => {
  it.each([
    ["succeeds", () => null, false],
    ["fails", fail("500"), true],
  ])("when the core's logout %s, isLogined becomes %s", async (_n, answer, expected) => {
    const { im } = setUp((t) => t.on("getLoginStatus", () => 2).on("getSelfUserInfo", () => SELF).on("logout", answer));
    await im.login({ userID: "u1", token: "tk", defaultValue: fallback });
    // The failing row rejects here; it is swallowed because the state left behind is what counts.
    await im.logout().catch(() => undefined);
    expect(im.isLogined).toBe(expected);
    expect(im.userID).toBe("u1");
  });
});

describe("IMManager calls", () => {
  it("stores the connect listener before initSDK is answered", async () => {
    let seen: OnConnectListener | undefined;
    // The getter throws while no listener is stored, so storing it only after the reply would turn
    // this answer into a rejection.
    const { im } = setUp((t) => t.on("initSDK", () => { seen = im._connectListener; return true; }));
    const listener = new OnConnectListener();
    await expect(im.initSDK({
      platformID: 2, apiAddr: "http://h:10002", wsAddr: "ws://h:10001", dataDir: "/docs", listener, logLevel: 6, logFilePath: "/docs",
    })).resolves.toBe(true);
    expect(seen).toBe(listener);
  });

  // The maps are compared exactly, so an added operation ID would fail these rows.
  // `friendshipManager` can be read without a login here because the chunk loaded by earlier
  // logins stays in its module.
  it.each([
    ["setUserListener", (im: IMManager) => im.userManager.setUserListener(new OnUserListener()), { ManagerName: "userManager" }],
    ["setFriendListener", (im: IMManager) => im.friendshipManager.setFriendshipListener(new OnFriendshipListener()), { ManagerName: "friendshipManager" }],
  ])("%s sends only ManagerName", async (method, call, map) => {
    const { im, transport } = setUp();
    await call(im);
    expect(transport.calls).toEqual([{ method, arguments: map }]);
  });

  it("keeps a registered listener and refuses to read one before registration", async () => {
    const { im } = setUp();
    expect(() => im.userManager.listener).toThrow("not registered");
    expect(() => im._connectListener).toThrow("not initialised");
    const listener = new OnUserListener();
    await im.userManager.setUserListener(listener);
    expect(im.userManager.listener).toBe(listener);
  });
});

describe("Velmor", () => {
  it("builds one IM manager on the shared channel and its six managers once", () => {
    const im = Velmor.iMManager;
    expect(Velmor.iMManager).toBe(im);
    expect(im.channel).toBe(Velmor.channel);
    expect(im.userManager.channel).toBe(Velmor.channel);
  });
});

describe("the managers that come with the first sign-in", () => {
  it("are an error to read before their chunk, come with the login, and hold the listeners registered at the start", async () => {
    // The chunk is remembered in a module variable, so only a newly imported module graph starts
    // without it.
    vi.resetModules();
    const fresh = await import("./im_manager");
    const transport = new InMemoryTransport(() => null);
    const im = new fresh.IMManager(new TimedMethodChannel(transport));
    expect(() => im.messageManager).toThrow(/before loadManagers/);
    const friends = new OnFriendshipListener();
    // Registration goes through `listeners`, which works before the chunk is there.
    await im.listeners.setFriendshipListener(friends);
    expect(transport.calls).toEqual([{ method: "setFriendListener", arguments: { ManagerName: "friendshipManager" } }]);
    transport.on("getLoginStatus", () => 0).on("getSelfUserInfo", () => SELF);
    await im.login({ userID: "u1", token: "tk", defaultValue: fallback });
    // The managers are built around the same `listeners` object, so the early registration is
    // visible through them.
    expect(im.friendshipManager.listener).toBe(friends);
    expect(im.friendshipManager).toBe(im.friendshipManager);
    await im.messageManager.setAppBadge({ count: 2 });
    // A partial match, because the map also carries an operation ID.
    expect(transport.calls.at(-1)).toMatchObject({ method: "setAppBadge", arguments: { count: 2, ManagerName: "messageManager" } });
  });
});
