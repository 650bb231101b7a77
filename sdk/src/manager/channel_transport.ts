// What the bridge needs of whatever carries the IM core's method channel: a native plugin on a
// device, a WebSocket to the stand-in in the web build, an in-memory pair in tests.

/** Failure of an IM core call: the core's own error reply unchanged, or the bridge's time-out. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? "");
    this.name = "ChannelError";
  }

  override toString(): string {
    const details = this.details === undefined ? "" : `, ${JSON.stringify(this.details)}`;
    return `ChannelError(${this.code}, ${this.message}${details})`;
  }
}

/** Codes of the transport's own faults; not numeric, so that they never pass for a code of the core. */
export const TRANSPORT_ERROR = {
  /** No transport is attached to the channel. */
  unavailable: "channel_unavailable",
  /** The connection to the core closed or failed before the reply came. */
  closed: "channel_closed",
} as const;

/** Handles one call of the core (an event); its result goes back as the reply. */
export type IncomingCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface ChannelTransport {
  /**
   * Sends one call; resolves with the reply value, rejects with a ChannelError for an error reply.
   * `abandoned` fires when the caller stopped waiting (its time-out): the call's entry is dropped.
   */
  invoke(method: string, args: unknown, abandoned?: AbortSignal): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of the core's calls. */
  setCallHandler(handler: IncomingCallHandler | null): void;
}
