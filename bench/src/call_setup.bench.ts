// Call set-up as the callee lives it: from the tap on Pick Up to the first frame of the caller's
// video, in the built app with the stand-in's room service and Chromium's fake camera. Alice calls
// Bob (demo accounts) from their chat; each round Bob picks up, then hangs up.
import type { Page } from "playwright-core";
import { ms, report, sized, stats } from "./harness";
import { withServedApp } from "./served_app";

// set from the first measurement (median 852 ms, p95 1062 ms)
const TARGET_MEDIAN_MS = 1000;
const ROUNDS = sized(6, 1);
const WARMUP = sized(1, 0);
const WAIT_MS = 30_000;

async function signIn(page: Page, url: string, account: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder("Please enter your account").fill(account);
  await page.getByPlaceholder("Please enter your password").fill(password);
  await page.getByRole("checkbox", { name: "agree" }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByTestId("home-page").waitFor({ timeout: WAIT_MS });
}

/** One call: Alice dials, Bob picks up; the time from Bob's tap to the first decoded remote frame. */
async function round(alice: Page, bob: Page): Promise<number> {
  await alice.getByTestId("chat-page").getByRole("button", { name: "Call", exact: true }).click();
  await alice.getByRole("button", { name: "Video Call" }).last().click();
  const pickUp = bob.getByTestId("call-room").getByRole("button", { name: "Pick Up", exact: true });
  await pickUp.waitFor({ timeout: WAIT_MS });
  // the first frame is stamped in the page, on the clock of the tap
  // (a text, not a function: the bench's compiler would name inner functions with a helper the page lacks)
  await bob.evaluate(`(() => {
    window.__firstFrame = undefined;
    const watch = () => {
      const video = document.querySelector("[data-testid=call-remote-video]");
      if (!video) return false;
      video.requestVideoFrameCallback(() => { window.__firstFrame ??= performance.now(); });
      return true;
    };
    const observer = new MutationObserver(() => { if (watch()) observer.disconnect(); });
    observer.observe(document.body, { childList: true, subtree: true });
    document.addEventListener("click", () => { window.__tap = performance.now(); }, { capture: true, once: true });
  })()`);
  await pickUp.click();
  await bob.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined, null, { timeout: WAIT_MS });
  const took = await bob.evaluate(() => {
    const w = window as unknown as { __firstFrame: number; __tap: number };
    return w.__firstFrame - w.__tap;
  });
  await bob.getByTestId("call-room").getByRole("button", { name: "Hang Up", exact: true }).click();
  for (const p of [alice, bob]) await p.getByTestId("call-room").waitFor({ state: "detached", timeout: WAIT_MS });
  return took;
}

export default async function callSetup(): Promise<void> {
  const ran = await withServedApp(async (app) => {
    const open = async (account: string) => {
      const page = await (await app.newContext()).newPage();
      await signIn(page, app.url, account, app.demo.password);
      return page;
    };
    const alice = await open("alice");
    const bob = await open("bob");
    await alice.getByTestId("conversation-row").filter({ hasText: "Bob" }).first().click();
    await alice.getByTestId("chat-page").waitFor();
    for (let i = 0; i < WARMUP; i++) await round(alice, bob);
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) samples.push(await round(alice, bob));
    const s = stats(samples);
    report("Call set-up: Pick Up to the first remote video frame (one-to-one video call, stand-in room service)", {
      rounds: s.n,
      median: ms(s.median),
      p95: ms(s.p95),
      min: ms(s.min),
      max: ms(s.max),
      target: `median <= ${TARGET_MEDIAN_MS} ms (${s.median <= TARGET_MEDIAN_MS ? "met" : "MISSED"})`,
    });
  }, { browserArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--disable-features=WebRtcHideLocalIpsWithMdns"] });
  if (!ran) console.log("call set-up: skipped (no chromium)");
}
