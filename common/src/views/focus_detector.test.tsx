/*
 * Checks that several mounted FocusDetectors share one IntersectionObserver, with a fake observer
 * that the test drives by hand. Rendering registers each detector's div with the fake, report
 * feeds entries back through the shared callback, and unmounting must release everything.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusDetector } from "./focus_detector";

class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) { FakeObserver.all.push(this); }
  observe(el: Element) { this.targets.add(el); }
  unobserve(el: Element) { this.targets.delete(el); }
  disconnect() { this.disconnected = true; }
  /** Reports `el` fully in view or out of it. */
  report(el: Element, visible: boolean) {
    this.callback([{ target: el, isIntersecting: visible, intersectionRatio: visible ? 1 : 0, boundingClientRect: { height: 0 } as DOMRect }]);
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The list is static, so instances left from one test would break the count of observers in the
  // next.
  FakeObserver.all = [];
});

describe("FocusDetector", () => {
  it("shares one observer among the detectors on screen, tells each its own visibility, and lets it go with the last", () => {
    // Must come before render, because watch looks up the global constructor when the effects run.
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const seen: string[] = [];
    const view = render(
      <>
        {["a", "b", "c"].map((id) => (
          <FocusDetector key={id} onFocusGained={() => seen.push(`+${id}`)} onFocusLost={() => seen.push(`-${id}`)}>
            <span data-id={id} />
          </FocusDetector>
        ))}
      </>,
    );
    expect(FakeObserver.all).toHaveLength(1);
    const observer = FakeObserver.all[0]!;
    // The span's parent is the div that FocusDetector renders, which is the element being
    // observed.
    const box = (id: string) => view.container.querySelector(`[data-id="${id}"]`)!.parentElement!;
    act(() => {
      observer.report(box("b"), true);
      observer.report(box("a"), true);
      observer.report(box("b"), false);
    });
    expect(seen).toEqual(["+b", "+a", "-b"]);
    // Leaving the view does not end the observation: b stays a target, so it can gain focus again.
    expect(observer.targets.size).toBe(3);
    view.unmount();
    expect([observer.targets.size, observer.disconnected]).toEqual([0, true]);
  });
});
