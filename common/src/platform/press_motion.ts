// What a drag-driven view makes only once a finger is on it: the press followed through the
// window's events, and a spring that settles what it moved.
import type { PointerEvent as ReactPointerEvent, TouchEvent as ReactTouchEvent } from "react";

export interface SpringConfig {
  tension: number;
  friction: number;
  /** Stops at the goal instead of swinging past it. */
  clamp?: boolean;
  /** Whole pixels only. */
  round?: boolean;
}

const PRECISION = 0.01;

/** A value and its spring, stepped a millisecond at a time each frame; `draw` shows each value. */
export class SpringMotion {
  value = 0;
  goal = 0;
  private velocity = 0;
  private frame: number | null = null;
  private last = 0;
  private rested: (() => void) | null = null;

  constructor(private readonly config: SpringConfig, private readonly draw: (value: number) => void) {}

  /** Moves there at once. */
  set(value: number): void {
    this.stop();
    this.value = value;
    this.goal = value;
    this.velocity = 0;
    this.draw(this.shown());
  }

  /** Springs towards `goal`; `onRest` runs once it is there (not when another start or a set comes first). */
  start(goal: number, onRest?: () => void): void {
    this.goal = goal;
    this.rested = onRest ?? null;
    if (this.frame !== null) return;
    this.last = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.rested = null;
  }

  private shown(): number {
    return this.config.round ? Math.round(this.value) : this.value;
  }

  private readonly tick = (now: number) => {
    const { tension, friction, clamp } = this.config;
    // a frame late after a long task moves as far as the time that passed, at most a tenth of a second
    const steps = Math.min(100, Math.max(1, Math.round(now - this.last)));
    this.last = now;
    let done = false;
    for (let i = 0; i < steps && !done; i++) {
      const before = this.value - this.goal;
      this.velocity += -tension * 0.000001 * before - friction * 0.001 * this.velocity;
      this.value += this.velocity;
      const after = this.value - this.goal;
      done = (clamp === true && before !== 0 && Math.sign(after) !== Math.sign(before)) || (Math.abs(this.velocity) < PRECISION && Math.abs(after) < PRECISION);
    }
    if (done) {
      this.value = this.goal;
      this.velocity = 0;
    }
    this.draw(this.shown());
    if (!done) {
      this.frame = requestAnimationFrame(this.tick);
      return;
    }
    this.frame = null;
    const rested = this.rested;
    this.rested = null;
    rested?.();
  };
}

/** One press as a view follows it: each move (true keeps the page from scrolling for it), then its end. */
export interface PressFollower {
  move(x: number, y: number, timeStamp: number): boolean;
  end(): void;
}

/**
 * Follows a touch (or a mouse's left button) that starts on a view through the window's events
 * until it ends; `start` gives the follower for it or none. Returns the way to stop following.
 */
export function followPress(e: ReactTouchEvent | ReactPointerEvent, start: (x: number, y: number, stop: () => void) => PressFollower | null): (() => void) | null {
  const touch = "touches" in e;
  if (touch ? e.touches.length !== 1 : e.pointerType !== "mouse" || e.button !== 0) return null;
  const at = touch ? e.touches[0]! : e;
  const [moveType, endTypes] = touch ? ["touchmove", ["touchend", "touchcancel"]] : ["pointermove", ["pointerup", "pointercancel"]];
  const onMove = (m: Event) => {
    const p = "touches" in m ? (m as TouchEvent).touches[0] : (m as PointerEvent);
    if (p && follower?.move(p.clientX, p.clientY, m.timeStamp) && m.cancelable) m.preventDefault();
  };
  const onEnd = () => {
    const f = follower;
    stop();
    f?.end();
  };
  const stop = () => {
    follower = null;
    window.removeEventListener(moveType, onMove);
    for (const type of endTypes) window.removeEventListener(type, onEnd);
  };
  let follower: PressFollower | null = start(at.clientX, at.clientY, stop);
  if (!follower) return null;
  // not passive: a drag the view takes keeps the page from scrolling
  window.addEventListener(moveType, onMove, { passive: false });
  for (const type of endTypes) window.addEventListener(type, onEnd);
  return stop;
}
