import { makeAutoObservable } from "mobx";
import type { ReactNode } from "react";
import { navigator } from "../platform/navigator";

// Modal layers above the pages (sheets and dialogs): each opened with a promise of its result.

export interface Overlay {
  readonly id: number;
  readonly kind: "sheet" | "dialog";
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  /** Tapping the barrier closes without a result (unless false). */
  readonly barrierDismissible: boolean;
  readonly transparentBarrier: boolean;
  /** The back button closes it (unless false: a lock screen). */
  readonly backDismissible: boolean;
  readonly close: (value?: unknown) => void;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
  transparentBarrier?: boolean;
  backDismissible?: boolean;
}

class OverlayStore {
  overlays: Overlay[] = [];
  private nextId = 1;
  /** While a layer is open, the back button is its: it closes the top layer instead of leaving the page. */
  private releaseBack: (() => void) | null = null;

  constructor() {
    makeAutoObservable<OverlayStore, "nextId" | "releaseBack">(this, { nextId: false, releaseBack: false }, { autoBind: true });
  }

  open<T>(kind: Overlay["kind"], render: (close: (value?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        this.remove(id);
        resolve(value as T | undefined);
      };
      this.overlays.push({
        id, kind, close,
        render: render as Overlay["render"],
        barrierDismissible: options.barrierDismissible ?? true,
        transparentBarrier: options.transparentBarrier ?? false,
        backDismissible: options.backDismissible ?? true,
      });
      this.releaseBack ??= navigator.interceptBack(() => { this.closeTop(); });
    });
  }

  get top(): Overlay | undefined {
    return this.overlays[this.overlays.length - 1];
  }

  /**
   * Closes the top layer without a result (the back button). True when a layer took the back
   * press; a layer that the back button may not close takes it too, so nothing beneath moves.
   */
  closeTop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backDismissible) top.close(undefined);
    return true;
  }

  private remove(id: number): void {
    this.overlays = this.overlays.filter((o) => o.id !== id);
    if (this.overlays.length === 0) {
      this.releaseBack?.();
      this.releaseBack = null;
    }
  }

  reset(): void {
    for (const o of [...this.overlays]) o.close(undefined);
  }
}

export const overlays = new OverlayStore();
