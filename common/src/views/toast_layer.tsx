import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { u } from "../platform/screen";
import "./view_kit.css";
import { TOAST_DEFAULT_MS, TOAST_FADE_MS } from "../constants";

// The one toast layer: a new toast replaces the one showing at once.

interface Shown {
  id: number;
  kind: "plain" | "error" | "loading";
  text: string;
}

class ToastStore {
  current: Shown | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private errorTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<ToastStore, "nextId" | "timer" | "errorTimer">(this, { nextId: false, timer: false, errorTimer: false }, { autoBind: true });
  }

  /** Completes once the toast has appeared (after its fade-in). */
  show(text: string, duration = TOAST_DEFAULT_MS): Promise<void> {
    if (text.trim() === "") return Promise.resolve();
    const id = this.replace("plain", text);
    return new Promise((resolve) => {
      this.timer = setTimeout(() => {
        resolve();
        this.timer = setTimeout(() => this.hide(id), duration);
      }, TOAST_FADE_MS);
    });
  }

  /** Completes 2 s after the call, when the layer is dismissed whatever it shows then. */
  showError(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return Promise.resolve();
    this.replace("error", trimmed);
    clearTimeout(this.errorTimer);
    return new Promise((resolve) => {
      this.errorTimer = setTimeout(() => {
        this.dismiss();
        resolve();
      }, TOAST_DEFAULT_MS);
    });
  }

  /** A status text with a spinner over a mask that takes every touch, until the returned call ends it. */
  showLoading(text: string): () => void {
    const id = this.replace("loading", text);
    return () => this.hide(id);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.current = null;
  }

  private hide(id: number): void {
    if (this.current?.id === id) this.current = null;
  }

  private replace(kind: Shown["kind"], text: string): number {
    clearTimeout(this.timer);
    const id = this.nextId++;
    this.current = { id, kind, text };
    return id;
  }
}

export const toasts = new ToastStore();

export const ToastLayer = observer(function ToastLayer() {
  const t = toasts.current;
  if (!t) return null;
  if (t.kind === "plain") {
    return (
      <div className="velmor-toast-wrap" role="status">
        <div key={t.id} className="velmor-toast" style={{ fontSize: u(15), padding: `${u(15)} ${u(20)}`, borderRadius: u(5) }}>{t.text}</div>
      </div>
    );
  }
  if (t.kind === "loading") {
    return (
      <div className="velmor-toast-wrap velmor-toast-blocking" role="status" aria-busy="true" data-testid="loading-toast">
        <div key={t.id} className="velmor-toast" style={{ fontSize: u(15), padding: `${u(15)} ${u(20)}`, borderRadius: u(5) }}>
          <span className="velmor-chat-spinner" aria-hidden style={{ display: "block", width: u(24), height: u(24), margin: `0 auto ${u(8)}` }} />
          {t.text}
        </div>
      </div>
    );
  }
  // The error toast takes every touch; a tap anywhere closes it.
  return (
    <div className="velmor-toast-wrap velmor-toast-blocking" role="alert" data-testid="error-toast-barrier" onClick={toasts.dismiss}>
      <div key={t.id} className="velmor-toast" style={{ padding: `${u(15)} ${u(20)}`, borderRadius: u(5) }}>
        <div className="velmor-error-toast" style={{ maxWidth: u(280), gap: u(8) }}>
          <span className="velmor-error-toast-icon" style={{ width: u(18), height: u(18), fontSize: u(12) }}>×</span>
          <span className="velmor-error-toast-text" style={{ fontSize: u(14) }}>{t.text}</span>
        </div>
      </div>
    </div>
  );
});
