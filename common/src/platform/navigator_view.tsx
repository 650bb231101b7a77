import { observer } from "mobx-react-lite";
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type SyntheticEvent } from "react";
import { atNextFrame, whenIdle } from "./after_frame";
import { navigator as defaultNavigator, type StackEntry, type StackNavigator } from "./navigator";
import type { Lifecycle } from "./registry";
import "./navigator_view.css";

const RouteContext = createContext<StackEntry | null>(null);

/** The stack entry of the page being rendered. */
export function useRoute(): StackEntry | null {
  return useContext(RouteContext);
}

/** The arguments the page was opened with. */
export function useRouteArgs<T>(): T {
  return useContext(RouteContext)?.args as T;
}

/** Runs the controller's onReady once the page has mounted. */
export function useReady(controller: Lifecycle | undefined): void {
  useEffect(() => {
    // a failure of an asynchronous step reaches the crash reporter as an unhandled rejection
    void controller?.onReady?.();
  }, [controller]);
}

/** How long a page takes to slide in (`velmor-slide-in`). */
const ENTER_MS = 250;
/** The latest a covered page turns inert after the page above has slid in. */
const INERT_IDLE_MS = 250;

/** Width of the strip at the left edge where a back swipe starts. */
const EDGE = 24;
/** How far a press in the strip moves sideways before it counts as a swipe. */
const SWIPE_SLOP = 8;

/** A tap that reaches a covered page before it is inert goes no further. */
function stopInput(e: SyntheticEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/** Nor does a key that would press what has the focus there; other keys (Escape, Tab) go on. */
function stopActivation(e: ReactKeyboardEvent): void {
  if (e.key === "Enter" || e.key === " ") stopInput(e);
}

function Page({ entry, depth, nav, first }: { entry: StackEntry; depth: number; nav: StackNavigator; first: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x0: number; id: number; swiping: boolean } | null>(null);
  const PageView = entry.page;
  const isTop = depth === 0;

  // A page covered by a new one is hidden from screen readers and takes no taps or keys at once,
  // but turns inert only after the new page has slid in, once the browser is idle: turning a whole
  // page inert restyles all of it, and done at once that restyle lengthened the new page's first
  // frame. Uncovered, it takes input again at once.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (isTop) {
      el.removeAttribute("inert");
      return;
    }
    let cancelIdle: (() => void) | null = null;
    let cancelFrame: (() => void) | null = null;
    // set at a frame's start, the restyle is that frame's: set in a task, the next one to read the
    // layout (a chat's first rows, measured before their paint) did it
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => { cancelFrame = atNextFrame(() => el.setAttribute("inert", "")); }, INERT_IDLE_MS);
    }, ENTER_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
      cancelFrame?.();
    };
  }, [isTop]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!isTop || !nav.canPop() || e.clientX - (ref.current?.getBoundingClientRect().left ?? 0) > EDGE) return;
    // The pointer is taken only once the press moves: a tap in the strip (the back arrow sits
    // there) must still reach the view under it.
    drag.current = { x0: e.clientX, id: e.pointerId, swiping: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !ref.current) return;
    const dx = Math.max(0, e.clientX - d.x0);
    if (!d.swiping) {
      if (dx < SWIPE_SLOP) return;
      d.swiping = true;
      ref.current.setPointerCapture(e.pointerId);
    }
    ref.current.style.transform = `translateX(${dx}px)`;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !ref.current) return;
    drag.current = null;
    if (!d.swiping) return;
    ref.current.style.transform = "";
    if (e.clientX - d.x0 > ref.current.clientWidth / 3) nav.pop();
  };

  return (
    <div
      ref={ref}
      className={`velmor-route${entry.transition === "fade" ? " velmor-route-fade" : ""}${isTop && !first ? " velmor-route-enter" : ""}`}
      data-route={entry.name}
      data-top={isTop ? "true" : "false"}
      aria-hidden={isTop ? undefined : true}
      style={{ zIndex: 1000 - depth, visibility: depth > 1 ? "hidden" : undefined }}
      onPointerDownCapture={isTop ? undefined : stopInput}
      onClickCapture={isTop ? undefined : stopInput}
      onKeyDownCapture={isTop ? undefined : stopActivation}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <RouteContext.Provider value={entry}>
        <PageView />
      </RouteContext.Provider>
    </div>
  );
}

/** Renders the stack: every page stays mounted, the top one slides in over the others. */
export const NavigatorView = observer(function NavigatorView({ nav = defaultNavigator }: { nav?: StackNavigator }) {
  const stack = nav.stack;
  return (
    <div className="velmor-stack">
      {stack.map((entry, i) => (
        <Page key={entry.key} entry={entry} depth={stack.length - 1 - i} nav={nav} first={i === 0} />
      ))}
    </div>
  );
});
