/*
 * Ends a signed-in session in five ways and checks what is left afterwards. Before each test a
 * signed-in home is set up on a fake core, a certificate is stored, and HTTP requests are answered
 * by a stub. The table then runs one ending at a time and looks at the stores, the home badge, the
 * core's logout calls and the certificate. The last test works on the reset registry alone, where
 * holders join, leave and may throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlacklistInfo } from "@velmor/sdk";
import { DataSp, HttpUtil, LoginCertificate, registry } from "@velmor/common";
import { StandinPushClient, setPlatformPushClient } from "@velmor/common/platform";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../pages/home/home_test_support";
import { ApplicationStore, FriendStore, GroupStore } from "../stores/index";
import { ConversationStore } from "../stores/conversation_store";
import type { HomeLogic } from "../pages/home/home_logic";
import type { IMController } from "./im_controller";
import { PushController } from "./push_controller";
import { onSessionReset, resetSessionState, sessionLost, SessionOwner, type SessionParts } from "./session_owner";

let core: FakeCore;
let im: IMController;
let home: HomeLogic;
let parts: SessionParts;
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;

beforeEach(async () => {
  ({ core, im, home } = await setUpSignedIn("me"));
  // Stored up front, so that a certificate missing at the end was removed by the sequence under
  // test.
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "t", chatToken: "c" }));
  core.on("logout", () => null);
  setPlatformPushClient(new StandinPushClient());
  parts = { im, push: registry.put(PushController, new PushController(), { permanent: true }) };
  // Builds a new Response for each request, because a body can be read only once. The replaced
  // fetch is kept for `afterEach` to put back.
  fetchBefore = HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: null })));
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpUtil.setFetch(fetchBefore);
  tearDownSignedIn();
});

describe("SessionOwner", () => {
  it.each([
    ["a logout", () => SessionOwner.loggedOut(parts), { coreLoggedOut: true, certificateKept: false }],
    ["a kick-off", () => SessionOwner.kickedOff(parts), { coreLoggedOut: false, certificateKept: false }],
    ["the end of an account switch", () => SessionOwner.endedForSwitch(parts, "me"), { coreLoggedOut: true, certificateKept: true }],
    ["an account cancelled", () => SessionOwner.cancelled(parts), { coreLoggedOut: true, certificateKept: false }],
    ["a line switch the session could not follow", () => sessionLost(), { coreLoggedOut: false, certificateKept: false }],
  ])("%s resets every store and the home badge's counts", async (_name, end, expected) => {
    const friends = registry.find(FriendStore);
    im.blacklistAddedCallback?.(new BlacklistInfo({ userID: "blocked" }));
    // The callback's effect on the store is waited for; otherwise the later `false` could pass
    // without any reset.
    await vi.waitFor(() => expect(friends.isBlacklisted("blocked")).toBe(true));
    const cleared = [registry.find(ConversationStore), registry.find(GroupStore), registry.find(ApplicationStore)].map((store) => vi.spyOn(store, "clear"));
    const others = [vi.spyOn(im, "clearGroupVipCache"), vi.spyOn(home, "resetUnreadCounts")];
    await end();
    expect(friends.isBlacklisted("blocked")).toBe(false);
    expect([...cleared, ...others].map((c) => c.mock.calls.length > 0)).toEqual([true, true, true, true, true]);
    // Exactly one core logout counts as logged out, so a sequence that logged out twice would fail
    // its row too.
    expect({ coreLoggedOut: core.callsOf("logout").length === 1, certificateKept: DataSp.getLoginCertificate() !== null }).toEqual(expected);
  });

  it("a closed holder is reset no more, and one that fails stops none of the others", () => {
    const store = registry.find(GroupStore);
    const clear = vi.spyOn(store, "clear");
    const after = vi.fn();
    const release = onSessionReset(() => { throw new Error("broken holder"); });
    // Registered and released in one statement: `after` must stay at 0 calls.
    onSessionReset(after)();
    const kept = vi.fn();
    const releaseKept = onSessionReset(kept);
    store.onClose();
    // Drops calls made while closing, so the 0 below speaks only of the reset.
    clear.mockClear();
    resetSessionState();
    expect([clear.mock.calls.length, after.mock.calls.length, kept.mock.calls.length]).toEqual([0, 0, 1]);
    // The registry belongs to the module and outlives the test, so a holder left in it would run
    // in later resets.
    release();
    releaseKept();
  });
});
