import { makeObservable, observable, runInAction } from "mobx";

type Listener = () => void;

/** The text of one field, owned by the page; fields and the page's controller both listen to it. */
export class TextEditingController {
  text: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable });
  }

  /** Sets the text and tells every listener, also when the text is the same. */
  setText(value: string): void {
    runInAction(() => { this.text = value; });
    for (const fn of [...this.listeners]) fn();
  }

  clear(): void {
    this.setText("");
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  /** Drops the listeners; the page calls it when it closes. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** True while every field holds more than blanks; read inside an observer, it follows their texts. */
export function allFilled(...fields: readonly TextEditingController[]): boolean {
  return fields.every((c) => c.text.trim() !== "");
}

/** How long a focus asked for under a closing page waits for that page to go. */
const FOCUS_WAIT_MS = 1000;

/** A handle on the input element a field draws, so a page can move or drop the focus. */
export class FocusNode {
  element: HTMLElement | null = null;
  /** Run after a focus the page asked for: a field puts its caret where its controller says. */
  onRequestedFocus: (() => void) | null = null;

  requestFocus(): void {
    const el = this.element;
    if (!el) return;
    const blocked = el.closest("[inert]");
    const focus = () => {
      el.focus();
      this.onRequestedFocus?.();
    };
    if (!blocked) {
      focus();
      return;
    }
    // The field's page is still under one that is closing (a picker's answer comes with its pop):
    // it takes the focus as soon as it is on top again, unless that takes longer than a moment.
    const watch = new MutationObserver(() => {
      if (el.closest("[inert]")) return;
      stop();
      focus();
    });
    const timer = setTimeout(() => stop(), FOCUS_WAIT_MS);
    const stop = () => {
      watch.disconnect();
      clearTimeout(timer);
    };
    watch.observe(blocked, { attributes: true, attributeFilter: ["inert"] });
  }

  unfocus(): void {
    this.element?.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  dispose(): void {
    this.element = null;
  }
}

/** Drops the focus of whichever field holds it, which closes the soft keyboard. */
export function unfocusAll(doc: Document | undefined = globalThis.document): void {
  const active = doc?.activeElement;
  if (active && active !== doc.body && typeof (active as HTMLElement).blur === "function") (active as HTMLElement).blur();
}
