import { action, makeObservable, observable } from "mobx";
import type { Message } from "@velmor/sdk";
import { IMUtils, markChatTimeIntervalOfLast, remarkChatTimeIntervalAfterPrepend } from "@velmor/common";
import { isHiddenRepeat, rowKey } from "./chat_history";

/** What the time-line rule reads of a message, kept beside the list so the rule never writes into one. */
interface TimeMark {
  sendTime?: number;
  exMap: Record<string, unknown>;
}

const markOf = (m: Message): TimeMark => ({ sendTime: m.sendTime, exMap: {} });
const marked = (t: TimeMark | undefined): boolean => t?.exMap["showTime"] === true;

/**
 * The chat's messages as rows: the keys in order (oldest first) and one immutable snapshot per key.
 * A change replaces one snapshot; a row observes only its own key's snapshot, time line and repeat
 * mark, so a receipt or an arriving message redraws its own row (and a neighbour whose mark moved).
 */
export class ChatTimeline {
  /** Oldest first; replaced, never changed in place. */
  ids: readonly string[] = [];
  private list: Message[] = [];
  /** Each key's place counted from a fixed origin: the list's index is that less `origin`, so an
   * older page before the list moves the origin instead of renumbering every key. */
  private readonly index = new Map<string, number>();
  private origin = 0;
  private marks: TimeMark[] = [];
  private readonly snapshots = observable.map<string, Message>(undefined, { deep: false });
  private readonly timeLines = observable.map<string, true>(undefined, { deep: false });
  private readonly repeats = observable.map<string, true>(undefined, { deep: false });

  constructor() {
    makeObservable<ChatTimeline, "list">(this, {
      ids: observable.ref, list: false,
      set: action, append: action, prepend: action, replace: action,
    });
  }

  /** The snapshots in order, oldest first; not observed (rows observe their own key). */
  get messages(): readonly Message[] {
    return this.list;
  }

  /** The row count, observed. */
  get length(): number {
    return this.ids.length;
  }

  /** The key of the row at view index `index`, counted from the newest end. */
  keyAt(index: number): string {
    const key = this.ids[this.ids.length - 1 - index];
    if (key === undefined) throw new RangeError(`no message at view index ${index}`);
    return key;
  }

  /** The snapshot of a key, observed by that key alone. */
  message(key: string): Message | undefined {
    return this.snapshots.get(key);
  }

  /** The listed snapshot of a key, unobserved. */
  find(key: string): Message | undefined {
    const i = this.at(key);
    return i === undefined ? undefined : this.list[i];
  }

  private at(key: string): number | undefined {
    const place = this.index.get(key);
    return place === undefined ? undefined : place - this.origin;
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  /** The time line above a row: the chat's time of its message, or null. */
  timeLine(key: string): string | null {
    if (!this.timeLines.has(key)) return null;
    return IMUtils.getChatTimeline(this.snapshots.get(key)?.sendTime ?? 0);
  }

  /** Whether a row shows a time line. */
  showsTime(key: string): boolean {
    return this.timeLines.has(key);
  }

  /** The older of two identical messages of one sender within a second takes no room. */
  isHiddenRepeat(key: string): boolean {
    return this.repeats.has(key);
  }

  /**
   * The whole list anew, in the order given; of repeated keys the last copy stays. Snapshots the
   * list already holds stay as they are, so only the rows of new or changed messages redraw.
   */
  set(messages: readonly Message[]): void {
    const byKey = new Map<string, Message>();
    for (const m of messages) {
      const key = rowKey(m);
      byKey.delete(key);
      byKey.set(key, m);
    }
    this.list = [...byKey.values()];
    this.ids = [...byKey.keys()];
    this.index.clear();
    this.origin = 0;
    this.ids.forEach((key, i) => this.index.set(key, i));
    for (const key of [...this.snapshots.keys()]) if (!byKey.has(key)) this.snapshots.delete(key);
    for (const [key, m] of byKey) if (this.snapshots.get(key) !== m) this.snapshots.set(key, m);
    this.marks = this.list.map(markOf);
    IMUtils.calChatTimeInterval(this.marks);
    this.syncMarks(0, this.list.length);
    this.syncRepeats(0, this.list.length);
    for (const map of [this.timeLines, this.repeats]) {
      for (const key of [...map.keys()]) if (!byKey.has(key)) map.delete(key);
    }
  }

  /** A message after the newest one: only its own time line and its older neighbour's repeat mark are worked out. */
  append(m: Message): void {
    const key = rowKey(m);
    if (this.index.has(key)) {
      this.set([...this.list, m]);
      return;
    }
    this.index.set(key, this.origin + this.list.length);
    this.list.push(m);
    this.ids = [...this.ids, key];
    this.snapshots.set(key, m);
    this.marks.push(markOf(m));
    markChatTimeIntervalOfLast(this.marks);
    const n = this.list.length;
    this.syncMarks(n - 1, n);
    this.syncRepeats(n - 2, n);
  }

  /** An older page before the list (sorted, without the list's keys): the marks are redone only where it reaches. */
  prepend(page: readonly Message[]): void {
    if (page.length === 0) return;
    if (page.some((m) => this.index.has(rowKey(m)))) {
      this.set([...page, ...this.list]);
      return;
    }
    const keys = page.map(rowKey);
    this.list = [...page, ...this.list];
    this.ids = [...keys, ...this.ids];
    this.origin -= page.length;
    keys.forEach((key, i) => this.index.set(key, this.origin + i));
    for (const m of page) this.snapshots.set(rowKey(m), m);
    this.marks = [...page.map(markOf), ...this.marks];
    this.syncMarks(0, remarkChatTimeIntervalAfterPrepend(this.marks, page.length));
    this.syncRepeats(0, page.length);
  }

  /** Puts `next` in the place of the listed message of `key` (with that key); false when none is listed. */
  replace(key: string, next: Message): boolean {
    const i = this.at(key);
    if (i === undefined) return false;
    if (rowKey(next) !== key) {
      this.set(this.list.map((m, at) => (at === i ? next : m)));
      return true;
    }
    const before = this.list[i]!;
    this.list[i] = next;
    this.snapshots.set(key, next);
    if (before.sendTime !== next.sendTime) {
      this.marks = this.list.map(markOf);
      IMUtils.calChatTimeInterval(this.marks);
      this.syncMarks(0, this.list.length);
    }
    this.syncRepeats(i - 1, i + 1);
    return true;
  }

  private syncMarks(from: number, to: number): void {
    for (let i = Math.max(0, from); i < to; i++) {
      const key = this.ids[i]!;
      const want = marked(this.marks[i]);
      if (want !== this.timeLines.has(key)) {
        if (want) this.timeLines.set(key, true);
        else this.timeLines.delete(key);
      }
    }
  }

  private syncRepeats(from: number, to: number): void {
    const n = this.list.length;
    for (let i = Math.max(0, from); i < Math.min(to, n); i++) {
      const key = this.ids[i]!;
      const newer = this.list[i + 1];
      const want = newer !== undefined && isHiddenRepeat(this.list[i]!, newer);
      if (want !== this.repeats.has(key)) {
        if (want) this.repeats.set(key, true);
        else this.repeats.delete(key);
      }
    }
  }
}
