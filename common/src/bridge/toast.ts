/**
 * The toast that lower layers show. The shared views install the real presenter at start-up;
 * until then a toast goes nowhere (tests install a recording one).
 */
export interface ToastPresenter {
  show(text: string, options: { durationMs?: number }): void | Promise<void>;
}

let presenter: ToastPresenter | null = null;

export const ToastSlot = {
  install(p: ToastPresenter | null): void {
    presenter = p;
  },
  get installed(): ToastPresenter | null {
    return presenter;
  },
};

/** Shows `text` as a short toast; a blank text shows nothing. Never fails. */
export async function showToast(text: string, options: { durationMs?: number } = {}): Promise<void> {
  if (text.trim().length === 0 || presenter === null) return;
  try {
    await presenter.show(text, options);
  } catch {
    // a toast that cannot be shown is not worth failing the caller for
  }
}
