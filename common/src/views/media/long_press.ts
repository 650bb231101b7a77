import { useEffect, useRef, type RefObject } from "react";
import { LONG_PRESS_MS } from "../../constants";

const MOVE_SLOP = 10;

/**
 * Pointer handlers that call `onLongPress` after a still press of half a second; `fired` (when
 * given) holds whether the present press has done so.
 */
export function useLongPress(onLongPress: (() => void) | undefined, fired?: RefObject<boolean>) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: { clientX: number; clientY: number }) => {
      start.current = { x: e.clientX, y: e.clientY };
      if (fired) fired.current = false;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        start.current = null;
        if (fired) fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: { clientX: number; clientY: number }) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/** A vertical slide of the picture far enough closes the viewer. */
export function useSlideToClose(onClose: () => void, distance = 120) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: { clientX: number; clientY: number; isPrimary?: boolean }) => {
      start.current = e.isPrimary === false ? null : { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: { clientX: number; clientY: number }) => {
      const s = start.current;
      start.current = null;
      if (s && Math.abs(e.clientY - s.y) > distance && Math.abs(e.clientX - s.x) < distance / 2) onClose();
    },
  };
}

/**
 * The viewer's tap-to-close, except for a tap that the video controls take and the lift that ends
 * a long press (`longPressed`, as `useLongPress` keeps it).
 */
export function useTapToClose(onClose: () => void, longPressed?: RefObject<boolean>) {
  const inControls = useRef(false);
  return {
    onPointerDownCapture: (e: { target: EventTarget | null }) => {
      inControls.current = e.target instanceof Element && e.target.closest(".velmor-cupertino") !== null;
    },
    onClose: () => {
      if (longPressed?.current) {
        longPressed.current = false;
        return;
      }
      if (!inControls.current) onClose();
    },
  };
}

/**
 * The view kit hides its viewer's layer from assistive technology; the viewer is the page here,
 * so its pictures, videos and controls are made readable again (and kept so when it re-renders).
 */
export function useReadableViewer(box: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const reveal = () => {
      for (const mask of el.querySelectorAll(".adm-mask[aria-hidden]")) mask.removeAttribute("aria-hidden");
    };
    reveal();
    const watch = new MutationObserver(reveal);
    watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-hidden"] });
    return () => watch.disconnect();
  }, [box]);
}
