import { ChannelError, type ChannelTransport, type IncomingCallHandler } from "./channel_transport";

/** Answers one call of the bridge; throw a ChannelError for an error reply, never settle for silence. */
export type CoreHandler = (method: string, args: unknown) => unknown;

export interface RecordedCall {
  method: string;
  arguments: unknown;
}

/**
 * A transport without a wire: a handler plays the core. Tests use it to see the exact maps the
 * bridge sends and to push the core's calls (events) into the bridge.
 */
export class InMemoryTransport implements ChannelTransport {
  /** Every call the bridge sent, in order. */
  readonly calls: RecordedCall[] = [];
  private handler: IncomingCallHandler | null = null;
  private readonly methods = new Map<string, CoreHandler>();

  constructor(private readonly fallback: CoreHandler = (method) => {
    throw new ChannelError("404", `method not implemented: ${method}`);
  }) {}

  /** Answers `method` with `fn` (replacing an earlier answer); other methods go to the fallback. */
  on(method: string, fn: CoreHandler): this {
    this.methods.set(method, fn);
    return this;
  }

  invoke(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    const fn = this.methods.get(method) ?? this.fallback;
    // Like a real channel, the reply never arrives in the same turn as the call.
    return Promise.resolve().then(() => fn(method, args));
  }

  setCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
  }

  get hasCallHandler(): boolean {
    return this.handler !== null;
  }

  /** A call of the core into the bridge; resolves with the bridge's reply. */
  async push(method: string, args: unknown): Promise<unknown> {
    if (!this.handler) throw new ChannelError("404", `no handler for ${method}`);
    return this.handler(method, args);
  }

  /** The calls sent so far for `method`. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
