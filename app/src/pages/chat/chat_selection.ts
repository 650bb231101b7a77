import { action, computed, makeObservable, observable } from "mobx";
import type { Message } from "@velmor/sdk";
import { rowKey } from "./chat_history";
import type { ChatTimeline } from "./chat_timeline";

/**
 * Multi-select: whether it is on and which messages are checked, by key, so a checked message whose
 * snapshot is replaced (a receipt, its send result) stays checked.
 */
export class ChatSelection {
  multiSelMode = false;
  private checked: ReadonlyMap<string, Message> = new Map();

  constructor(private readonly timeline: Pick<ChatTimeline, "message">) {
    makeObservable<ChatSelection, "checked">(this, {
      multiSelMode: observable, checked: observable.ref, multiSelList: computed,
      open: action, setChecked: action, remove: action, close: action,
    });
  }

  /** The checked messages as listed now, oldest first by creation. */
  get multiSelList(): Message[] {
    return [...this.checked].map(([key, m]) => this.timeline.message(key) ?? m)
      .sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0));
  }

  get count(): number {
    return this.checked.size;
  }

  isChecked(m: Message): boolean {
    return this.checked.has(rowKey(m));
  }

  open(): void {
    this.multiSelMode = true;
  }

  setChecked(m: Message, on: boolean): void {
    const key = rowKey(m);
    if (on === this.checked.has(key)) return;
    const next = new Map(this.checked);
    if (on) next.set(key, m);
    else next.delete(key);
    this.checked = next;
  }

  /** A deleted message leaves the selection. */
  remove(key: string): void {
    if (!this.checked.has(key)) return;
    const next = new Map(this.checked);
    next.delete(key);
    this.checked = next;
  }

  close(): void {
    this.multiSelMode = false;
    this.checked = new Map();
  }
}
