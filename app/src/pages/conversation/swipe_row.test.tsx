import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRef } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { SwipeRow, settleAt, type SwipeRowRef } from "./swipe_row";

describe("where a released drag settles", () => {
  it.each([
    ["a short drag springs back", -20, 0, 0],
    ["past half the pane it opens", -80, 0, -150],
    ["a fast flick towards the start opens from a short drag", -20, -1.5, -150],
    ["a flick back closes an open pane", -140, 2, 0],
    ["a slow drag back short of half keeps it open", -100, 0.2, -150],
  ])("%s", (_n, offset, velocity, at) => {
    expect(settleAt(offset, velocity, 150)).toBe(at);
  });
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("a row with an action pane", () => {
  const reveal = vi.fn();
  const closed = vi.fn();
  const tapped = vi.fn();
  const acted = vi.fn();
  const ref = createRef<SwipeRowRef>();

  beforeEach(() => {
    // jsdom lays nothing out: the pane is 150 wide
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(150);
    render(
      <div>
        <SwipeRow ref={ref} actions={[{ key: "delete", text: "Delete", color: "red", onClick: acted }]} onActionsReveal={reveal} onClose={closed}>
          <button type="button" onClick={tapped}>row</button>
        </SwipeRow>
        <span>elsewhere</span>
      </div>,
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    for (const f of [reveal, closed, tapped, acted]) f.mockReset();
  });

  const row = () => screen.getByRole("button", { name: "row" });
  const track = () => row().closest(".velmor-swipe-track") as HTMLElement;
  /** A finger from `from` through the points, lifted at the last; gives whether the moves were kept from scrolling. */
  function finger(from: [number, number], ...through: [number, number][]): boolean[] {
    fireEvent.touchStart(row(), { touches: [{ clientX: from[0], clientY: from[1] }] });
    const kept = through.map(([x, y], i) => !fireEvent.touchMove(window, { touches: [{ clientX: x, clientY: y }], timeStamp: 100 + i * 100, cancelable: true }));
    fireEvent.touchEnd(window, { touches: [] });
    return kept;
  }

  it("a drag along the row moves it, keeps the list from scrolling and opens the pane; a tap on the open row closes it without reaching the row", async () => {
    expect(finger([300, 30], [290, 31], [200, 32])).toEqual([true, true]);
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(track().style.transform).toContain("-100px");
    // the click that ends the drag itself is not a tap
    fireEvent.click(row());
    expect([tapped.mock.calls.length, closed.mock.calls.length]).toEqual([0, 0]);
    await tick();
    fireEvent.click(row());
    expect(tapped).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledTimes(1);
    fireEvent.click(row());
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("a drag down the row scrolls the list and leaves the pane closed", () => {
    expect(finger([300, 30], [299, 40], [298, 120])).toEqual([false, false]);
    expect(reveal).not.toHaveBeenCalled();
    expect(track().style.transform).toBe("");
  });

  it.each([
    ["a touch elsewhere", () => fireEvent.touchStart(screen.getByText("elsewhere"), { touches: [{ clientX: 5, clientY: 300 }] }), false],
    ["its action, which then runs", () => fireEvent.click(screen.getByRole("button", { name: "Delete" })), true],
    ["the list's call", () => ref.current!.close(), false],
  ])("an open pane is closed by %s", async (_n, act, runs) => {
    finger([300, 30], [290, 31], [180, 32]);
    await tick();
    expect(reveal).toHaveBeenCalledTimes(1);
    act();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(acted).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});
