import { expect, test, type Browser, type Page } from "@playwright/test";
import { ChannelPeer, registerTestUser, type TestUser } from "./support/standin_peer";
import { openConversation, signInThroughLoginScreen } from "./support/login_screen";
import { chatItem, sendText } from "./support/chat_screen";
import { seriousViolations } from "./support/accessibility";

// Calls through the call screens, with Chromium's fake camera and microphone and the stand-in's
// room service. The pages' test seam tells what the screen does not: the ring and the history.

interface CallState { ringing: boolean; busy: boolean; history: number }
type Seamed = { __velmorCalls: { state(): CallState; callGroup(groupID: string, invitees: string[], video: boolean): void } };

async function open(browser: Browser, who: TestUser, viewport?: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext(viewport ? { viewport } : {});
  await context.addInitScript(() => { (globalThis as Record<string, unknown>).__velmorTestSeams = true; });
  // every peer connection the page makes, for reading what its media did
  await context.addInitScript(() => {
    const made: RTCPeerConnection[] = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        made.push(this);
      }
    };
    (globalThis as Record<string, unknown>).__peerConnections = made;
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`PAGE ${who.userID} error`, e.message));
  await signInThroughLoginScreen(page, { account: who.phoneNumber, password: who.password });
  return page;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as Seamed).__velmorCalls.state());
const expectState = (page: Page, expected: Partial<CallState>) => expect.poll(() => state(page), { timeout: 15_000 }).toMatchObject(expected);
const room = (page: Page) => page.getByTestId("call-room");
const tap = (page: Page, name: string) => room(page).getByRole("button", { name, exact: true }).click();

async function befriend(a: TestUser, b: TestUser): Promise<void> {
  const ad = await ChannelPeer.signIn(a);
  const bd = await ChannelPeer.signIn(b);
  await ad.befriend(bd);
  await ad.sendText("hello", { userID: b.userID });
  await ad.call("logout");
  await bd.call("logout");
}

async function startCall(page: Page, kind: "Voice Call" | "Video Call"): Promise<void> {
  await page.getByTestId("chat-page").getByRole("button", { name: "Call", exact: true }).click();
  await page.getByRole("button", { name: kind }).last().click();
}

/** The audio bytes the page's open connections received so far. */
const inboundAudioBytes = (page: Page) => page.evaluate(async () => {
  let bytes = 0;
  for (const pc of (globalThis as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
    if (pc.connectionState === "closed") continue;
    (await pc.getStats()).forEach((r: { type: string; kind?: string; bytesReceived?: number }) => {
      if (r.type === "inbound-rtp" && r.kind === "audio") bytes += r.bytesReceived ?? 0;
    });
  }
  return bytes;
});

/** The remote video decodes: it has a size and its time advances. */
async function expectRemoteVideoPlaying(page: Page, testId = "call-remote-video"): Promise<void> {
  const video = page.getByTestId(testId).first();
  await expect(video).toBeVisible({ timeout: 20_000 });
  const probe = () => video.evaluate((v: HTMLVideoElement) => ({ w: v.videoWidth, t: v.currentTime }));
  await expect.poll(async () => (await probe()).w, { timeout: 15_000 }).toBeGreaterThan(0);
  const before = (await probe()).t;
  await expect.poll(async () => (await probe()).t, { timeout: 10_000 }).toBeGreaterThan(before);
}

test("a video call: B's phone and tablet ring, the phone answers and both see each other; a hang-up and a cancel close both sides", async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`132${stamp}`, "e2e-call-1", "Call Ann");
  const ben = await registerTestUser(`133${stamp}`, "e2e-call-2", "Call Ben");
  await befriend(ann, ben);

  const a = await open(browser, ann);
  const b1 = await open(browser, ben);
  const b2 = await open(browser, ben, { width: 800, height: 1280 }); // a tablet: another signalling platform

  // A calls from the chat: A hears the ring back, both B devices offer Reject and Pick Up
  await openConversation(a, "Call Ben");
  await startCall(a, "Video Call");
  await expect(room(a).getByTestId("call-status")).toHaveText("Waiting for the other party to accept the invitation");
  await expectState(a, { ringing: true, busy: true });
  for (const b of [b1, b2]) {
    await expect(room(b).getByRole("button", { name: "Pick Up", exact: true })).toBeVisible();
    await expect(room(b).getByRole("button", { name: "Reject", exact: true })).toBeVisible();
    await expectState(b, { ringing: true, busy: true });
  }
  await b1.screenshot({ path: test.info().outputPath("incoming.png") });
  expect(await seriousViolations(b1, "incoming call")).toEqual([]);

  // B answers on the phone: the tablet lets the call go; both sides run with the other's video
  await tap(b1, "Pick Up");
  await expectState(b2, { ringing: false, busy: false });
  await expect(room(b2)).toHaveCount(0);
  for (const p of [a, b1]) {
    await expect(room(p).getByRole("button", { name: "Hang Up", exact: true })).toBeVisible({ timeout: 20_000 });
    await expectRemoteVideoPlaying(p);
  }
  await expectState(a, { ringing: false });
  await expect(room(a).getByRole("timer")).toHaveText(/00:0[1-9]/);
  // the camera switch says whether the camera is on, and follows it
  const camera = room(a).getByRole("button", { name: "Camera", exact: true });
  await expect(camera).toHaveAttribute("aria-pressed", "true");
  await camera.click();
  await expect(camera).toHaveAttribute("aria-pressed", "false");
  await camera.click();
  await expect(camera).toHaveAttribute("aria-pressed", "true");
  await expect(room(a).getByRole("button", { name: "Microphone", exact: true })).toHaveAttribute("aria-pressed", "true");
  await a.screenshot({ path: test.info().outputPath("video-call.png") });

  // B hangs up: A's overlay closes, A's chat has the call row with its length, A's history one entry
  await tap(b1, "Hang Up");
  await expect(room(a)).toHaveCount(0);
  await expect(room(b1)).toHaveCount(0);
  await expectState(a, { busy: false, history: 1 });
  await expect(a.getByTestId("chat-call-item").filter({ hasText: /^Call Duration: \d\d:\d\d$/ })).toHaveCount(1);

  // a second call that A cancels: both B devices close
  await startCall(a, "Voice Call");
  for (const b of [b1, b2]) await expect(room(b).getByRole("button", { name: "Pick Up", exact: true })).toBeVisible();
  await tap(a, "Cancel");
  for (const b of [b1, b2]) {
    await expect(room(b)).toHaveCount(0);
    await expectState(b, { ringing: false, busy: false });
  }
  await expectState(a, { ringing: false, busy: false, history: 2 });
  await expect(a.getByTestId("chat-call-item").filter({ hasText: "Cancelled" })).toHaveCount(1);
  for (const b of [b1, b2]) expect((await state(b)).history).toBe(0);
});

test("a voice call carries sound both ways within 10 s of Pick Up, and the caller's hang-up leaves one record row in each chat", async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`137${stamp}`, "e2e-call-6", "Voice Ann");
  const ben = await registerTestUser(`138${stamp}`, "e2e-call-7", "Voice Ben");
  await befriend(ann, ben);
  const a = await open(browser, ann);
  const b = await open(browser, ben);
  await openConversation(a, "Voice Ben");
  await openConversation(b, "Voice Ann");

  await startCall(a, "Voice Call");
  await expect(room(a).getByTestId("call-status")).toHaveText("Waiting for the other party to pick up...");
  await tap(b, "Pick Up");
  const deadline = Date.now() + 10_000;
  // each side's bytes grow between two readings: the peer's microphone is heard, not a one-off packet
  const growing = async (page: Page) => {
    const before = await inboundAudioBytes(page);
    await page.waitForTimeout(500);
    const after = await inboundAudioBytes(page);
    return before > 0 && after > before;
  };
  for (const p of [a, b]) await expect.poll(() => growing(p), { timeout: Math.max(1, deadline - Date.now()) }).toBe(true);
  await expect(room(a).getByTestId("call-status")).toHaveText(/^00:\d\d$/);

  await tap(a, "Hang Up");
  for (const p of [a, b]) await expect(room(p)).toHaveCount(0);
  const rows = (p: Page) => p.getByTestId("chat-call-item").filter({ hasText: /^Call Duration: \d\d:\d\d$/ });
  await expect(rows(b)).toHaveCount(1);
  // a text sent after the call reaches B behind any further record of the call
  await sendText(a, "after the call");
  await expect(chatItem(b, "after the call")).toBeVisible();
  for (const p of [a, b]) await expect(p.getByTestId("chat-call-item")).toHaveCount(1);
  await expectState(a, { busy: false, history: 1 });
});

test("a group call: B sees two tiles, C's refusal does not end it, B's muted microphone shows on A, logging out closes everything", async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`134${stamp}`, "e2e-call-3", "Group Ann");
  const ben = await registerTestUser(`135${stamp}`, "e2e-call-4", "Group Ben");
  const cat = await registerTestUser(`136${stamp}`, "e2e-call-5", "Group Cat");
  const owner = await ChannelPeer.signIn(ann);
  const group = await owner.call("createGroup", {
    groupInfo: { groupName: "Call Room", groupType: 2 }, memberUserIDs: [ben.userID, cat.userID], adminUserIDs: [], ownerUserID: null,
  });
  await owner.call("logout");

  const a = await open(browser, ann);
  const b = await open(browser, ben);
  const c = await open(browser, cat);
  // no screen starts a group call (the chat calls one to one): the page's seam starts it as a screen would
  await a.evaluate(({ g, ids }) => (window as unknown as Seamed).__velmorCalls.callGroup(g, ids, true), { g: String(group.groupID), ids: [ben.userID, cat.userID] });

  // A's own tile while nobody has answered
  await expect(room(a).getByTestId("call-group-tile")).toHaveCount(1, { timeout: 20_000 });
  for (const p of [b, c]) await expect(room(p).getByText("Group Ann invited you for a video call")).toBeVisible();
  await c.screenshot({ path: test.info().outputPath("group-incoming.png") });

  await tap(c, "Reject");
  await expect(room(c)).toHaveCount(0);
  await tap(b, "Pick Up");
  await expect(room(b).getByTestId("call-group-tile")).toHaveCount(2, { timeout: 20_000 });
  await expect(room(a).getByTestId("call-group-tile")).toHaveCount(2);
  // each tile is named by the member its room token describes
  await expect(room(a).getByTestId("call-group-tile").filter({ hasText: "Group Ben" })).toHaveCount(1);
  await expect(room(a).getByRole("button", { name: "Hang Up", exact: true })).toBeVisible();
  await expectRemoteVideoPlaying(b, "call-group-remote-video");
  await b.screenshot({ path: test.info().outputPath("group-call.png") });

  // B turns the microphone off: A's tile of B shows it
  await tap(b, "Microphone");
  await expect(room(a).getByRole("img", { name: "Microphone off" })).toHaveCount(1);
  await tap(b, "Microphone");
  await expect(room(a).getByRole("img", { name: "Microphone off" })).toHaveCount(0);

  // B minimises the call and logs out: the call closes on B, A keeps its own tile
  await room(b).getByRole("button", { name: "Minimise the call" }).click();
  await expect(b.getByTestId("call-small-window")).toBeVisible();
  await b.screenshot({ path: test.info().outputPath("small-window.png") });
  await b.getByRole("tab", { name: "Mine" }).dispatchEvent("pointerdown");
  await b.getByRole("button", { name: "Log Out" }).click();
  await b.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(b.getByTestId("login-page")).toBeVisible();
  await expect(room(b)).toHaveCount(0);
  await expectState(b, { busy: false, ringing: false });
  await expect(room(a).getByTestId("call-group-tile")).toHaveCount(1, { timeout: 20_000 });
  await tap(a, "Hang Up");
  await expect(room(a)).toHaveCount(0);
});

test("a callee's message sound cut short by the next one, around an incoming call, logs nothing at error level", async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = String(Date.now()).slice(-8);
  const ann = await registerTestUser(`139${stamp}`, "e2e-call-8", "Sound Ann");
  const ben = await registerTestUser(`131${stamp}`, "e2e-call-9", "Sound Ben");
  await befriend(ann, ben);
  const a = await open(browser, ann);
  const b = await open(browser, ben);
  // every sound the callee's page starts, and how each start ended
  await b.evaluate(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      const name = /message_ring/.test(this.src) ? "message" : "other";
      started.then(() => w.__plays.push(`${name} played`), (e: Error) => w.__plays.push(`${name} ${e.name}`));
      return started;
    };
  });
  const plays = () => b.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
  // the message sound loads slowly, so the first one has not begun when the next message comes
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  await b.route(/message_ring[^/]*\.wav$/, async (route) => { await held; await route.continue(); });
  const errors: string[] = [];
  b.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  b.on("pageerror", (e) => errors.push(`uncaught: ${e.message}`));

  await openConversation(a, "Sound Ben");
  await sendText(a, "are you there");
  await startCall(a, "Voice Call");
  await expect(room(b).getByRole("button", { name: "Pick Up", exact: true })).toBeVisible();
  // the cancelled call's record is the next message: its sound stops the first before it began
  await tap(a, "Cancel");
  await expect(room(b)).toHaveCount(0);
  await expect.poll(plays).toContain("message AbortError");
  release();
  await expect.poll(plays).toContain("message played");
  await b.waitForLoadState("networkidle");
  expect(errors).toEqual([]);
});
