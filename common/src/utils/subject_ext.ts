import type { Observable, Subject, Subscription } from "rxjs";
import { Logger } from "./logger";

export const SubjectExt = {
  /** Adds the event unless the subject is closed or completed; returns the event either way. */
  addSafely<T>(subject: Subject<T>, event: T): T {
    if (!subject.closed && !subject.isStopped) subject.next(event);
    return event;
  },
};

/**
 * Subscribes to the events that come after now: a replaying stream's old event, handed over while
 * subscribing, is not acted on (it happened before this subscriber was there).
 */
export function laterEvents<T>(stream: Observable<T>, handler: (event: T) => void): Subscription {
  let subscribed = false;
  const sub = stream.subscribe((event) => {
    if (subscribed) handler(event);
  });
  subscribed = true;
  return sub;
}

/**
 * A hub's callback that several holders keep at once (each open chat, a stacked one too, while it
 * is below another): `call` reaches every holder in the order they came; `add` returns the removal.
 */
export class CallbackSet<A extends unknown[]> {
  private readonly callbacks = new Set<(...args: A) => void>();

  add(callback: (...args: A) => void): () => void {
    this.callbacks.add(callback);
    return () => { this.callbacks.delete(callback); };
  }

  has(callback: (...args: A) => void): boolean {
    return this.callbacks.has(callback);
  }

  get size(): number {
    return this.callbacks.size;
  }

  /** A holder that fails does not keep the others from their call. */
  call(...args: A): void {
    for (const callback of [...this.callbacks]) {
      try {
        callback(...args);
      } catch (e) {
        Logger.print(`hub callback failed: ${String(e)} ${e instanceof Error ? (e.stack ?? "") : ""}`, { isError: true });
      }
    }
  }

  clear(): void {
    this.callbacks.clear();
  }
}
