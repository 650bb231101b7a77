import type { WebSocket } from "ws";
import { FRAME_ERROR, parseFrame, type Frame } from "./protocol.js";

/** An error the core answers a call with: a text code, a message and optional details. */
export class CoreError extends Error {
  constructor(readonly code: string, message: string, readonly details?: unknown) {
    super(message);
  }
}

/** The largest file the bridge may send ahead of a call (the core's object store takes no larger). */
export const MAX_FILE_BYTES = 64 << 20;

/** Caps on the file bytes held for calls that have not run yet: per session, and for all sessions together. */
export interface FileLimits {
  fileBytes: number;
  sessionFiles: number;
  sessionBytes: number;
  totalBytes: number;
}

export const FILE_LIMITS: FileLimits = { fileBytes: MAX_FILE_BYTES, sessionFiles: 8, sessionBytes: 128 << 20, totalBytes: 512 << 20 };

/** Whether a session may send files now: undefined when it may, else the error that refuses them. */
export type FileGate = (session: ChannelSession) => CoreError | undefined;

/** One connected bridge: the core's side of the channel. */
export class ChannelSession {
  private nextId = 1;
  /** Bytes that the bridge sent ahead of the next call, by the full path the call names. */
  private readonly unclaimed = new Map<string, Buffer>();
  /** Bytes of calls that have not run yet (or run now), by call number and path. */
  private readonly claimed = new Map<number, Map<string, Buffer>>();
  private heldCount = 0;
  private heldBytes = 0;
  private calls = 0;
  /** The call whose files `file` reads: the one that arrived last, or the one running. */
  private current = 0;
  /** Free slot for the core's per-session state (the signed-in user and the like). */
  state: Record<string, unknown> = {};

  private corked = false;

  constructor(private readonly socket: WebSocket, private readonly onHeld: (delta: number) => void = () => undefined) {}

  /** The bytes sent for a path ahead of the current call. */
  file(path: string): Buffer | undefined {
    return this.claimed.get(this.current)?.get(path);
  }

  /** Bytes sent for a path that no call has taken yet. */
  waiting(path: string): Buffer | undefined {
    return this.unclaimed.get(path);
  }

  get heldFiles(): { count: number; bytes: number } {
    return { count: this.heldCount, bytes: this.heldBytes };
  }

  /** Keeps the bytes for a path until the call after them has run; a path sent again before that call replaces them. */
  holdFile(path: string, bytes: Buffer): void {
    const old = this.unclaimed.get(path);
    if (old) this.held(-1, -old.length);
    this.unclaimed.set(path, bytes);
    this.held(1, bytes.length);
  }

  /** Drops the current call's bytes for a path (they have been stored). */
  dropFile(path: string): void {
    const files = this.claimed.get(this.current);
    const f = files?.get(path);
    if (!f) return;
    files!.delete(path);
    this.held(-1, -f.length);
  }

  /** A call arrived: the files that came since the last one are its own. Gives the number to release them by. */
  claimFiles(): number {
    const call = ++this.calls;
    this.current = call;
    if (this.unclaimed.size > 0) {
      this.claimed.set(call, new Map(this.unclaimed));
      this.unclaimed.clear();
    }
    return call;
  }

  /** The call that arrived last: a handler that runs later takes its number with it. */
  get lastCall(): number {
    return this.calls;
  }

  /** Runs `fn` as call `call`: `file` reads that call's bytes. */
  runAs<T>(call: number, fn: () => T): T {
    const before = this.current;
    this.current = call;
    try {
      return fn();
    } finally {
      this.current = before;
    }
  }

  /** Drops what came ahead of a call, once it has run. */
  releaseFiles(call: number): void {
    const files = this.claimed.get(call);
    if (!files) return;
    this.claimed.delete(call);
    for (const f of files.values()) this.held(-1, -f.length);
  }

  /** Drops every held file (the connection closed). */
  dropFiles(): void {
    for (const f of this.unclaimed.values()) this.held(-1, -f.length);
    this.unclaimed.clear();
    for (const call of [...this.claimed.keys()]) this.releaseFiles(call);
  }

  private held(count: number, bytes: number): void {
    this.heldCount += count;
    this.heldBytes += bytes;
    this.onHeld(bytes);
  }

  /** Sends a call of the core to the bridge (an event); the bridge's reply is not awaited. */
  push(method: string, args: unknown): void {
    this.send({ type: "call", id: this.nextId++, method, arguments: args });
  }

  send(frame: Frame): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // The frames of one turn (a reply and the events of its change) leave in one write, not one each.
    const raw = (this.socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    if (raw && !this.corked) {
      this.corked = true;
      raw.cork();
      process.nextTick(() => {
        this.corked = false;
        raw.uncork();
      });
    }
    this.socket.send(JSON.stringify(frame));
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
  private heldBytes = 0;
  private fileGate: FileGate = () => new CoreError(FRAME_ERROR.refused, "files are not accepted on this connection");
  /** Tests lower them to reach the caps with small files. */
  fileLimits: FileLimits = { ...FILE_LIMITS };
  readonly sessions = new Set<ChannelSession>();

  /** The IM core says which sessions may send files (signed-in ones). */
  setFileGate(gate: FileGate): void {
    this.fileGate = gate;
  }

  /** File bytes held for all sessions together. */
  get totalHeldBytes(): number {
    return this.heldBytes;
  }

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
    const session = new ChannelSession(socket, (delta) => (this.heldBytes += delta));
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
      session.dropFiles();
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
      const refused = this.refuseFile(session, frame.path, Buffer.byteLength(frame.data, "base64"));
      if (refused) session.send({ type: "error", id: null, code: refused.code, message: refused.message });
      else session.holdFile(frame.path, Buffer.from(frame.data, "base64"));
      return;
    }
    if (frame.type !== "call") return; // replies to the core's own calls need no answer
    const call = session.claimFiles();
    try {
      await this.onCall(session, frame);
    } finally {
      session.releaseFiles(call);
    }
  }

  /** Why a file frame cannot be held, or undefined when it can. */
  private refuseFile(session: ChannelSession, path: string, size: number): CoreError | undefined {
    const gate = this.fileGate(session);
    if (gate) return gate;
    const limits = this.fileLimits;
    const held = session.heldFiles;
    const replaced = session.waiting(path)?.length ?? 0;
    const tooLarge = (what: string) => new CoreError(FRAME_ERROR.tooLarge, `file refused: ${what}`);
    if (size > limits.fileBytes) return tooLarge(`larger than ${limits.fileBytes} bytes`);
    if (replaced === 0 && held.count >= limits.sessionFiles) return tooLarge(`more than ${limits.sessionFiles} files waiting for their calls`);
    if (held.bytes - replaced + size > limits.sessionBytes) return tooLarge("too many bytes waiting for their calls on this connection");
    if (this.heldBytes - replaced + size > limits.totalBytes) return tooLarge("the core holds too many bytes waiting for their calls");
    return undefined;
  }

  private async onCall(session: ChannelSession, frame: Extract<Frame, { type: "call" }>): Promise<void> {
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
    const answer = (outcome: Outcome) => {
      if (outcome.ok) {
        if (outcome.result !== NO_REPLY) session.send({ type: "reply", id: frame.id, result: outcome.result ?? null });
      } else if (outcome.error instanceof CoreError) {
        const e = outcome.error;
        session.send({ type: "error", id: frame.id, code: e.code, message: e.message, details: e.details });
      } else {
        session.send({ type: "error", id: frame.id, code: "500", message: `internal error in ${frame.method}` });
        console.error(`standin: ${frame.method} failed:`, outcome.error);
      }
    };
    try {
      const result = await handler(session, (args ?? {}) as Record<string, unknown>);
      if (result instanceof LaterReply) await result.answered(answer);
      else answer({ ok: true, result });
    } catch (error) {
      answer({ ok: false, error });
    }
  }
}

type Outcome = { ok: true; result: unknown } | { ok: false; error: unknown };

/**
 * A reply that a handler settles later (the core answers once its batch of calls is committed). The
 * reply frame leaves the moment it is settled, right after the events its call sent.
 */
export class LaterReply {
  private outcome: Outcome | undefined;
  private answer: ((o: Outcome) => void) | undefined;
  private finish: (() => void) | undefined;

  resolve(result: unknown): void {
    this.settle({ ok: true, result });
  }

  reject(error: unknown): void {
    this.settle({ ok: false, error });
  }

  /** The method table's side: `answer` sends the frame; resolves once it has. */
  answered(answer: (o: Outcome) => void): Promise<void> {
    if (this.outcome) {
      answer(this.outcome);
      return Promise.resolve();
    }
    this.answer = answer;
    return new Promise((r) => (this.finish = r));
  }

  private settle(o: Outcome): void {
    if (this.outcome) return;
    this.outcome = o;
    this.answer?.(o);
    this.finish?.();
  }
}

/** A handler returns this to stay silent (tests of the bridge's time-out). */
export const NO_REPLY: unique symbol = Symbol("no reply");
