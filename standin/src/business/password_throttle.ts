// Wrong passwords per account. A few are answered at once; after them each wrong try makes the
// account wait a growing delay before the next one is checked, and after LOCK_AFTER wrong tries in
// a row it is locked for LOCK_MS. A try while the account waits is refused unchecked, the right
// password included. The checks of one account run one at a time, so parallel guesses are counted
// before the next one is hashed, and they cost the server one hash, not one each.
import { ApiCode, ApiFailure } from "./envelope.js";

/** Wrong tries answered without a delay. */
export const FREE_TRIES = 3;
/** Wrong tries in a row after which the account is locked. */
export const LOCK_AFTER = 10;
export const LOCK_MS = 15 * 60_000;
const FIRST_DELAY_MS = 1000;

interface Tries {
  wrong: number;
  /** No password is checked before this time. */
  until: number;
  last: number;
}

export class PasswordThrottle {
  private readonly tries = new Map<string, Tries>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number) {}

  /** Checks a password of the account with `matches`, after the tries before it, unless the account must wait. */
  check(userID: string, matches: () => Promise<boolean>): Promise<boolean> {
    const turn = (this.queues.get(userID) ?? Promise.resolve()).then(() => this.attempt(userID, matches));
    const done = turn.catch(() => undefined);
    this.queues.set(userID, done);
    void done.then(() => {
      if (this.queues.get(userID) === done) this.queues.delete(userID);
    });
    return turn;
  }

  private async attempt(userID: string, matches: () => Promise<boolean>): Promise<boolean> {
    const now = this.now();
    let t = this.tries.get(userID);
    // A lock that has ended, or wrong tries long past, start the count again.
    if (t && t.until <= now && (t.wrong >= LOCK_AFTER || now - t.last >= LOCK_MS)) {
      this.tries.delete(userID);
      t = undefined;
    }
    if (t && t.until > now) {
      const seconds = Math.ceil((t.until - now) / 1000);
      throw new ApiFailure(ApiCode.tooManyTries, `too many wrong passwords: the account is locked for ${seconds} s`);
    }
    if (await matches()) {
      this.tries.delete(userID);
      return true;
    }
    const wrong = (t?.wrong ?? 0) + 1;
    const at = this.now();
    this.tries.set(userID, { wrong, last: at, until: at + delayAfter(wrong) });
    return false;
  }
}

/** The wait after the n-th wrong try in a row: none, then 1 s doubling, then the lock. */
export function delayAfter(wrong: number): number {
  if (wrong >= LOCK_AFTER) return LOCK_MS;
  return wrong <= FREE_TRIES ? 0 : FIRST_DELAY_MS * 2 ** (wrong - FREE_TRIES - 1);
}
