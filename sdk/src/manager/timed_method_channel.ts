import { ChannelError, TRANSPORT_ERROR, type ChannelTransport, type IncomingCallHandler } from "./channel_transport";

/** Bridge's time-out code: the core did not answer within the channel's time-out. */
export const TIMEOUT_CODE = "10001";

/**
 * The one method channel to the IM core. Every call races its own timer; a reply after the
 * time-out is dropped and nothing is sent again. There is no queue: calls run side by side and
 * the core answers them in its own order.
 */
export class TimedMethodChannel {
  private transport: ChannelTransport | null = null;
  private handler: IncomingCallHandler | null = null;

  constructor(
    transport?: ChannelTransport,
    readonly name = "velmor_sdk",
    readonly timeoutMs = 30_000,
  ) {
    if (transport) this.setTransport(transport);
  }

  /** Attaches the carrier of the channel; the installed call handler moves to it. */
  setTransport(transport: ChannelTransport | null): void {
    this.transport?.setCallHandler(null);
    this.transport = transport;
    transport?.setCallHandler(this.handler);
  }

  /** Installs the handler of the core's calls (the event dispatcher). */
  setMethodCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
    this.transport?.setCallHandler(handler);
  }

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const transport = this.transport;
    if (!transport) {
      return Promise.reject(new ChannelError(TRANSPORT_ERROR.unavailable, `no transport for the channel ${this.name}`));
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const abandon = new AbortController();
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        abandon.abort();
        const seconds = Math.floor(this.timeoutMs / 1000);
        reject(new ChannelError(TIMEOUT_CODE, `SDK method timeout after ${seconds}s: ${method}`, { method, timeoutMs: this.timeoutMs }));
      }, this.timeoutMs);
      let reply: Promise<unknown>;
      try {
        reply = transport.invoke(method, args, abandon.signal);
      } catch (e) {
        reply = Promise.reject(e);
      }
      reply.then(
        (value) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(value as T);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
