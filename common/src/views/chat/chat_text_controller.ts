import { makeObservable, observable, runInAction } from "mobx";
import { FocusNode, TextEditingController } from "../text_controller";

/** A cursor or a selected range, as offsets into the raw text. */
export interface TextSelection {
  base: number;
  extent: number;
}

/** The text of a field with its selection. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

/** Reworks each edit of the person before the field keeps it. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export const collapsed = (offset: number): TextSelection => ({ base: offset, extent: offset });

/**
 * The raw text of the chat input and its selection. Listeners hear every change of either; a
 * write of the text alone puts the cursor at its end.
 */
export class ChatTextEditingController extends TextEditingController {
  selection: TextSelection = collapsed(0);

  constructor(text = "") {
    super(text);
    this.selection = collapsed(text.length);
    makeObservable(this, { selection: observable.ref });
  }

  get value(): TextEditingValue {
    return { text: this.text, selection: this.selection };
  }

  /** Sets text and selection together, with one notification. */
  setValue(value: TextEditingValue): void {
    const clamp = (n: number) => Math.max(0, Math.min(n, value.text.length));
    runInAction(() => { this.selection = { base: clamp(value.selection.base), extent: clamp(value.selection.extent) }; });
    super.setText(value.text);
  }

  override setText(value: string): void {
    this.setValue({ text: value, selection: collapsed(value.length) });
  }

  /** Moves the selection only; listeners hear it when it changed. */
  setSelection(selection: TextSelection): void {
    if (selection.base === this.selection.base && selection.extent === this.selection.extent) return;
    this.setValue({ text: this.text, selection });
  }

  /** Start of the selection, the lower of both ends. */
  get selectionStart(): number {
    return Math.min(this.selection.base, this.selection.extent);
  }
}

type FocusListener = (hasFocus: boolean) => void;

/** A focus node that tells its listeners when its field gains or loses the focus. */
export class ChatFocusNode extends FocusNode {
  private readonly focusListeners = new Set<FocusListener>();
  private focused = false;
  /** Asked for before the field was drawn (the chat draws its input area after its first frame). */
  private pending = false;

  override requestFocus(): void {
    this.pending = this.element === null;
    super.requestFocus();
  }

  override unfocus(): void {
    this.pending = false;
    super.unfocus();
  }

  /** The field's element, from the field as it is drawn and gone; a focus asked for before it is given. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element === null || !this.pending) return;
    this.pending = false;
    super.requestFocus();
  }

  addFocusListener(fn: FocusListener): void {
    this.focusListeners.add(fn);
  }

  removeFocusListener(fn: FocusListener): void {
    this.focusListeners.delete(fn);
  }

  override get hasFocus(): boolean {
    return this.focused || super.hasFocus;
  }

  /** Called by the field on its focus and blur events. */
  notifyFocus(hasFocus: boolean): void {
    if (this.focused === hasFocus) return;
    this.focused = hasFocus;
    for (const fn of [...this.focusListeners]) fn(hasFocus);
  }

  override dispose(): void {
    this.focusListeners.clear();
    super.dispose();
  }
}
