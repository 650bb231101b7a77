// The layer of the call on screen, above every page (their stack reaches 1000) and beneath dialogs. While the call page
// covers the screen the pages are inert; minimised, only the small window sits above them.
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type ReactNode } from "react";
import { overlays } from "./overlay_store";

class CallLayerStore {
  content: ReactNode | null = null;
  /** The full call page is shown (not minimised). */
  covering = false;
  private nextId = 1;
  id = 0;

  constructor() {
    makeAutoObservable(this, { content: false }, { autoBind: true });
  }

  /** Shows a call; returns its removal. */
  show(content: ReactNode): { remove(): void } {
    const id = this.nextId++;
    this.content = content;
    this.id = id;
    this.covering = true;
    return {
      remove: () => {
        if (this.id !== id) return;
        this.id = 0;
        this.content = null;
        this.covering = false;
      },
    };
  }

  setCovering(covering: boolean): void {
    this.covering = covering;
  }
}

export const callLayer = new CallLayerStore();

export const CallLayerHost = observer(function CallLayerHost() {
  const ref = useRef<HTMLDivElement>(null);
  const id = callLayer.id;
  useEffect(() => {
    // a new call takes the focus (and closes an open keyboard)
    if (id) ref.current?.focus({ preventScroll: true });
  }, [id]);
  if (!id) return null;
  const covered = overlays.overlays.length > 0;
  return (
    <div ref={ref} key={id} className="velmor-call-layer" tabIndex={-1} inert={covered} aria-hidden={covered || undefined}
      style={{ position: "fixed", inset: 0, zIndex: 1500, pointerEvents: "none", outline: "none" }}>
      {callLayer.content}
    </div>
  );
});
