import { observer } from "mobx-react-lite";
import { createContext, useContext, useEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";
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

/** Width of the strip at the left edge where a back swipe starts. */
const EDGE = 24;
/** How far a press in the strip moves sideways before it counts as a swipe. */
const SWIPE_SLOP = 8;

function Page({ entry, depth, nav, first }: { entry: StackEntry; depth: number; nav: StackNavigator; first: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x0: number; id: number; swiping: boolean } | null>(null);
  const PageView = entry.page;
  const isTop = depth === 0;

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
      inert={!isTop}
      style={{ zIndex: 1000 - depth, visibility: depth > 1 ? "hidden" : undefined }}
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
