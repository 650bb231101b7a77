// The code only a signed-in session runs comes in one chunk (`session_chunk.ts`), fetched with the
// sign-in: the login awaits it, and the login screen and the auto-login's splash fetch it ahead.
import { loadOnce } from "@velmor/common";
import type * as SessionChunkModule from "./session_chunk";

export type SessionChunk = typeof SessionChunkModule;

/** Fetches a chunk once: concurrent callers share the fetch, and a failed one is tried again by the next call. */
export class ChunkLoader<T> {
  private value: T | undefined;
  readonly load: () => Promise<T>;

  constructor(fetch: () => Promise<T>) {
    this.load = loadOnce(async () => (this.value = await fetch()));
  }

  /** The chunk once it is here, else undefined. */
  get loaded(): T | undefined {
    return this.value;
  }

  /** The chunk, or an error naming what `user` needed of it before it came. */
  require(user: string): T {
    if (!this.value) throw new Error(`${user} is used before its code is here`);
    return this.value;
  }
}

export const sessionChunk = new ChunkLoader<SessionChunk>(() => import("./session_chunk"));
