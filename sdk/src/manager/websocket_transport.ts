import { ChannelError, TRANSPORT_ERROR, type ChannelTransport, type IncomingCallHandler } from "./channel_transport";

/** What this transport uses of a WebSocket: the browser's and the 'ws' package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/**
 * Gives the bytes of a local file that a call names, or null when the path is not a local file.
 * Browsers have no file paths the core could open, so the bytes travel ahead of the call.
 */
export type ChannelFileReader = (path: string) => Promise<Uint8Array | null | undefined>;

export interface WebSocketTransportOptions {
  /** Address of the core's channel, e.g. ws://127.0.0.1:10001/channel (see `channelUrl`). */
  url: string;
  /** The WebSocket class; the global one when omitted (browsers), `ws`'s in Node. */
  WebSocket?: WebSocketConstructor;
  /** Without it no file frames are sent. */
  readFile?: ChannelFileReader;
}

/** The channel endpoint on the message gateway's host and port. */
export function channelUrl(host: string, port: number, secure = false): string {
  const h = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return `${secure ? "wss" : "ws"}://${h}:${port}/channel`;
}

const OPEN = 1;
const MAX_PATH_DEPTH = 8;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** The socket the call went out on; its close fails the call. */
  socket?: WebSocketLike;
}

/**
 * The channel over one WebSocket, one JSON frame per message. Each side numbers its own calls;
 * the core's calls (events) are answered with a reply frame. The socket opens on first use and
 * again on the next call after it closed; calls outstanding when it closes fail.
 */
export class WebSocketTransport implements ChannelTransport {
  private socket: WebSocketLike | null = null;
  private opening: Promise<WebSocketLike> | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private handler: IncomingCallHandler | null = null;
  // Frames leave in the order of the calls, even when one waits for a file's bytes.
  private sendChain: Promise<void> = Promise.resolve();
  private readonly Ctor: WebSocketConstructor;
  private readFile: ChannelFileReader | undefined;

  constructor(private readonly options: WebSocketTransportOptions) {
    this.readFile = options.readFile;
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!ctor) throw new Error("no WebSocket implementation: pass one in the options");
    this.Ctor = ctor;
  }

  setCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
  }

  /** Supplies (or removes) the reader of local files; calls after this send their files' bytes. */
  setFileReader(reader: ChannelFileReader | null): void {
    this.readFile = reader ?? undefined;
  }

  /** Opens the socket now (it also opens on the first call), so that the core can send events. */
  connect(): Promise<void> {
    return this.open().then(() => undefined);
  }

  invoke(method: string, args: unknown, abandoned?: AbortSignal): Promise<unknown> {
    const id = ++this.nextId;
    const reply = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    // A call nobody waits for any more leaves the pending list; a late reply to it is dropped.
    abandoned?.addEventListener("abort", () => this.fail(id, new ChannelError(TRANSPORT_ERROR.closed, `${method} was abandoned`)), { once: true });
    const send = this.sendChain.then(async () => {
      const socket = await this.open();
      const files = await this.fileFrames(args);
      // The socket may have closed while the file was read; its close already failed the others.
      if (socket.readyState !== OPEN) throw new ChannelError(TRANSPORT_ERROR.closed, "the connection to the IM core closed");
      for (const frame of files) socket.send(frame);
      const pending = this.pending.get(id);
      if (pending) pending.socket = socket;
      socket.send(JSON.stringify({ type: "call", id, method, arguments: args ?? null }));
    });
    this.sendChain = send.catch(() => undefined);
    send.catch((e: unknown) => this.fail(id, e));
    return reply;
  }

  /** Closes the socket; outstanding calls fail with the closed code. */
  close(): void {
    const socket = this.socket;
    this.socket = null;
    this.opening = null;
    socket?.close(1000, "closed by the app");
    this.failAll("the channel was closed");
  }

  private open(): Promise<WebSocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    const opening = new Promise<WebSocketLike>((resolve, reject) => {
      const socket = new this.Ctor(this.options.url);
      let opened = false;
      socket.onopen = () => {
        // Closed while it was connecting: this socket must not carry calls or events.
        if (this.opening !== opening) {
          socket.close(1000, "closed by the app");
          return;
        }
        opened = true;
        this.socket = socket;
        this.opening = null;
        resolve(socket);
      };
      socket.onmessage = (ev) => {
        if (this.socket === socket) this.onFrame(socket, ev.data);
      };
      socket.onerror = () => undefined; // the close that follows reports it
      socket.onclose = () => {
        if (this.socket === socket) this.socket = null;
        if (this.opening === opening) this.opening = null;
        if (!opened) reject(new ChannelError(TRANSPORT_ERROR.closed, `cannot connect to the IM core at ${this.options.url}`));
        // Only the calls this socket carried: a late close must not fail those of the next socket.
        else this.failAll("the connection to the IM core closed", socket);
      };
    });
    this.opening = opening;
    return opening;
  }

  private async fileFrames(args: unknown): Promise<string[]> {
    const read = this.readFile;
    if (!read) return [];
    const frames: string[] = [];
    for (const path of localPaths(args)) {
      const bytes = await read(path);
      if (bytes) frames.push(JSON.stringify({ type: "file", path, data: toBase64(bytes) }));
    }
    return frames;
  }

  private onFrame(socket: WebSocketLike, data: unknown): void {
    const text = typeof data === "string" ? data : data instanceof ArrayBuffer || ArrayBuffer.isView(data)
      ? new TextDecoder().decode(data as ArrayBuffer) : null;
    if (text === null) return;
    let frame: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== "object" || value === null) return;
      frame = value as Record<string, unknown>;
    } catch {
      return; // not a frame of this protocol
    }
    const id = frame.id;
    switch (frame.type) {
      case "reply":
        if (typeof id === "number") this.settle(id, (p) => p.resolve(frame.result ?? null));
        break;
      case "error":
        if (typeof id === "number") {
          const message = typeof frame.message === "string" ? frame.message : undefined;
          this.settle(id, (p) => p.reject(new ChannelError(String(frame.code), message, frame.details ?? undefined)));
        }
        break;
      case "call":
        if (typeof id === "number" && typeof frame.method === "string") void this.answer(socket, id, frame.method, frame.arguments);
        break;
    }
  }

  private async answer(socket: WebSocketLike, id: number, method: string, args: unknown): Promise<void> {
    let frame: object;
    if (!this.handler) {
      frame = { type: "error", id, code: "404", message: `no handler for ${method}` };
    } else {
      try {
        frame = { type: "reply", id, result: (await this.handler(method, args)) ?? null };
      } catch (e) {
        frame = e instanceof ChannelError
          ? { type: "error", id, code: e.code, message: e.message, details: e.details }
          : { type: "error", id, code: "500", message: `the bridge failed on ${method}` };
      }
    }
    if (socket.readyState === OPEN) socket.send(JSON.stringify(frame));
  }

  private settle(id: number, fn: (p: Pending) => void): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    fn(p);
  }

  private fail(id: number, error: unknown): void {
    this.settle(id, (p) => p.reject(error));
  }

  /** Fails the outstanding calls, or only those sent on `socket`. */
  private failAll(message: string, socket?: WebSocketLike): void {
    for (const [id, p] of [...this.pending]) {
      if (socket !== undefined && p.socket !== socket) continue;
      this.pending.delete(id);
      p.reject(new ChannelError(TRANSPORT_ERROR.closed, message));
    }
  }
}

// Messages that a call quotes or merges were sent before and carry their URLs: their files are not
// read and sent again (a quoted video would travel whole), nor files that a peer's paths name.
const SENT_MESSAGE_KEYS = new Set(["quoteMessage", "multiMessage", "messageList"]);

/** Texts under keys ending in "Path" ("imagePath", "filePath", "sourcePath"...), nested maps included. */
export function localPaths(args: unknown): string[] {
  const found = new Set<string>();
  const walk = (v: unknown, depth: number): void => {
    if (depth > MAX_PATH_DEPTH || typeof v !== "object" || v === null) return;
    if (Array.isArray(v)) {
      for (const e of v) walk(e, depth + 1);
      return;
    }
    for (const [k, e] of Object.entries(v)) {
      if (typeof e === "string") {
        if (e !== "" && k.endsWith("Path")) found.add(e);
      } else if (!SENT_MESSAGE_KEYS.has(k)) {
        walk(e, depth + 1);
      }
    }
  };
  walk(args, 0);
  return [...found];
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
