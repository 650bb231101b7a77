// A row that a finger drags towards the start to show its action pane. Nothing of the gesture or
// of its spring is made while the row is drawn: a list draws a screenful of rows at once, and only
// the one a finger drags needs them, so they are made as the drag starts.
import { forwardRef, useEffect, useImperativeHandle, useRef, type MouseEvent, type ReactNode } from "react";
import { Button } from "antd-mobile";
import type { Action } from "antd-mobile/es/components/swipe-action";
import { SpringMotion, followPress } from "@velmor/common";
import "./swipe_row.css";

export interface SwipeRowRef {
  close(): void;
}

/** The snap's spring: as stiff and as damped as the view kit's swipe, so it moves as that one did. */
const SPRING = { tension: 200, friction: 30 };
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
  const motion = useRef<SpringMotion | null>(null);
  const drag = useRef<Drag | null>(null);
  const dragging = useRef(false);
  const outside = useRef<(() => void) | null>(null);
  const opened = useRef(false);

  const motionOf = (): SpringMotion => {
    motion.current ??= new SpringMotion(SPRING, (x) => {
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

  // a mouse drags as a finger does
  const onPress = (e: Parameters<typeof followPress>[0]) => {
    followPress(e, (x, y, stop) => {
      drag.current?.stop();
      const own: Drag = { x0: x, y0: y, from: motion.current?.value ?? 0, axis: null, samples: [], stop: () => {
        stop();
        if (drag.current === own) drag.current = null;
      } };
      drag.current = own;
      return { move, end };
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
      onTouchStart={onPress}
      onPointerDown={onPress}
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
