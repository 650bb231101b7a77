/*
 * Tests the logic behind gestures, menu placement and focus reporting without rendering anything.
 * Recognizer tests feed pointer events by hand and move a fake clock, so waits are exact and
 * instant. Layout tests change a few fields of one base input and compare the resulting place, and
 * the focus tests pass ratios straight to the state object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layoutMenu, MenuPosition, type MenuLayoutInput } from "./custom_popup_menu";
import { FocusDetectorState, visibleRatio } from "./focus_detector";
import { GestureState, XGestureRecognizer } from "./x_gesture_detector";

describe("XGestureRecognizer", () => {
  // The recognizer works with timers, so the fake clock has to be in place before a test creates
  // one; real timers return afterwards so that other suites are not held up.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A tap is its hold time in ms and an optional x, a wait is ms, and a drag is its hold time
  // after moving one unit.
  type Step = ["tap", number, number?] | ["wait", number] | ["drag", number];
  // Plays the steps on a fresh recognizer. Each press gets a new pointer id, and its down, move
  // and up share it, since id++ takes effect only after up.
  const run = (steps: Step[]) => {
    const downs: number[] = [];
    const doubles: number[] = [];
    const r = new XGestureRecognizer<number>({ onPointerDown: (e) => downs.push(e), onDoubleTap: () => doubles.push(Date.now()) });
    let id = 1;
    for (const s of steps) {
      if (s[0] === "wait") vi.advanceTimersByTime(s[1]);
      else if (s[0] === "tap") {
        const x = s[2] ?? 0;
        r.down(id, id, { x, y: 0 });
        vi.advanceTimersByTime(s[1]);
        r.up(id++, { x, y: 0 });
      } else {
        r.down(id, id, { x: 0, y: 0 });
        r.move(id, { x: 1, y: 0 });
        vi.advanceTimersByTime(s[1]);
        r.up(id++, { x: 1, y: 0 });
      }
    }
    return { downs: downs.length, doubles: doubles.length, r };
  };

  // Three taps give one double tap and four give two, so a completed pair uses up both its taps
  // and the next tap starts afresh. The remaining rows each break one condition: time between
  // taps, distance, or a press that moved.
  it.each<[string, Step[], number]>([
    ["two taps 100 ms apart", [["tap", 10], ["wait", 100], ["tap", 10]], 1],
    ["three quick taps (the third starts a new pair)", [["tap", 10], ["wait", 100], ["tap", 10], ["wait", 100], ["tap", 10]], 1],
    ["four quick taps", [["tap", 10], ["wait", 50], ["tap", 10], ["wait", 50], ["tap", 10], ["wait", 50], ["tap", 10]], 2],
    ["two taps 300 ms apart", [["tap", 10], ["wait", 300], ["tap", 10]], 0],
    ["two taps 20 units apart", [["tap", 10], ["wait", 100], ["tap", 10, 20]], 0],
    ["a drag of one unit, then a tap", [["drag", 10], ["wait", 100], ["tap", 10]], 0],
  ])("%s → %i double taps", (_n, steps, expected) => {
    expect(run(steps).doubles).toBe(expected);
  });

  it("reports the press on pointer down, before the finger lifts", () => {
    const downs: string[] = [];
    const r = new XGestureRecognizer<string>({ onPointerDown: (e) => downs.push(e) });
    r.down("press", 1, { x: 0, y: 0 });
    expect(downs).toEqual(["press"]);
    expect(r.state).toBe(GestureState.PointerDown);
  });

  it("tracks two fingers as a scale and the double-tap timer's end as Unknown", () => {
    const r = new XGestureRecognizer({ onPointerDown: () => {} });
    r.down(0, 1, { x: 0, y: 0 });
    r.down(0, 2, { x: 5, y: 5 });
    expect(r.state).toBe(GestureState.ScaleStart);
    r.move(2, { x: 9, y: 9 });
    expect(r.state).toBe(GestureState.Scalling);
    r.up(2, { x: 9, y: 9 });
    // Lifting one of the two fingers ends the scale even though pointer 1 is still down.
    expect(r.state).toBe(GestureState.Unknown);
    r.up(1, { x: 0, y: 0 });
    r.down(0, 3, { x: 0, y: 0 });
    r.up(3, { x: 0, y: 0 });
    vi.advanceTimersByTime(250);
    expect(r.state).toBe(GestureState.Unknown);
  });

  it("calls the long press after a still half second, not after a move", () => {
    const long = vi.fn();
    const r = new XGestureRecognizer({ onPointerDown: () => {}, onLongPress: long });
    r.down(0, 1, { x: 0, y: 0 });
    vi.advanceTimersByTime(500);
    expect(long).toHaveBeenCalledTimes(1);
    // Lifted before the next press, otherwise pointer 2 would count as a second finger.
    r.up(1, { x: 0, y: 0 });
    r.down(0, 2, { x: 0, y: 0 });
    // Three units of movement cancel the pending long press, so the count stays at 1 even after
    // 600 ms.
    r.move(2, { x: 3, y: 0 });
    vi.advanceTimersByTime(600);
    expect(long).toHaveBeenCalledTimes(1);
  });
});

describe("layoutMenu", () => {
  // The anchor's centre is 150 + 25 = 175, so a 120 wide menu spans 115 to 235 and fits in 355.
  // Its bottom is 140, above the middle at 400, so the menu opens below.
  const base: MenuLayoutInput = {
    x: 150, y: 100, anchorWidth: 50, anchorHeight: 40, contentWidth: 120, contentHeight: 100, arrowWidth: 10, arrowHeight: 10,
    verticalMargin: 0, keyboardHeight: 0, areaWidth: 355, areaHeight: 800,
  };
  // The last column is the expected content top. With the keyboard at 300 the middle moves to (800
  // - 300) / 2 = 250, and a bottom of 340 lies past it, so the menu goes above. A menu and arrow
  // need 110: a press at 400 has that room, one at 60 does not. An anchor of 700 exceeds 0.8 × 800
  // = 640, so the menu hangs from the press instead of the anchor's bottom.
  it.each<[string, Partial<MenuLayoutInput>, MenuPosition, number]>([
    ["upper half: below", {}, MenuPosition.bottomCenter, 100 + 40 + 10],
    ["lower half: above", { y: 600 }, MenuPosition.topCenter, 600 - 10 - 100],
    ["lower half above the keyboard: above", { y: 300, keyboardHeight: 300 }, MenuPosition.topCenter, 300 - 10 - 100],
    ["wider than the left room: left edge", { x: 0 }, MenuPosition.bottomLeft, 150],
    ["wider than the right room: right edge", { x: 300 }, MenuPosition.bottomRight, 150],
    ["tall bubble near the top pressed with room above: above the press", { y: 50, anchorHeight: 500, tapY: 400 }, MenuPosition.topCenter, 400 - 10 - 100],
    ["no room above the press: below the bubble", { y: 50, anchorHeight: 500, tapY: 60 }, MenuPosition.bottomCenter, 50 + 500 + 10],
    ["taller than 80 % of the screen: below the press", { y: 5, anchorHeight: 700, tapY: 60 }, MenuPosition.bottomCenter, 60 + 10],
  ])("%s", (_n, over, position, contentTop) => {
    const l = layoutMenu({ ...base, ...over });
    expect(l.position).toBe(position);
    expect(l.content.top).toBe(contentTop);
  });

  // The menu is pushed to 0 or to 355 - 120 = 235 at the edges, but the arrow keeps to the anchor:
  // centre 25 less half the arrow, 5, gives 20. The unused arrow is parked at x -100.
  it("points the arrow at the anchor's centre whatever the alignment, and hides the other arrow", () => {
    const below = layoutMenu({ ...base, x: 0 });
    expect(below.content.left).toBe(0);
    expect(below.upArrow.x).toBe(0 + 25 - 5);
    expect(below.downArrow).toEqual({ x: -100, y: 0 });
    const above = layoutMenu({ ...base, x: 300, y: 600 });
    expect(above.content.left).toBe(355 - 120);
    expect(above.downArrow.x).toBe(300 + 25 - 5);
    expect(above.upArrow).toEqual({ x: -100, y: 0 });
  });
});

describe("FocusDetector", () => {
  it("reports full visibility once, ignores partial ratios and the background", () => {
    const events: string[] = [];
    const s = new FocusDetectorState({ onFocusGained: () => events.push("gain"), onFocusLost: () => events.push("loss") });
    // Only the first 1 and the final 0 fire. A drop to 0.5 is no loss, so the 1 after it is no new
    // gain.
    for (const r of [0.5, 1, 1, 0.5, 1, 0]) s.report(r);
    expect(events).toEqual(["gain", "loss"]);
    s.setForeground(false);
    // Dropped, not queued: coming back to the foreground fires nothing, and the gain waits for the
    // next report.
    s.report(1);
    s.setForeground(true);
    expect(events).toEqual(["gain", "loss"]);
    s.report(1);
    expect(events).toEqual(["gain", "loss", "gain"]);
  });

  // The ratio runs from the box's top to the visible bottom: (50 + 50) / 100 = 1 and (40 - 0) /
  // 100 = 0.4. Both entries carry an intersectionRatio of 0.5, so falling back to it would fail
  // either row.
  it.each([
    ["cut off at its top only", { top: -50, height: 100 }, { bottom: 50 }, 1],
    ["cut off at its bottom", { top: 0, height: 100 }, { bottom: 40 }, 0.4],
  ])("a child %s counts as %f visible", (_n, box, inter, ratio) => {
    const entry = { isIntersecting: true, intersectionRatio: 0.5, boundingClientRect: box as DOMRectReadOnly, intersectionRect: inter as DOMRectReadOnly };
    expect(visibleRatio(entry)).toBeCloseTo(ratio);
  });
});
