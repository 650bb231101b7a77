// A row that a finger drags towards the start to show its action pane. Nothing of the gesture or
// of its spring is made while the row is drawn: a list draws a screenful of rows at once, and only
// the one a finger drags needs them, so they are made as the drag starts.
import { forwardRef, useEffect, useImperativeHandle, useRef, type MouseEvent, type PointerEvent, type ReactNode, type TouchEvent } from "react";
import { Button } from "antd-mobile";
import type { Action } from "antd-mobile/es/components/swipe-action";
import "./swipe_row.css";

export interface SwipeRowRef {
  close(): void;
}

/** The snap's spring: as stiff and as damped as the view kit's swipe, so it moves as that one did. */
const TENSION = 200;
const FRICTION = 30;
const PRECISION = 0.01;
/** How far a finger moves before the drag's direction is decided. */
const SLOP = 3;
/** How many milliseconds of the release speed carry the pane on. */
const FLING_MS = 50;

/** Where a released drag settles: the open pane or closed, whichever the position (carried on by the speed) is nearer. */
export function settleAt(offset: number, velocity: number, paneWidth: number): number {
  const carried = offset + velocity * FLING_MS;
  const position = offset < 0 ? Math.min(0, carried) : 0;
  return Math.abs(position + paneWidth) <= Math.abs(position) ? -paneWidth : 0;
}

/** The track's position and its spring, stepped a millisecond at a time each frame. */
class Motion {
  x = 0;
  goal = 0;
  private v = 0;
  private frame: number | null = null;
  private last = 0;

  constructor(private readonly draw: (x: number) => void) {}

  set(x: number): void {
    this.stop();
    this.x = x;
    this.goal = x;
    this.v = 0;
    this.draw(x);
  }

  start(goal: number): void {
    this.goal = goal;
    if (this.frame !== null) return;
    this.last = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private readonly tick = (now: number) => {
    // a frame late after a long task moves as far as the time that passed, at most a tenth of a second
    const steps = Math.min(100, Math.max(1, Math.round(now - this.last)));
    this.last = now;
    for (let i = 0; i < steps; i++) {
      const a = -TENSION * 0.000001 * (this.x - this.goal) - FRICTION * 0.001 * this.v;
      this.v += a;
      this.x += this.v;
    }
    const done = Math.abs(this.v) < PRECISION && Math.abs(this.x - this.goal) < PRECISION;
    if (done) {
      this.x = this.goal;
      this.v = 0;
    }
    this.draw(this.x);
    this.frame = done ? null : requestAnimationFrame(this.tick);
  };
}

interface Drag {
  x0: number;
  y0: number;
  from: number;
  axis: "x" | "y" | null;
  samples: { t: number; x: number }[];
  stop: () => void;
}

/**
 * The row's content on a track, with its actions in a pane beyond its end edge. A drag along the
 * row moves the track and settles open or closed when released; vertical drags scroll the list. An
 * action closes the pane and runs; a tap on the content of an open row, a touch outside it or the
 * focus leaving it closes the pane.
 */
export const SwipeRow = forwardRef<SwipeRowRef, {
  actions: Action[];
  onActionsReveal: () => void;
  onClose: () => void;
  children: ReactNode;
}>(function SwipeRow(props, ref) {
  const latest = useRef(props);
  latest.current = props;
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const motion = useRef<Motion | null>(null);
  const drag = useRef<Drag | null>(null);
  const dragging = useRef(false);
  const outside = useRef<(() => void) | null>(null);
  const opened = useRef(false);

  const motionOf = (): Motion => {
    motion.current ??= new Motion((x) => {
      if (track.current) track.current.style.transform = x === 0 ? "" : `translate3d(${x}px,0,0)`;
      // the content takes no taps while the pane is out
      if (content.current) content.current.style.pointerEvents = x !== 0 && motion.current?.goal !== 0 ? "none" : "";
    });
    return motion.current;
  };
  const goal = () => motion.current?.goal ?? 0;
  const paneWidth = () => pane.current?.offsetWidth ?? 0;

  const unwatchOutside = () => {
    outside.current?.();
    outside.current = null;
  };
  const close = () => {
    drag.current?.stop();
    dragging.current = false;
    unwatchOutside();
    opened.current = false;
    motion.current?.start(0);
    latest.current.onClose();
  };
  /** While the pane is out, a touch elsewhere or the focus leaving the row closes it. */
  const watchOutside = () => {
    if (outside.current) return;
    const el = root.current;
    if (!el) return;
    const onTouch = (e: Event) => { if (!el.contains(e.target as Node)) close(); };
    const onFocusOut = (e: FocusEvent) => { if (!el.contains(e.relatedTarget as Node | null)) close(); };
    document.addEventListener("touchstart", onTouch);
    el.addEventListener("focusout", onFocusOut);
    outside.current = () => {
      document.removeEventListener("touchstart", onTouch);
      el.removeEventListener("focusout", onFocusOut);
    };
  };
  const open = () => {
    opened.current = true;
    watchOutside();
    motionOf().start(-paneWidth());
    latest.current.onActionsReveal();
  };

  useImperativeHandle(ref, () => ({ close }));
  useEffect(() => () => {
    drag.current?.stop();
    unwatchOutside();
    motion.current?.stop();
  }, []);

  const begin = (x: number, y: number, stop: () => void) => {
    drag.current?.stop();
    drag.current = { x0: x, y0: y, from: motion.current?.x ?? 0, axis: null, samples: [], stop };
  };
  /** Returns whether the move is the row's (its default, a scroll, is then prevented). */
  const move = (x: number, y: number, t: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dx = x - d.x0;
    if (d.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(y - d.y0)) < SLOP) return false;
      d.axis = Math.abs(dx) > Math.abs(y - d.y0) ? "x" : "y";
      if (d.axis === "y") {
        d.stop();
        return false;
      }
      dragging.current = true;
    }
    if (d.axis !== "x") return false;
    const at = Math.min(0, Math.max(-paneWidth(), d.from + dx));
    motionOf().set(at);
    d.samples.push({ t, x: at });
    if (d.samples.length > 6) d.samples.shift();
    return true;
  };
  const end = () => {
    const d = drag.current;
    if (!d) return;
    d.stop();
    if (d.axis !== "x") return;
    const [first, last] = [d.samples[0], d.samples[d.samples.length - 1]];
    const velocity = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const at = settleAt(last?.x ?? d.from, velocity, paneWidth());
    if (at !== 0) open();
    else if (opened.current) close();
    else motionOf().start(0);
    // the click that ends a drag is not a tap
    setTimeout(() => { dragging.current = false; });
  };

  /** Follows one press through the window's events until it ends. */
  const follow = (x: number, y: number, moveType: "touchmove" | "pointermove", endTypes: string[], onMove: EventListener) => {
    const onEnd = () => end();
    const stop = () => {
      drag.current = null;
      window.removeEventListener(moveType, onMove);
      for (const type of endTypes) window.removeEventListener(type, onEnd);
    };
    begin(x, y, stop);
    // not passive: a drag along the row keeps the list from scrolling
    window.addEventListener(moveType, onMove, { passive: false });
    for (const type of endTypes) window.addEventListener(type, onEnd);
  };
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    const t = e.touches[0]!;
    follow(t.clientX, t.clientY, "touchmove", ["touchend", "touchcancel"], (m) => {
      const p = (m as globalThis.TouchEvent).touches[0];
      if (p && move(p.clientX, p.clientY, m.timeStamp) && m.cancelable) m.preventDefault();
    });
  };
  // a mouse drags as a finger does; touches come as touch events
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    follow(e.clientX, e.clientY, "pointermove", ["pointerup", "pointercancel"], (m) => {
      const p = m as globalThis.PointerEvent;
      move(p.clientX, p.clientY, p.timeStamp);
    });
  };
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div
      ref={root}
      className="velmor-swipe"
      onTouchStart={onTouchStart}
      onPointerDown={onPointerDown}
      onClickCapture={(e) => { if (dragging.current) swallow(e); }}
    >
      <div ref={track} className="velmor-swipe-track">
        <div
          className="velmor-swipe-content"
          onClickCapture={(e) => {
            if (goal() === 0) return;
            swallow(e);
            close();
          }}
        >
          <div ref={content}>{props.children}</div>
        </div>
        <div ref={pane} className="velmor-swipe-actions" onFocus={() => { if (goal() !== -paneWidth()) open(); }}>
          {props.actions.map((action) => (
            <Button
              key={action.key}
              className="velmor-swipe-button"
              style={{ "--background-color": action.color ?? "var(--adm-color-light)" }}
              onClick={(e) => {
                close();
                action.onClick?.(e);
              }}
            >
              {action.text}
            </Button>
          ))}
        </div>
      </div>
    </div>
  );
});
