import { swappable } from "./swappable";

export const KEEP_ALIVE_CHANNEL = "com.wevtel/keep_alive";

/** The app's native keep-alive service, reached over its own method channel. */
export interface KeepAliveChannel {
  readonly name: string;
  invokeMethod(method: string): Promise<unknown>;
}

/** The channel has no service behind it on this platform. */
export class MissingServiceError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingServiceError";
  }
}

/**
 * A browser has no keep-alive service: the stand-in records what it is asked and answers that
 * nothing is there, so the app goes on reporting the background state to the IM core.
 */
export class StandinKeepAlive implements KeepAliveChannel {
  readonly name = KEEP_ALIVE_CHANNEL;
  readonly invoked: string[] = [];
  /** What a service answers; null while none answers. */
  answer: (() => Promise<unknown>) | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    this.invoked.push(method);
    if (this.answer === null) throw new MissingServiceError(this.name, method);
    return this.answer();
  }
}

const service = swappable<KeepAliveChannel>(() => new StandinKeepAlive());
export const platformKeepAlive = service.get;
export const setPlatformKeepAlive = service.set;
