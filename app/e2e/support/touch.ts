import type { Locator, Page } from "@playwright/test";

type Point = { x: number; y: number };

/** One finger on the page's touch screen, driven through the browser's input domain. */
async function withFinger(page: Page, act: (touch: (type: "touchStart" | "touchMove" | "touchEnd", p?: Point) => Promise<unknown>) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await act((type, p) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y) }] : [] }));
  } finally {
    await cdp.detach();
  }
}

/**
 * A tap that lasts as a finger's does. Playwright's own tap often lifts with the same time stamp
 * it pressed with, and the view kit's viewer ignores a tap that took no time.
 */
export async function fingerTap(locator: Locator, holdMs = 80): Promise<void> {
  // Playwright's checks first: shown, still, and the one that takes the touch.
  await locator.tap({ trial: true });
  const box = await locator.boundingBox();
  if (!box) throw new Error("fingerTap: the element is not shown");
  await fingerPress(locator.page(), { x: box.x + box.width / 2, y: box.y + box.height / 2 }, holdMs);
}

/** A finger held still on one point of the page for `holdMs`. */
async function fingerPress(page: Page, at: Point, holdMs: number): Promise<void> {
  await withFinger(page, async (touch) => {
    await touch("touchStart", at);
    await new Promise((r) => setTimeout(r, holdMs));
    await touch("touchEnd");
  });
}

/**
 * A finger held on one point until `shown` resolves, then lifted: a long press as a person makes
 * it, who lifts once the menu is there. A fixed hold can end before a busy page's timer fires.
 */
export async function fingerHoldUntil(page: Page, at: Point, shown: () => Promise<void>): Promise<void> {
  await withFinger(page, async (touch) => {
    await touch("touchStart", at);
    try {
      await shown();
    } finally {
      await touch("touchEnd");
    }
  });
}

/** A finger moved in 15 steps from one point to another. */
export async function drag(page: Page, from: Point, to: Point): Promise<void> {
  await withFinger(page, async (touch) => {
    await touch("touchStart", from);
    for (let i = 1; i <= 15; i++) await touch("touchMove", { x: from.x + ((to.x - from.x) * i) / 15, y: from.y + ((to.y - from.y) * i) / 15 });
    await touch("touchEnd");
  });
}
