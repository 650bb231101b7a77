import type { WebSocket } from "ws";
import { FRAME_ERROR, parseFrame, type Frame } from "./protocol.js";

/** An error the core answers a call with: a text code, a message and optional details. */
export class CoreError extends Error {
  constructor(readonly code: string, message: string, readonly details?: unknown) {
    super(message);
  }
}

/** One connected bridge: the core's side of the channel. */
export class ChannelSession {
  private nextId = 1;
  /** Bytes that the bridge sent ahead of a call, by the full path the call names. */
  readonly files = new Map<string, Buffer>();
  /** Free slot for the core's per-session state (the signed-in user and the like). */
  state: Record<string, unknown> = {};

  constructor(private readonly socket: WebSocket) {}

  /** Sends a call of the core to the bridge (an event); the bridge's reply is not awaited. */
  push(method: string, args: unknown): void {
    this.send({ type: "call", id: this.nextId++, method, arguments: args });
  }

  send(frame: Frame): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }
}

export type MethodHandler = (session: ChannelSession, args: Record<string, unknown>) => unknown;

/** The method table of the stand-in core: every method the bridge may call is registered here. */
export class MethodTable {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly closeListeners: ((s: ChannelSession) => void)[] = [];
  private stopped = false;
  readonly sessions = new Set<ChannelSession>();

  /** At stop: later frames and closing sockets no longer reach the modules (their storage is closing). */
  shutdown(): void {
    this.stopped = true;
  }

  /** Called when a bridge's connection ends. */
  onSessionClose(fn: (s: ChannelSession) => void): void {
    this.closeListeners.push(fn);
  }

  register(method: string, handler: MethodHandler): void {
    this.handlers.set(method, handler);
  }

  has(method: string): boolean {
    return this.handlers.has(method);
  }

  attach(socket: WebSocket, onClose?: (s: ChannelSession) => void): ChannelSession {
    const session = new ChannelSession(socket);
    this.sessions.add(session);
    socket.on("message", (data, isBinary) => {
      if (isBinary) {
        session.send({ type: "error", id: null, code: FRAME_ERROR.malformed, message: "binary frames are not accepted" });
        return;
      }
      void this.onFrame(session, data.toString());
    });
    socket.on("close", () => {
      this.sessions.delete(session);
      onClose?.(session);
      if (!this.stopped) for (const fn of this.closeListeners) fn(session);
    });
    socket.on("error", () => undefined);
    return session;
  }

  private async onFrame(session: ChannelSession, text: string): Promise<void> {
    if (this.stopped) return;
    let frame: Frame;
    try {
      frame = parseFrame(text);
    } catch (e) {
      session.send({ type: "error", id: null, code: FRAME_ERROR.malformed, message: (e as Error).message });
      return;
    }
    if (frame.type === "file") {
      session.files.set(frame.path, Buffer.from(frame.data, "base64"));
      return;
    }
    if (frame.type !== "call") return; // replies to the core's own calls need no answer
    const handler = this.handlers.get(frame.method);
    if (!handler) {
      session.send({ type: "error", id: frame.id, code: FRAME_ERROR.unknownMethod, message: `method not implemented: ${frame.method}` });
      return;
    }
    const args = frame.arguments;
    if (args !== undefined && args !== null && (typeof args !== "object" || Array.isArray(args))) {
      session.send({ type: "error", id: frame.id, code: FRAME_ERROR.malformed, message: "arguments must be a map" });
      return;
    }
    try {
      const result = await handler(session, (args ?? {}) as Record<string, unknown>);
      if (result === NO_REPLY) return;
      session.send({ type: "reply", id: frame.id, result: result ?? null });
    } catch (e) {
      if (e instanceof CoreError) {
        session.send({ type: "error", id: frame.id, code: e.code, message: e.message, details: e.details });
      } else {
        session.send({ type: "error", id: frame.id, code: "500", message: `internal error in ${frame.method}` });
        console.error(`standin: ${frame.method} failed:`, e);
      }
    }
  }
}

/** A handler returns this to stay silent (tests of the bridge's time-out). */
export const NO_REPLY: unique symbol = Symbol("no reply");
