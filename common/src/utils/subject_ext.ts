import type { Subject } from "rxjs";

export const SubjectExt = {
  /** Adds the event unless the subject is closed or completed; returns the event either way. */
  addSafely<T>(subject: Subject<T>, event: T): T {
    if (!subject.closed && !subject.isStopped) subject.next(event);
    return event;
  },
};
