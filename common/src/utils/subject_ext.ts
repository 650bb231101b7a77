import type { Observable, Subject, Subscription } from "rxjs";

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
