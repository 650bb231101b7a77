// The code only a signed-in session runs comes in one chunk (`session_chunk.ts`), fetched with the
// sign-in: the login awaits it, and the login screen and the auto-login's splash fetch it ahead.
import type * as SessionChunkModule from "./session_chunk";

export type SessionChunk = typeof SessionChunkModule;

/** Fetches a chunk once: concurrent callers share the fetch, and a failed one is tried again by the next call. */
export class ChunkLoader<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The chunk once it is here, else undefined. */
  get loaded(): T | undefined {
    return this.value;
  }

  /** The chunk, or an error naming what `user` needed of it before it came. */
  require(user: string): T {
    if (!this.value) throw new Error(`${user} is used before its code is here`);
    return this.value;
  }

  load(): Promise<T> {
    if (this.value) return Promise.resolve(this.value);
    this.pending ??= this.fetch().then(
      (m) => (this.value = m),
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }
}

export const sessionChunk = new ChunkLoader<SessionChunk>(() => import("./session_chunk"));
