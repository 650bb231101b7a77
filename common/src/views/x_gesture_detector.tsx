import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { DOUBLE_TAP_MS, LONG_PRESS_MS } from "../constants";

// Reads pointer events directly, so a press is reported the moment the finger lands and a double
// tap needs no wait for the platform's own tap recogniser.

/** Squared distance (about 14.1 units) within which two taps count as one place. */
const DOUBLE_TAP_SLOP_SQUARED = 200;

export enum GestureState {
  PointerDown = "PointerDown",
  MoveStart = "MoveStart",
  ScaleStart = "ScaleStart",
  Scalling = "Scalling",
  LongPress = "LongPress",
  Unknown = "Unknown",
}

export interface TapEvent {
  pointerId: number;
}

interface Point { x: number; y: number }

interface Touch { id: number; start: Point; current: Point }

export interface GestureCallbacks<E> {
  onPointerDown: (event: E) => void;
  onDoubleTap?: (event: TapEvent) => void;
  /** A still press of half a second by one finger. */
  onLongPress?: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

/** The state machine behind `XGestureDetector`, apart from the DOM. */
export class XGestureRecognizer<E = unknown> {
  state = GestureState.Unknown;
  private touches: Touch[] = [];
  private doubleTapTimer: Timer | null = null;
  private longPressTimer: Timer | null = null;
  private lastUp: Point = { x: 0, y: 0 };

  constructor(public callbacks: GestureCallbacks<E>) {}

  down(event: E, pointerId: number, at: Point): void {
    this.callbacks.onPointerDown(event);
    this.touches.push({ id: pointerId, start: at, current: at });
    const n = this.touches.length;
    this.state = n === 1 ? GestureState.PointerDown : n === 2 ? GestureState.ScaleStart : GestureState.Unknown;
    this.cancelLongPress();
    if (n === 1 && this.callbacks.onLongPress) {
      this.longPressTimer = setTimeout(() => {
        this.longPressTimer = null;
        if (this.state !== GestureState.PointerDown) return;
        this.state = GestureState.LongPress;
        this.callbacks.onLongPress?.();
      }, LONG_PRESS_MS);
    }
  }

  move(pointerId: number, at: Point): void {
    const touch = this.touches.find((t) => t.id === pointerId);
    // browsers repeat a move at the same place; only a real change of place is a move
    if (!touch || (touch.current.x === at.x && touch.current.y === at.y)) return;
    touch.current = at;
    this.cancelDoubleTimer();
    this.cancelLongPress();
    switch (this.state) {
      case GestureState.PointerDown:
        this.state = GestureState.MoveStart;
        touch.start = at;
        break;
      case GestureState.ScaleStart:
        this.state = GestureState.Scalling;
        touch.start = at;
        break;
      case GestureState.Unknown:
        touch.start = at;
        break;
      default:
        break;
    }
  }

  up(pointerId: number, at: Point): void {
    this.touches = this.touches.filter((t) => t.id !== pointerId);
    this.cancelLongPress();
    switch (this.state) {
      case GestureState.PointerDown:
        if (this.doubleTapTimer !== null) {
          this.cancelDoubleTimer();
          const dx = at.x - this.lastUp.x;
          const dy = at.y - this.lastUp.y;
          if (dx * dx + dy * dy < DOUBLE_TAP_SLOP_SQUARED) this.callbacks.onDoubleTap?.({ pointerId });
          else this.startDoubleTapTimer();
        } else {
          this.startDoubleTapTimer();
        }
        break;
      case GestureState.ScaleStart:
      case GestureState.Scalling:
      case GestureState.MoveStart:
      case GestureState.LongPress:
        this.state = GestureState.Unknown;
        break;
      case GestureState.Unknown:
        this.state = this.touches.length === 2 ? GestureState.ScaleStart : GestureState.Unknown;
        break;
    }
    this.lastUp = at;
  }

  /** Stops every timer (the view is going). */
  dispose(): void {
    this.cancelDoubleTimer();
    this.cancelLongPress();
    this.touches = [];
  }

  private startDoubleTapTimer(): void {
    this.doubleTapTimer = setTimeout(() => {
      this.state = GestureState.Unknown;
      this.cleanupDoubleTimer();
    }, DOUBLE_TAP_MS);
  }

  private cleanupDoubleTimer(): void {
    this.doubleTapTimer = null;
  }

  private cancelDoubleTimer(): void {
    if (this.doubleTapTimer !== null) clearTimeout(this.doubleTapTimer);
    this.doubleTapTimer = null;
  }

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }
}

export interface XGestureDetectorProps extends GestureCallbacks<ReactPointerEvent<HTMLElement>> {
  children: ReactNode;
  className?: string;
  style?: React.CSSProperties;
  testId?: string;
}

/** Wraps a child and reports its raw presses; wheel scrolling is left alone. */
export function XGestureDetector({ children, className, style, testId, ...callbacks }: XGestureDetectorProps) {
  const recognizer = useRef<XGestureRecognizer<ReactPointerEvent<HTMLElement>> | null>(null);
  recognizer.current ??= new XGestureRecognizer(callbacks);
  recognizer.current.callbacks = callbacks;
  useEffect(() => () => recognizer.current?.dispose(), []);
  const at = (e: ReactPointerEvent<HTMLElement>) => ({ x: e.clientX, y: e.clientY });
  return (
    <div
      className={className}
      style={style}
      data-testid={testId}
      onPointerDown={(e) => recognizer.current?.down(e, e.pointerId, at(e))}
      onPointerMove={(e) => recognizer.current?.move(e.pointerId, at(e))}
      onPointerUp={(e) => recognizer.current?.up(e.pointerId, at(e))}
      onPointerCancel={(e) => recognizer.current?.up(e.pointerId, at(e))}
    >
      {children}
    </div>
  );
}
