// Waits on what the page has done, instead of fixed pauses.
import type { Page } from "@playwright/test";

/** Resolves once the page has drawn two more frames: scroll events and what they set off have run. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** Waits until no transition or finite animation is running (an endless spinner does not count). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) =>
    a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity));
}

/**
 * Records from the page's first script on, in order: its info log lines ("log …") and its calls to
 * the IM core ("call METHOD ARGUMENTS"). Read them with `recorded`.
 */
export async function recordPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __velmor: string[] };
    w.__velmor = [];
    const info = console.info.bind(console);
    console.info = (...args: unknown[]) => {
      w.__velmor.push(`log ${args.map(String).join(" ")}`);
      info(...args);
    };
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket["send"]>[0]) {
      try {
        const frame = JSON.parse(String(data)) as { type?: string; method?: string; arguments?: unknown };
        if (frame.type === "call") {
          // the app's log lines wait for the end of their task: those written before this call first
          (window as unknown as { __velmorFlushLog?: () => void }).__velmorFlushLog?.();
          w.__velmor.push(`call ${frame.method} ${JSON.stringify(frame.arguments)}`);
        }
      } catch {
        // not a JSON frame
      }
      return send.call(this, data);
    };
  });
}

export const recorded = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __velmor: string[] }).__velmor);
