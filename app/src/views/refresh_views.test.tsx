/*
 * Drives PullDown with simulated touches and reads its state from the head's text, which
 * renderText fills with the bare status. One test follows a full refresh from pull to close; the
 * table below it lists gestures that must not start one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { PullDown } from "./refresh_views";

afterEach(cleanup);

function list(onRefresh: () => Promise<unknown>) {
  render(
    <PullDown onRefresh={onRefresh} renderText={(status) => <span data-testid="head">{status}</span>} headHeight={80} threshold={60} completeDelay={20}>
      <div data-testid="rows">rows</div>
    </PullDown>,
  );
  // Gestures start on this inner element, not on PullDown's own, so the touch has to bubble up to
  // be noticed.
  return screen.getByTestId("rows");
}

/** A finger from `from` through the points, lifted at the last. */
function finger(on: Element, from: [number, number], ...through: [number, number][]): void {
  // Only the start is fired on the element; moves and the lift go to window, so they reach only
  // listeners placed there.
  fireEvent.touchStart(on, { touches: [{ clientX: from[0], clientY: from[1] }] });
  through.forEach(([x, y], i) => fireEvent.touchMove(window, { touches: [{ clientX: x, clientY: y }], timeStamp: 100 + i * 50, cancelable: true }));
  fireEvent.touchEnd(window, { touches: [] });
}

describe("the pull-down refresh", () => {
  it("a pull past the threshold refreshes once; the head stays open until the refresh ends, shows its completion, then closes", async () => {
    // Takes the promise's resolver once onRefresh runs, so the test decides when the refresh ends.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => { finish = r; }));
    const rows = list(onRefresh);
    fireEvent.touchStart(rows, { touches: [{ clientX: 100, clientY: 50 }] });
    fireEvent.touchMove(window, { touches: [{ clientX: 100, clientY: 60 }], cancelable: true });
    expect(screen.getByTestId("head").textContent).toBe("pulling");
    // The finger is now 200 below its start, past the threshold of 60.
    fireEvent.touchMove(window, { touches: [{ clientX: 101, clientY: 250 }], cancelable: true });
    expect(screen.getByTestId("head").textContent).toBe("canRelease");
    fireEvent.touchEnd(window, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("head").textContent).toBe("refreshing");
    // a pull while it refreshes is not a second refresh
    finger(rows, [100, 50], [100, 60], [100, 300]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The completed head is held for completeDelay, 20 ms here, before the status returns to
    // "pulling", which is also its resting value.
    finish();
    await waitFor(() => expect(screen.getByTestId("head").textContent).toBe("complete"));
    await waitFor(() => expect(screen.getByTestId("head").textContent).toBe("pulling"), { timeout: 3000 });
  });

  // The short pull ends 40 below its start, under 60. The sideways drag ends 200 below, so depth
  // alone must not trigger a refresh.
  it.each<[string, (rows: HTMLElement) => void]>([
    ["a pull short of the threshold", (rows) => finger(rows, [100, 50], [100, 60], [100, 90])],
    ["a drag sideways", (rows) => finger(rows, [100, 50], [140, 52], [300, 250])],
    ["a drag upwards", (rows) => finger(rows, [100, 250], [100, 240], [100, 50])],
    ["a pull on a list scrolled down", (rows) => {
      // Gives the touched element a scroll offset by hand, as nothing really scrolls in the test.
      Object.defineProperty(rows, "scrollTop", { value: 40, configurable: true });
      finger(rows, [100, 50], [100, 60], [100, 300]);
    }],
  ])("%s does not refresh", (_n, act) => {
    const onRefresh = vi.fn(async () => {});
    act(list(onRefresh));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
