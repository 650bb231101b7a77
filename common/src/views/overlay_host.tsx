import { useEffect, useRef, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { LoadingLayer } from "./loading_view";
import { callLayer } from "./call_layer";
import { overlays } from "./overlay_store";
import { ToastLayer } from "./toast_layer";
import "./view_kit.css";

const FOCUSABLE = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1']), [role=button]";

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute("disabled") && (el.checkVisibility?.() ?? true));
}

/**
 * Keeps the keyboard in the top layer: focus moves into it when it opens, Tab and Shift+Tab go
 * round inside it, and focus returns where it was when the layer closes.
 */
function useFocusTrap(topId: number | undefined, layers: React.RefObject<Map<number, HTMLDivElement>>): void {
  useEffect(() => {
    if (topId === undefined) return;
    const layer = layers.current.get(topId);
    if (!layer) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!layer.contains(document.activeElement)) (focusables(layer)[0] ?? layer).focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const stops = focusables(layer);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const inside = layer.contains(document.activeElement);
      if (!first || !last) {
        e.preventDefault();
        layer.focus({ preventScroll: true });
      } else if (e.shiftKey && (!inside || document.activeElement === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [topId, layers]);
}

/**
 * Escape does for the top layer what the back button does (a lock screen stays). It listens after
 * the layer's own controls, so one that takes Escape itself (a menu inside a sheet) keeps it.
 */
function useEscapeCloses(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (overlays.closeTop()) e.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);
}

/** Sheets, dialogs, the loading overlay and the toast layer, above the pages. */
export const OverlayHost = observer(function OverlayHost() {
  const layers = useRef(new Map<number, HTMLDivElement>());
  const top = overlays.top;
  useFocusTrap(top?.id, layers);
  useEscapeCloses(top !== undefined);
  return (
    <>
      {overlays.overlays.map((o) => (
        <div
          key={o.id}
          ref={(el) => {
            if (el) layers.current.set(o.id, el);
            else layers.current.delete(o.id);
          }}
          className={`velmor-barrier velmor-barrier-${o.kind}${o.transparentBarrier ? " velmor-barrier-clear" : ""}`}
          data-testid={`${o.kind}-barrier`}
          tabIndex={-1}
          // only the top layer is live: those beneath it take no focus and are hidden from assistive technology
          inert={o !== top}
          aria-hidden={o !== top || undefined}
          onClick={() => o.barrierDismissible && o.close(undefined)}
        >
          {o.render(o.close)}
        </div>
      ))}
      <LoadingLayer />
      <ToastLayer />
    </>
  );
});

/** The pages: inert, and hidden from assistive technology, while a sheet, a dialog or a call page is open above them. */
export const BeneathOverlays = observer(function BeneathOverlays({ children }: { children: ReactNode }) {
  const covered = overlays.overlays.length > 0 || callLayer.covering;
  // aria-hidden as well, for engines whose accessibility tree does not follow inert
  return <div className="velmor-beneath-overlays" inert={covered} aria-hidden={covered || undefined}>{children}</div>;
});
