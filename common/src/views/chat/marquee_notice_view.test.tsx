import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MarqueeNoticeView, marqueePass } from "./marquee_notice_view";
import { useEnglishTexts } from "./test_locale";

describe("marqueePass", () => {
  it.each<[string, number, number, ReturnType<typeof marqueePass>]>([
    ["narrower than the space: still", 100, 200, null],
    ["exactly as wide: still", 200, 200, null],
    ["not laid out yet: still", 300, 0, null],
    ["10 px wider: the blanks and 10 px at 40 px/s", 210, 200, { shift: 90, durationMs: 2250 }],
    ["very long: at most 120 s", 20_000, 200, { shift: 19_880, durationMs: 120_000 }],
  ])("%s", (_name, text, available, pass) => {
    expect(marqueePass(text, available, 40)).toEqual(pass);
  });

  it("clamps a short pass to 2 s", () => {
    expect(marqueePass(201, 200, 10)?.durationMs).toBe(2000);
  });
});

describe("MarqueeNoticeView", () => {
  let textWidth = 0;
  beforeEach(() => {
    useEnglishTexts();
    // jsdom lays nothing out: the area is 200 px wide, the text `textWidth`, a blank 40.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("velmor-marquee-area") ? 200 : 0;
    });
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const width = this.textContent ? textWidth : 40;
      return { width, height: 20, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 20, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("shows a fitting text still and scrolls a wider one in a loop; a new text is measured again", () => {
    textWidth = 150;
    const { rerender } = render(<MarqueeNoticeView text="short" onClose={() => {}} />);
    expect(screen.queryByTestId("marquee-moving")).toBeNull();
    expect(screen.getByRole("region", { name: "Group announcement" })).toHaveTextContent("short");
    textWidth = 500;
    rerender(<MarqueeNoticeView text="a much longer announcement" onClose={() => {}} />);
    const moving = screen.getByTestId("marquee-moving");
    expect(moving.style.animationDuration).toBe("9500ms");
    expect(moving.style.getPropertyValue("--velmor-marquee-shift")).toBe("-380px");
    textWidth = 100;
    rerender(<MarqueeNoticeView text="short again" onClose={() => {}} />);
    expect(screen.queryByTestId("marquee-moving")).toBeNull();
  });

  it("a tap on close runs only close, a tap elsewhere the tap, a long press anywhere the long press", () => {
    vi.useFakeTimers();
    textWidth = 100;
    const calls: string[] = [];
    render(<MarqueeNoticeView text="notice" onTap={() => calls.push("tap")} onClose={() => calls.push("close")} onLongPress={() => calls.push("long")} />);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "notice" }));
    fireEvent.keyDown(screen.getByRole("button", { name: "notice" }), { key: "Enter" });
    fireEvent.pointerDown(screen.getByTestId("marquee-notice"), { clientX: 5, clientY: 5 });
    act(() => { vi.advanceTimersByTime(500); });
    expect(calls).toEqual(["close", "tap", "tap", "long"]);
  });

  it("without a tap the bar is no button", () => {
    textWidth = 100;
    render(<MarqueeNoticeView text="notice" onClose={() => {}} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Close"]);
  });
});
