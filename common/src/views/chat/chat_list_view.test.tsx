/*
 * Renders the chat list, its new-message pill and the background view into a simulated DOM, and
 * checks which rows are mounted, where they are placed and when history loads. That DOM does no
 * layout, so sizes read 0 and the list falls back to an 800 px view and 64 px rows, from which
 * many expected numbers follow. Tests hold the promises that loads return, settle them, and let an
 * async act flush React before asserting. Where a real size or frame matters, the test defines or
 * stubs it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ChatListView } from "./chat_list_view";
import { ScrollController } from "./scroll_controller";
import { NewMessageIndicator, WaterMarkBgView } from "./water_mark_bg_view";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);

/**
 * The executor runs synchronously, so both functions are assigned before the return; that is what
 * makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * The controller and loader stay the same across rerenders, so a new count looks like rows
 * arriving in a living list. No itemKey is passed, so rows are keyed by their index.
 */
function list(itemCount: number, onHistoryLoad: () => Promise<boolean>, extra: { historyDistance?: number; controller?: ScrollController } = {}) {
  const controller = extra.controller ?? new ScrollController();
  const view = (n: number) => (
    <ChatListView scrollController={controller} itemCount={n} itemBuilder={(i) => <span>row {i}</span>}
      historyDistance={extra.historyDistance ?? 400} onHistoryLoad={onHistoryLoad} />
  );
  const r = render(view(itemCount));
  return { controller, rerender: (n: number) => r.rerender(view(n)) };
}
/**
 * Moves nothing: with no layout the scroll extent is 0, which counts as near the oldest end when
 * historyDistance is positive, so the event alone asks for a load.
 */
const scroll = () => fireEvent.scroll(screen.getByTestId("chat-list"));

describe("ChatListView", () => {
  it("loads once at creation, shows the spinner above the oldest row while loading, and stops when history ends", async () => {
    const first = deferred<boolean>();
    const load = vi.fn(() => first.promise);
    list(3, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("chat-list-loading")).toBeTruthy();
    // With 3 rows, false ends history, so the scroll below is turned away before the loader is
    // called.
    await act(async () => first.resolve(false));
    expect(screen.queryByTestId("chat-list-loading")).toBeNull();
    scroll();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps offering history after an empty first load, and again once rows are added", async () => {
    const load = vi.fn(async () => false);
    const { rerender } = list(0, load);
    // An empty async act lets the resolved load's callbacks run; until then the list still counts
    // as loading and would ignore the scroll.
    await act(async () => {});
    scroll();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    rerender(5);
    await act(async () => {});
    scroll();
    await act(async () => {});
    // The empty list kept history open despite false, so this load was allowed; it returned false
    // with 5 rows present, which closes history for the last scroll.
    expect(load).toHaveBeenCalledTimes(3);
    scroll();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("starts no second load when the loader hands back the future already pending, and retries after a failure", async () => {
    const pending = deferred<boolean>();
    const load = vi.fn(() => pending.promise);
    list(2, load);
    // The list is already marked as loading, so this scroll returns without calling the loader.
    scroll();
    expect(load).toHaveBeenCalledTimes(1);
    // The list attached its rejection handler first, so once this catch has run the loading flag
    // is already cleared. A failure leaves history open, which permits the retry.
    await act(async () => { pending.reject(new Error("offline")); await pending.promise.catch(() => {}); });
    const next = vi.fn(async () => true);
    load.mockImplementation(next);
    scroll();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("mounts only the rows near the viewport of a long list", async () => {
    list(5000, async () => true);
    await act(async () => {});
    const mounted = document.querySelectorAll(".velmor-chat-list-row").length;
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(60);
    expect(screen.getByText("row 0")).toBeTruthy();
    expect(screen.queryByText("row 4999")).toBeNull();
  });

  it("lays out a page or an arriving message by its own rows and any other change by all, each row keyed and placed in order", async () => {
    // row 0 is the newest: ids[ids.length - 1]
    let ids = Array.from({ length: 5000 }, (_, i) => `m${i + 40}`);
    const itemKey = vi.fn((i: number) => ids[ids.length - 1 - i]!);
    const controller = new ScrollController();
    const view = () => (
      <ChatListView scrollController={controller} itemCount={ids.length} itemKey={itemKey} itemBuilder={(i) => <span>{ids[ids.length - 1 - i]}</span>}
        historyDistance={400} onHistoryLoad={async () => true} />
    );
    const r = render(view());
    await act(async () => {});
    const shown = () => [...document.querySelectorAll<HTMLElement>(".velmor-chat-list-row")].slice(0, 3).map((el) => [el.dataset["key"], el.textContent, el.dataset["bottom"]]);
    // Clearing the mock first makes the result the number of keys read by this one rerender.
    const step = (next: string[]) => {
      ids = next;
      itemKey.mockClear();
      r.rerender(view());
      return itemKey.mock.calls.length;
    };
    // Both ends of the old 5000 rows still match by key, so only the 40 older rows are laid out,
    // plus the end checks and the rows in the window.
    expect(step([...Array.from({ length: 40 }, (_, i) => `m${i}`), ...ids])).toBeLessThan(100);
    expect(step([...ids, "new"])).toBeLessThan(60);
    expect(shown()).toEqual([["new", "new", "0"], ["m5039", "m5039", "64"], ["m5038", "m5038", "128"]]);
    // The count shrank, so neither shortcut applies and all 5040 remaining keys are read again.
    expect(step(ids.filter((id) => id !== "m5039"))).toBeGreaterThan(5000);
    expect(shown()).toEqual([["new", "new", "0"], ["m5038", "m5038", "64"], ["m5037", "m5037", "128"]]);
  });

  it("draws its first rows in slices, each after a paint: the nearer half of the view, the view, the rows beyond its edge", async () => {
    vi.useFakeTimers();
    try {
      // A load that never settles keeps its completion from causing renders between the slices.
      list(100, () => new Promise<boolean>(() => {}));
      const mounted = () => document.querySelectorAll(".velmor-chat-list-row").length;
      // a view of 800 px, rows at the 64 px estimate
      const counts = [mounted()];
      for (let paint = 0; paint < 3; paint++) {
        await act(async () => { await vi.advanceTimersByTimeAsync(50); });
        counts.push(mounted());
      }
      // Slices reach 400, 800 and 1400 px (the view plus 600 beyond it): at 64 px a row that is 7,
      // 13 and 22 rows. The repeated 22 shows that slicing has stopped.
      expect(counts).toEqual([7, 13, 22, 22]);
      // a list shorter than its view draws it at once
      cleanup();
      // 15 rows total 960 px, under the 1200 px (one and a half views) below which the first slice
      // covers the whole view.
      list(15, () => new Promise<boolean>(() => {}));
      expect(mounted()).toBe(13);
    } finally {
      vi.useRealTimers();
    }
  });

  // 3 rows give 192 + 10 = 202 px, and the spinner's 44 still fit in 800, so no room is added. 20
  // rows give 1280 + 10 = 1290, and 1334 while loading.
  it.each<[string, number, number, number]>([
    // rows at the 64 px estimate, a view of 800 px; the spinner's room is 44 px
    ["fitting its view draws the spinner over its top and keeps its height", 3, 202, 202],
    ["taller than its view makes room for the spinner above its oldest row until", 20, 1334, 1290],
  ])("a list %s the load ends", async (_name, count, loadingHeight, doneHeight) => {
    const load = deferred<boolean>();
    list(count, () => load.promise);
    const content = () => (screen.getByTestId("chat-list").firstElementChild as HTMLElement).style.height;
    expect(content()).toBe(`${loadingHeight}px`);
    await act(async () => load.resolve(false));
    expect(content()).toBe(`${doneHeight}px`);
  });

  it("tells the newest end when the offset returns to 0 and the oldest end is far", async () => {
    const onNewestEnd = vi.fn();
    const controller = new ScrollController();
    render(<ChatListView scrollController={controller} itemCount={3} itemBuilder={() => null} historyDistance={400}
      onHistoryLoad={async () => true} onNewestEnd={onNewestEnd} />);
    const el = screen.getByTestId("chat-list");
    // The extent becomes 3000 - 700 = 2300, so loading would start at offset 1900; offset 0
    // therefore reaches the newest-end callback instead.
    Object.defineProperty(el, "scrollHeight", { value: 3000 });
    Object.defineProperty(el, "clientHeight", { value: 700 });
    el.scrollTop = 0;
    fireEvent.scroll(el);
    expect(onNewestEnd).toHaveBeenCalledTimes(1);
    expect(controller.maxScrollExtent).toBe(2300);
  });
});

describe("ChatListView measuring new rows", () => {
  /** Frames run by hand; rows are `height` px tall once laid out, and each read of a row's height is counted. */
  function frames(height: number) {
    const queue: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => queue.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const reads = { count: 0 };
    const spy = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains("velmor-chat-list-row")) return 0;
      reads.count++;
      return height;
    });
    // The queue is emptied before its callbacks run, so a frame requested during this one waits
    // for the next run.
    const run = () => act(() => { for (const cb of queue.splice(0)) cb(0); });
    // The getter is patched on the shared prototype, so callers must restore it even when an
    // assertion fails.
    return { reads, run, restore: () => { spy.mockRestore(); vi.unstubAllGlobals(); } };
  }
  const bottoms = () => [...document.querySelectorAll<HTMLElement>(".velmor-chat-list-row")].map((el) => Number(el.dataset["bottom"]));

  it("reads no row height in the render that mounts the rows, and places them by their heights at the next frame", async () => {
    const f = frames(20);
    try {
      // 100 rows at the 64 px estimate: the first slice is the nearer half of an 800 px view
      list(100, () => new Promise<boolean>(() => {}));
      expect(f.reads.count).toBe(0);
      expect(bottoms()).toEqual([0, 64, 128, 192, 256, 320, 384]);
      f.run();
      // the rows that now fit the same half view were mounted and measured in that frame too
      expect(bottoms()).toEqual(Array.from({ length: 21 }, (_, i) => i * 20));
    } finally {
      f.restore();
    }
  });

  it("jumps to the newest end only once the list was scrolled; other offsets always", () => {
    const { controller } = list(3, async () => true);
    const el = screen.getByTestId("chat-list");
    const set = vi.fn();
    // An own property shadows the inherited scrollTop, so every write is recorded while reads stay
    // 0.
    Object.defineProperty(el, "scrollTop", { get: () => 0, set, configurable: true });
    controller.jumpTo(0);
    expect(set).not.toHaveBeenCalled();
    controller.jumpTo(120);
    expect(set).toHaveBeenLastCalledWith(-120);
    controller.jumpTo(0);
    scroll();
    controller.jumpTo(0);
    // Negating offset 0 yields -0, which toEqual distinguishes from 0. The first jump left no
    // entry because the list was still unscrolled.
    expect(set.mock.calls).toEqual([[-120], [-0], [-0]]);
  });
});

describe("NewMessageIndicator and WaterMarkBgView", () => {
  it.each([[0, null], [3, "3 New Messages"]])("count %d shows %j", (count, text) => {
    render(<NewMessageIndicator count={count} />);
    const pill = screen.getByTestId("new-message-indicator");
    // The pill's element exists even at count 0, only without text, which is mapped to null for
    // the table.
    expect(pill.textContent === "" ? null : pill.textContent).toBe(text);
  });

  it("without a picture path shows only the colour behind the list, and the indicator only when asked", () => {
    const onTap = vi.fn();
    render(<WaterMarkBgView path="" newMessageCount={2} showNewMessageIndicator child={<p>list</p>} onSeeNewMessage={onTap} />);
    expect(screen.queryByTestId("chat-background")).toBeNull();
    fireEvent.click(screen.getByTestId("new-message-indicator"));
    expect(onTap).toHaveBeenCalled();
  });
});
