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
 * What a screen holds until it closes: the hub subscriptions it took and the releases it was given.
 * `dispose` (the screen's `onClose`) ends them all; a subscription ended earlier leaves the set.
 */
export class Disposables {
  private readonly releases = new Set<() => void>();

  /** Takes `stream`'s events from now on: a replaying stream's event from before is skipped. */
  events<T>(stream: Observable<T>, handler: (event: T) => void): Subscription {
    return this.track(laterEvents(stream, handler));
  }

  /** Takes a state stream (connection status, the app in the background): its latest value at once, then each change. */
  state<T>(stream: Observable<T>, handler: (value: T) => void): Subscription {
    return this.track(stream.subscribe(handler));
  }

  /** Runs `release` at the screen's close. */
  add(release: () => void): void {
    this.releases.add(release);
  }

  dispose(): void {
    const releases = [...this.releases];
    this.releases.clear();
    for (const release of releases) release();
  }

  private track(sub: Subscription): Subscription {
    const release = () => sub.unsubscribe();
    this.releases.add(release);
    sub.add(() => this.releases.delete(release));
    return sub;
  }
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
