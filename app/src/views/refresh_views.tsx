// The app's pull-down header and load-more footer around the conversation list.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type TouchEvent } from "react";
import { SpringMotion, followPress, u, Styles } from "@velmor/common";
import { LoadState } from "./refresh_controller";
import "./refresh_views.css";

export type PullStatus = "pulling" | "canRelease" | "refreshing" | "complete";

/** Pull distance, header height and how long the completion state stays. */
export const HEADER_PULL_DISTANCE = 60;
export const HEADER_HEIGHT = 80;
export const HEADER_COMPLETE_MS = 500;

const blue = Styles.c_0089FF.css;
const CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The kit's spinning ring, turned and breathing by style sheet animations alone: the kit's own
 * runs a spring in script every frame, and one is made where a list is first drawn (its footer).
 */
export function Spinner({ color, size }: { color: string; size: string }) {
  return (
    <div className="velmor-spin" style={{ "--color": color, "--size": size } as CSSProperties}>
      <svg className="velmor-spin-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle fill="transparent" strokeWidth="2" strokeDasharray={CIRCUMFERENCE} strokeLinecap="square" r={15} cx={16} cy={16} />
      </svg>
    </div>
  );
}

/** A white drop on a blue disc; it spins while the list refreshes. */
export function RefreshHeader(status: PullStatus): ReactNode {
  if (status === "refreshing") return <Spinner color={blue} size={u(24)} />;
  const grow = status === "canRelease" ? 1.15 : 1;
  return (
    <span data-testid="refresh-header" data-status={status} style={{ display: "inline-flex", transform: `scale(${grow})`, transition: "transform 120ms" }}>
      <svg width={u(28)} height={u(28)} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="12" fill={blue} />
        <path d="M12 5.5c2.6 3.4 4 5.8 4 7.6a4 4 0 0 1-8 0c0-1.8 1.4-4.2 4-7.6z" fill="#fff" />
      </svg>
    </span>
  );
}

/** Always there, 60 high: a small spinner while more may come, nothing once no more data follows. */
export function LoadMoreFooter({ state }: { state: LoadState }) {
  return (
    <div data-testid="load-more-footer" data-state={state} style={{ height: u(60), display: "flex", alignItems: "flex-start", justifyContent: "center" }}>
      {state !== LoadState.noMore && (
        <div style={{ height: u(55), display: "flex", alignItems: "center" }}>
          <Spinner color={Styles.c_8E9AB0.css} size={u(20)} />
        </div>
      )}
    </div>
  );
}

/** The head's spring: as the view kit's pull-down moved, in whole pixels and without swinging past. */
const PULL_SPRING = { tension: 300, friction: 30, round: true, clamp: true };
/** How far a finger moves before the drag's direction is decided. */
const SLOP = 3;

/** The pulled distance, damped: the further the pull, the less the head follows. */
function damped(distance: number, headHeight: number): number {
  const room = headHeight * 5;
  return Math.max(0, (distance * room * 0.5) / (room + 0.5 * distance));
}

/** Whether every scrolling box from the pressed element up, and the page, is at its top. */
function atTop(from: EventTarget | null): boolean {
  for (let el = from instanceof Element ? from : null; el; el = el.parentElement) if (el.scrollTop > 0) return false;
  return true;
}

/**
 * A pull-down refresh around a list at its top: a downward drag opens the head, past `threshold`
 * a release refreshes, the head stays open while `onRefresh` runs and shows its completion for
 * `completeDelay`. The head's spring and the drag are made when a finger pulls, not when the list is drawn.
 */
export function PullDown({ onRefresh, renderText, headHeight, threshold, completeDelay, children }: {
  onRefresh: () => Promise<unknown>;
  renderText: (status: PullStatus) => ReactNode;
  headHeight: number;
  threshold: number;
  completeDelay: number;
  children: ReactNode;
}) {
  const [status, setStatus] = useState<PullStatus>("pulling");
  const current = useRef<{ status: PullStatus; live: boolean }>({ status, live: true });
  const head = useRef<HTMLDivElement>(null);
  const motion = useRef<SpringMotion | null>(null);
  const latest = useRef({ onRefresh, headHeight, threshold, completeDelay });
  latest.current = { onRefresh, headHeight, threshold, completeDelay };
  useEffect(() => {
    const state = current.current;
    state.live = true;
    return () => {
      state.live = false;
      motion.current?.stop();
    };
  }, []);

  const show = (next: PullStatus) => {
    current.current.status = next;
    if (current.current.live) setStatus(next);
  };
  const motionOf = (): SpringMotion => {
    motion.current ??= new SpringMotion(PULL_SPRING, (h) => { if (head.current) head.current.style.height = `${h}px`; });
    return motion.current;
  };
  const reset = () => new Promise<void>((done) => motionOf().start(0, () => {
    show("pulling");
    done();
  }));
  const refresh = async () => {
    const { onRefresh: run, headHeight: open, completeDelay: hold } = latest.current;
    motionOf().start(open);
    show("refreshing");
    try {
      await run();
      show("complete");
    } catch {
      await reset();
      return;
    }
    if (hold > 0) await new Promise((r) => setTimeout(r, hold));
    await reset();
  };

  const onPress = (e: TouchEvent | PointerEvent) => {
    const s = current.current.status;
    if (s === "refreshing" || s === "complete") return;
    const target = e.target;
    followPress(e, (x0, y0, stop) => {
      let pulling = false;
      return {
        move(x, y) {
          const dy = Math.ceil(y - y0);
          if (!pulling) {
            if (Math.max(Math.abs(x - x0), Math.abs(dy)) < SLOP) return false;
            // a pull starts downwards, along the list, with the list at its top
            if (Math.abs(dy) < Math.abs(x - x0) || dy <= 0 || !atTop(target)) {
              stop();
              return false;
            }
            pulling = true;
          }
          const { headHeight: open, threshold: release } = latest.current;
          const height = damped(dy, open);
          motionOf().start(height);
          show(height > release ? "canRelease" : "pulling");
          return true;
        },
        end() {
          if (!pulling) return;
          if (current.current.status === "canRelease") void refresh();
          else motionOf().start(0);
        },
      };
    });
  };

  return (
    <div className="velmor-pull" onTouchStart={onPress} onPointerDown={onPress}>
      <div ref={head} className="velmor-pull-head" style={{ height: 0 }}>
        <div className="velmor-pull-head-content" style={{ height: headHeight }}>{renderText(status)}</div>
      </div>
      <div className="velmor-pull-content">{children}</div>
    </div>
  );
}
