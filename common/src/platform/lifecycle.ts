import { swappable } from "./swappable";

/** The app's lifecycle states as a phone reports them. */
export enum AppLifecycleState {
  resumed = "resumed",
  inactive = "inactive",
  hidden = "hidden",
  paused = "paused",
  detached = "detached",
}

export interface AppLifecycle {
  /** The latest state, null before the platform reported one. */
  readonly state: AppLifecycleState | null;
  /**
   * Paused and frozen: the page sits in the back-forward cache, where its connections are closed
   * and nothing runs until it is shown again.
   */
  readonly frozen: boolean;
  /** Calls `listener` for each change; returns the way to stop. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * A page's visibility stands for the app's: hiding it passes through inactive to paused, showing
 * it again resumes; a page-hide that is not kept in the back-forward cache detaches the app.
 */
class WebLifecycle implements AppLifecycle {
  state: AppLifecycleState | null;
  frozen = false;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    this.state = document.visibilityState === "hidden" ? AppLifecycleState.paused : AppLifecycleState.resumed;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.goToBackground();
      else this.goTo(AppLifecycleState.resumed);
    });
    window.addEventListener("pagehide", (e) => {
      const hiddenAlready = this.state === AppLifecycleState.paused;
      this.frozen = e.persisted;
      this.goToBackground();
      if (!e.persisted) this.goTo(AppLifecycleState.detached);
      // a page hidden before it is frozen says paused once more, so that the freeze is heard
      else if (hiddenAlready) this.notify(AppLifecycleState.paused);
    });
    window.addEventListener("pageshow", (e) => {
      this.frozen = false;
      if (e.persisted) this.goTo(AppLifecycleState.resumed);
    });
  }

  /** Through inactive to paused, unless the app is in the background already (a page-hide after hiding). */
  private goToBackground(): void {
    if (this.state === AppLifecycleState.paused || this.state === AppLifecycleState.detached) return;
    this.goTo(AppLifecycleState.inactive, AppLifecycleState.paused);
  }

  private goTo(...states: AppLifecycleState[]): void {
    for (const s of states) {
      if (s === this.state) continue;
      this.state = s;
      this.notify(s);
    }
  }

  private notify(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState | null = AppLifecycleState.resumed;
  frozen = false;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  observe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get observerCount(): number {
    return this.listeners.size;
  }
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

const service = swappable<AppLifecycle>(() => new WebLifecycle());
export const platformLifecycle = service.get;
export const setPlatformLifecycle = service.set;
