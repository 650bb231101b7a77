/*
 * Runs PushController and KeepAliveBridge against a fake platform that records the requests made
 * to it and lets a test deliver push events by hand. The push cases depend on the core state that
 * signedIn sets and on the dedupe memory in IMUtils, which lives outside the controller and is
 * reset where a case needs a fresh one. Results are read from the recorded requests, the captured
 * log lines and the returned values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Velmor } from "@velmor/sdk";
import { IMUtils, Logger } from "@velmor/common";
import { registry } from "@velmor/common/platform";
import { closeTestCore, installFakePlatform, openTestCore, settle } from "./core_test_support";
import { IMController } from "./im_controller";
import { KeepAliveBridge } from "./keep_alive_bridge";
import { PUSH_ALIAS_SEQUENCE, PushController } from "./push_controller";

let platform: ReturnType<typeof installFakePlatform>;
let logged: string[];

beforeEach(async () => {
  platform = installFakePlatform();
  await openTestCore();
  logged = [];
  // setWriter hands back the writer it replaces. Vitest runs the function returned from beforeEach
  // as a cleanup after the test, so the earlier writer comes back there.
  const previous = Logger.setWriter((_n, line) => logged.push(line));
  return () => Logger.setWriter(previous);
});
// The registry and KeepAliveBridge.isActive outlive a test: an IMController left behind with
// isSwitchingAccount set would make later payloads be refused.
afterEach(() => {
  registry.reset();
  platform.restore();
  closeTestCore();
  KeepAliveBridge.isActive = false;
  vi.restoreAllMocks();
});

function signedIn(userID: string | null): void {
  Velmor.iMManager.isLogined = userID !== null;
  // The throwing getter stands for a core without a user; currentUserID in the controller catches
  // the error and goes on with an empty string.
  vi.spyOn(Velmor.iMManager, "userID", "get").mockImplementation(() => {
    if (userID === null) throw new Error("unset");
    return userID;
  });
}

describe("PushController", () => {
  it("starts the push client without holding up its init step, then logs deliveries that pass the filter", async () => {
    signedIn("me");
    IMUtils.resetPushNotificationDedupe("me");
    const push = new PushController();
    push.onInit();
    // onInit returns before the permission request and initialize are through, and the handlers
    // are added after both, so a delivery before this wait would find none.
    await settle();
    expect(platform.push.requests).toEqual([{ kind: "initialize" }]);
    platform.push.deliver("onReceivePayload", { recvID: "me", clientMsgID: "m1", content: "secret text" });
    platform.push.deliver("onNotificationArrived", { recvID: "me", clientMsgID: "m1" }); // the same message again
    platform.push.deliver("onNotificationClicked", { recvID: "other", clientMsgID: "m2" });
    const lines = logged.filter((l) => l.includes("Getui on"));
    expect(lines).toEqual(["** Getui onReceivePayload clientMsgID: m1, isError [false]"]);
  });

  it("registers its handlers even when the push client fails to start", async () => {
    platform.push.initError = new Error("no service");
    // initGetuiSdk catches the start error itself, which is why addEventHandler is still reached.
    await new PushController()._initAndroidGetui();
    expect(logged).toContain("** initGetuiSdk: no service, isError [false]");
    signedIn("me");
    platform.push.deliver("onReceiveClientId", "cid-1");
    expect(logged).toContain("** Getui client id: cid-1, isError [false]");
  });

  // The checks run in the order of the rows: empty payload, login, account switch, then the filter
  // held by sessionChunk.
  it.each<[string, () => void, Record<string, unknown>, boolean]>([
    ["an empty payload", () => signedIn("me"), {}, false],
    ["a core that is not logged in", () => signedIn(null), { recvID: "me", clientMsgID: "a" }, false],
    ["an account switch in progress", () => {
      signedIn("me");
      registry.put(IMController, new IMController({ showBadge: () => {}, showNotification: async () => {} }, () => {})).isSwitchingAccount = true;
    }, { recvID: "me", clientMsgID: "b" }, false],
    ["a payload for another user", () => signedIn("me"), { recvID: "other", clientMsgID: "c" }, false],
    ["a payload for the signed-in user", () => signedIn("me"), { recvID: "me", clientMsgID: "d" }, true],
  ])("%s: handled %s", (_n, arrange, payload, expected) => {
    arrange();
    IMUtils.resetPushNotificationDedupe("me");
    expect(new PushController()._shouldHandlePushPayload(payload)).toBe(expected);
  });

  // A given ID wins over the core's, and the result is trimmed: " u2 " becomes "u2", while a blank
  // core user becomes empty and sends no request.
  it.each<[string, string | null, { userID?: string | null }, unknown[]]>([
    ["the given user", "me", { userID: " u2 " }, [{ kind: "unbindAlias", alias: "u2", sequence: PUSH_ALIAS_SEQUENCE, onlyThisDevice: true }]],
    ["the core's current user", "me", {}, [{ kind: "unbindAlias", alias: "me", sequence: PUSH_ALIAS_SEQUENCE, onlyThisDevice: true }]],
    ["no user anywhere", null, {}, []],
    ["a blank core user", "   ", {}, []],
  ])("logout unbinds the alias of %s", (_n, core, args, requests) => {
    signedIn(core);
    new PushController().logout(args);
    expect(platform.push.requests).toEqual(requests);
  });

  it("login binds the alias and starts a fresh dedupe memory for that user", () => {
    expect(IMUtils.acceptPushNotificationOnce("m1", "u1")).toBe(true);
    expect(IMUtils.acceptPushNotificationOnce("m1", "u1")).toBe(false);
    new PushController().login("u1");
    expect(platform.push.requests).toEqual([{ kind: "bindAlias", alias: "u1", sequence: "velmor" }]);
    // Nothing is awaited after login, so this holds because the reset runs synchronously when
    // sessionChunk is already loaded.
    expect(IMUtils.acceptPushNotificationOnce("m1", "u1")).toBe(true);
  });
});

describe("KeepAliveBridge", () => {
  // start swallows a missing or failing service, so isActive is where a caller learns the outcome.
  it.each<[string, (() => Promise<unknown>) | null, boolean]>([
    ["no service answers", null, false],
    ["the service starts", async () => null, true],
    ["the service fails", async () => { throw new Error("denied"); }, false],
  ])("%s: active %s", async (_n, answer, active) => {
    platform.keepAlive.answer = answer;
    await expect(KeepAliveBridge.start()).resolves.toBeUndefined();
    expect(platform.keepAlive.invoked).toEqual(["startService"]);
    expect(KeepAliveBridge.isActive).toBe(active);
  });
});
