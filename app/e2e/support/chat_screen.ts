import { expect, type Locator, type Page } from "@playwright/test";

/** The chat row showing `text` (the view puts wrap points between characters; a number must end there). */
export const chatItem = (page: Page, text: string): Locator =>
  page.getByTestId("chat-item").filter({ hasText: new RegExp(`${[...text].join("\u200B?")}(?!\u200B?\\d)`) });

/** Types `text` into the open chat's field and taps Send. */
export async function sendText(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId("chat-page");
  await chat.getByRole("textbox").click();
  await page.keyboard.type(text);
  await chat.getByRole("button", { name: /^send$/i }).click();
}

/** What the sender's row of `text` shows: its read tag once sent, the failed mark, or neither while it sends. */
export async function sendState(page: Page, text: string): Promise<"sent" | "failed" | "sending"> {
  const row = chatItem(page, text);
  if (await row.getByTestId("send-failed").count() > 0) return "failed";
  if (await row.getByTestId("read-tag").count() > 0) return "sent";
  return "sending";
}

/** Waits until every row of `texts` is sent or failed, and returns what each shows. */
export async function settledStates(page: Page, texts: string[], timeout = 30_000): Promise<Map<string, "sent" | "failed">> {
  const states = new Map<string, "sent" | "failed">();
  await expect.poll(async () => {
    for (const t of texts) {
      const s = await sendState(page, t);
      if (s === "sending") return `${t} still sending`;
      states.set(t, s);
    }
    return "settled";
  }, { timeout }).toBe("settled");
  return states;
}

/**
 * Taps the failed mark of `text` until its row no longer shows it. A row can lose the mark on its
 * own meanwhile (a refreshed first page takes the core's copy of a message it did get), which ends
 * the wait too.
 */
export async function resendFailed(page: Page, text: string): Promise<void> {
  await expect(async () => {
    const mark = chatItem(page, text).getByTestId("send-failed");
    if (await mark.count() > 0) await mark.click({ timeout: 2000 });
    expect(await sendState(page, text)).not.toBe("failed");
  }).toPass({ timeout: 30_000 });
}

/** Scrolls the open chat to its oldest loaded row, where older history starts to load. */
export async function scrollToOldest(page: Page): Promise<void> {
  await page.getByTestId("chat-list").evaluate((el) => { el.scrollTop = -(el.scrollHeight - el.clientHeight); });
}

/** Pages the open chat's history in until `oldest` shows. */
export async function pageInUntil(page: Page, oldest: string, timeout = 30_000): Promise<void> {
  await expect(async () => {
    await scrollToOldest(page);
    await expect(chatItem(page, oldest)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout });
}

/**
 * The texts of the open chat's rows from the oldest to the newest, walking the list (it draws only
 * the rows in view) half a screen at a time; a message drawn in two rows is there twice.
 */
export async function textsOldestFirst(page: Page): Promise<string[]> {
  return page.getByTestId("chat-list").evaluate(async (el) => {
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const texts = new Map<string, string>();
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    for (;;) {
      await drawn();
      const rows = [...el.querySelectorAll<HTMLElement>("[data-key]")].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      for (const row of rows) {
        const key = row.dataset["key"]!;
        const bubble = row.querySelector("[data-testid=chat-bubble]") ?? row;
        if (!texts.has(key)) texts.set(key, (bubble.textContent ?? "").replace(/\u200B/g, "").trim());
      }
      if (el.scrollTop >= -1) break;
      el.scrollTop = Math.min(0, el.scrollTop + el.clientHeight / 2);
    }
    return [...texts.values()];
  });
}
