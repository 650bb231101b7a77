import { useEffect, useRef, type ReactNode } from "react";
import { AppLifecycleState, platformLifecycle } from "../platform/lifecycle";

/** Where the detector learns that the app went to the background and came back. */
export interface AppLifecycleSource {
  /** Calls `listener` with true on resume and false on pause; returns the unsubscribe. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}

/** The platform's lifecycle: resumed sets the foreground flag, paused clears it, other states change nothing. */
const platformSource: AppLifecycleSource = {
  subscribe(listener) {
    return platformLifecycle().observe((state) => {
      if (state === AppLifecycleState.resumed) listener(true);
      else if (state === AppLifecycleState.paused) listener(false);
    });
  },
};

/** Which visible fraction counts: a child cut off only at its top still counts as fully visible. */
export function visibleRatio(entry: Pick<IntersectionObserverEntry, "boundingClientRect" | "intersectionRect" | "intersectionRatio" | "isIntersecting">): number {
  const box = entry.boundingClientRect;
  if (!entry.isIntersecting) return 0;
  if (box.height > 0) {
    const ratio = (entry.intersectionRect.bottom - box.top) / box.height;
    if (Number.isFinite(ratio)) return Math.min(1, Math.max(0, ratio));
  }
  return entry.intersectionRatio;
}

/** Gain and loss of full visibility, reported only while the app is in the foreground. */
export class FocusDetectorState {
  visible = false;
  foreground = true;

  constructor(private readonly callbacks: { onFocusGained: () => void; onFocusLost: () => void }) {}

  /** Lifecycle transitions change the flag and call nothing. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  report(ratio: number): void {
    if (!this.foreground) return;
    if (!this.visible && ratio === 1) {
      this.visible = true;
      this.callbacks.onFocusGained();
    } else if (this.visible && ratio === 0) {
      this.visible = false;
      this.callbacks.onFocusLost();
    }
  }
}

const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/**
 * One intersection observer and one lifecycle subscription for every detector on screen: a chat
 * opens with a detector per row, and each observer or subscription of its own cost the opening.
 */
const watched = new Map<Element, FocusDetectorState>();
let sharedObserver: IntersectionObserver | null = null;
let stopLifecycle: (() => void) | null = null;

function watch(el: Element, state: FocusDetectorState): () => void {
  if (watched.size === 0) {
    stopLifecycle = FocusDetector.lifecycle.subscribe((fg) => { for (const s of watched.values()) s.setForeground(fg); });
  }
  watched.set(el, state);
  const IO = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
  if (IO) {
    sharedObserver ??= new IO((entries) => {
      for (const e of entries) watched.get(e.target)?.report(visibleRatio(e));
    }, { threshold: THRESHOLDS });
    sharedObserver.observe(el);
  }
  return () => {
    if (watched.get(el) !== state) return;
    watched.delete(el);
    sharedObserver?.unobserve(el);
    if (watched.size > 0) return;
    stopLifecycle?.();
    stopLifecycle = null;
    sharedObserver?.disconnect();
    sharedObserver = null;
  };
}

/** Reports when its child becomes fully visible and when it leaves the screen entirely. */
export function FocusDetector({ children, onFocusGained, onFocusLost }: { children: ReactNode; onFocusGained: () => void; onFocusLost: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onFocusGained, onFocusLost });
  callbacks.current = { onFocusGained, onFocusLost };
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return watch(el, new FocusDetectorState({
      onFocusGained: () => callbacks.current.onFocusGained(),
      onFocusLost: () => callbacks.current.onFocusLost(),
    }));
  }, []);
  return <div ref={ref}>{children}</div>;
}

/** Swapped for the platform's lifecycle at start-up, and in tests. */
FocusDetector.lifecycle = platformSource as AppLifecycleSource;
