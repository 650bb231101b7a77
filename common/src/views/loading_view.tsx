import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { u } from "../platform/screen";

/** The app's one modal loading overlay: while it shows, the screen below takes no touches. */
export class LoadingView {
  static readonly singleton = new LoadingView();
  showing = false;

  private constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  static show(): void {
    LoadingView.singleton.show();
  }

  static dismiss(): void {
    LoadingView.singleton.dismiss();
  }

  /** Runs `fn` under the overlay; the overlay goes whether it returns or throws. */
  static wrap<T>(fn: () => Promise<T> | T): Promise<T> {
    return LoadingView.singleton.wrap(fn);
  }

  show(): void {
    this.showing = true;
  }

  dismiss(): void {
    this.showing = false;
  }

  async wrap<T>(fn: () => Promise<T> | T): Promise<T> {
    await new Promise((r) => setTimeout(r, 1));
    this.show();
    try {
      return await fn();
    } finally {
      this.dismiss();
    }
  }
}

export const LoadingLayer = observer(function LoadingLayer() {
  if (!LoadingView.singleton.showing) return null;
  return (
    <div className="velmor-loading" data-testid="loading-overlay" aria-busy="true">
      <div className="velmor-loading-ring" style={{ width: u(50), height: u(50) }}>
        {Array.from({ length: 8 }, (_, i) => (
          <span key={i} style={{ transform: `rotate(${i * 45}deg) translateY(${u(-20)})`, animationDelay: `${(i * 1.2) / 8}s` }} />
        ))}
      </div>
    </div>
  );
});
