/*
 * Checks two small controls: a font size slider that works in half steps, and a countdown in
 * seconds. The slider is driven through DOM events and judged by the values it reports. The
 * countdown runs on fake timers that each of its tests switches on before rendering; real timers
 * return after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { TranslationService, fallbackLocale } from "../res/translation_service";
import { FontSizeSlider, snapFontSizeFactor } from "./font_size_slider";
import { TimingView } from "./timing_view";

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
afterEach(() => vi.useRealTimers());

describe("FontSizeSlider", () => {
  // The nearest half step wins and a value midway goes up, so 0.74 gives 0.5 but 0.75 gives 1.0.
  // Values outside 0 to 2 end at the nearer limit.
  it.each([[1.3, 1.5], [1.2, 1.0], [-1, 0.0], [3, 2.0], [0.74, 0.5], [0.75, 1.0], [2, 2.0]])("%d snaps to %d", (v, snapped) => {
    expect(snapFontSizeFactor(v)).toBe(snapped);
  });

  it("shows the snapped factor and passes snapped values and the labels' stops", () => {
    const onChanged = vi.fn();
    render(<FontSizeSlider value={1.3} onChanged={onChanged} />);
    const slider = screen.getByRole("slider");
    expect((slider as HTMLInputElement).value).toBe("1.5");
    fireEvent.change(slider, { target: { value: "0.5" } });
    fireEvent.click(screen.getByRole("button", { name: StrRes.little }));
    fireEvent.click(screen.getByRole("button", { name: StrRes.standard }));
    fireEvent.click(screen.getByRole("button", { name: StrRes.big }));
    // The value prop stays 1.3 throughout, so these are the reported values alone: the drag to
    // 0.5, then the three labels' stops.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([0.5, 0.0, 1.0, 2.0]);
  });
});

describe("TimingView", () => {
  // Matches the displayed seconds by their " s" ending.
  const shown = () => screen.getByText(/ s$/).textContent;

  it("counts 3, 2, 1, 0 and calls the end once, at the tick that shows 0", () => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    render(<TimingView sec={3} onFinished={onFinished} />);
    const seen = [shown()];
    // Goes two ticks past zero, to show that the display stays at 0 and the end is not reported
    // again. At i = 1 two ticks have passed and "1 s" is showing, so the end must not have been
    // called yet.
    for (let i = 0; i < 5; i++) {
      act(() => { vi.advanceTimersByTime(1000); });
      seen.push(shown());
      if (i === 1) expect(onFinished).not.toHaveBeenCalled();
    }
    expect(seen).toEqual(["3 s", "2 s", "1 s", "0 s", "0 s", "0 s"]);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it("from 0 shows 0 and ends at its first tick", () => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    render(<TimingView sec={0} onFinished={onFinished} />);
    expect(shown()).toBe("0 s");
    expect(onFinished).not.toHaveBeenCalled();
    act(() => { vi.advanceTimersByTime(1000); });
    expect(shown()).toBe("0 s");
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it("stops when it goes away", () => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    const view = render(<TimingView sec={2} onFinished={onFinished} />);
    view.unmount();
    // Well past the two seconds the countdown needed, so a timer left running would have reported
    // its end.
    act(() => { vi.advanceTimersByTime(5000); });
    expect(onFinished).not.toHaveBeenCalled();
  });
});
