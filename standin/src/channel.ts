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

interface HeldFile {
  bytes: Buffer;
  /** The call these bytes came ahead of; 0 until that call arrives. */
  call: number;
}

/** One connected bridge: the core's side of the channel. */
export class ChannelSession {
  private nextId = 1;
  /** Bytes that the bridge sent ahead of a call, by the full path the call names. */
  private readonly files = new Map<string, HeldFile>();
  private heldBytes = 0;
  private calls = 0;
  /** Free slot for the core's per-session state (the signed-in user and the like). */
  state: Record<string, unknown> = {};

  private corked = false;

  constructor(private readonly socket: WebSocket, private readonly onHeld: (delta: number) => void = () => undefined) {}

  /** The bytes sent for a path ahead of the running call. */
  file(path: string): Buffer | undefined {
    return this.files.get(path)?.bytes;
  }

  get heldFiles(): { count: number; bytes: number } {
    return { count: this.files.size, bytes: this.heldBytes };
  }

  /** Keeps the bytes for a path until the call after them has run; a path sent again replaces them. */
  holdFile(path: string, bytes: Buffer): void {
    this.dropFile(path);
    this.files.set(path, { bytes, call: 0 });
    this.held(bytes.length);
  }

  dropFile(path: string): void {
    const f = this.files.get(path);
    if (!f) return;
    this.files.delete(path);
    this.held(-f.bytes.length);
  }

  /** A call arrived: the files that came since the last one are its own. Gives the number to release them by. */
  claimFiles(): number {
    const call = ++this.calls;
    for (const f of this.files.values()) if (f.call === 0) f.call = call;
    return call;
  }

  /** Drops what came ahead of a call, once it has run. */
  releaseFiles(call: number): void {
    for (const [path, f] of this.files) if (f.call === call) this.dropFile(path);
  }

  /** Drops every held file (the connection closed). */
  dropFiles(): void {
    for (const path of [...this.files.keys()]) this.dropFile(path);
  }

  private held(delta: number): void {
    this.heldBytes += delta;
    this.onHeld(delta);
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
    const replaced = session.file(path)?.length ?? 0;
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
