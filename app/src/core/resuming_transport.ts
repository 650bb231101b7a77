// A native IM core lives in the app's process and never goes away; the web build's core sits behind a
// socket, and a core that sees the socket drop forgets this bridge (its initialisation, listeners and
// login, background state, followed users). So the bridge reconnects on its own and replays what set
// the session up before any other call goes out: events keep coming and calls keep working after a
// network drop or a core restart.
import {
  ChannelError, isJsonMap, TRANSPORT_ERROR, Utils, WebSocketTransport, type JsonMap, type ChannelFileReader, type ChannelTransport, type IncomingCallHandler,
  type WebSocketConstructor, type WebSocketLike,
} from "@velmor/sdk";
import { RECONNECT_DELAYS_MS, REPLAY_TIMEOUT_MS } from "./constants";

const LISTENER_METHOD = /^set\w*Listener$/;

export interface ResumingTransportOptions {
  url: string;
  readFile?: ChannelFileReader;
  /** The WebSocket class; the global one when omitted. */
  WebSocket?: WebSocketConstructor;
}

function userIDsOf(args: unknown): string[] {
  const ids = isJsonMap(args) ? args.userIDs : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
}

/** Wraps each socket so that this transport hears its opening and closing too. */
function watchedSockets(Base: WebSocketConstructor, onClosed: (hadOpened: boolean) => void): WebSocketConstructor {
  return class WatchedSocket implements WebSocketLike {
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onclose: ((ev: unknown) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    private readonly socket: WebSocketLike;

    constructor(url: string) {
      let opened = false;
      this.socket = new Base(url);
      this.socket.onopen = (ev) => { opened = true; this.onopen?.(ev); };
      this.socket.onmessage = (ev) => this.onmessage?.(ev);
      this.socket.onerror = (ev) => this.onerror?.(ev);
      this.socket.onclose = (ev) => {
        this.onclose?.(ev); // the calls this socket carried fail first
        onClosed(opened);
      };
    }

    get readyState(): number {
      return this.socket.readyState;
    }

    send(data: string): void {
      this.socket.send(data);
    }

    close(code?: number, reason?: string): void {
      this.socket.close(code, reason);
    }
  };
}

export class ResumingTransport implements ChannelTransport {
  private readonly inner: WebSocketTransport;
  /** The calls that set the session up, in the order they first succeeded: initSDK, listeners, login. */
  private readonly setup = new Map<string, unknown>();
  /** The last background state the app asked for (its arguments), told again to a new session. */
  private background: unknown = undefined;
  /** The users whose online state the app follows, with the arguments of the last subscription. */
  private readonly followed = new Set<string>();
  private followArgs: JsonMap = {};
  private resuming: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private closed = false;
  /** An opened socket closed since the session was last set up: the core has forgotten it. */
  private sessionLost = false;
  private handler: IncomingCallHandler | null = null;

  constructor(options: ResumingTransportOptions) {
    const Base = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Base) throw new Error("no WebSocket implementation: pass one in the options");
    this.inner = new WebSocketTransport({
      url: options.url,
      readFile: options.readFile,
      WebSocket: watchedSockets(Base, (opened) => {
        if (!opened) return;
        // A native core says so while it reconnects; the replayed login reports the success.
        if (!this.sessionLost && this.setup.has("login")) this.handler?.("connectListener", { type: "onConnecting" }).catch(() => undefined);
        this.sessionLost = true;
        this.scheduleResume();
      }),
    });
  }

  setCallHandler(handler: IncomingCallHandler | null): void {
    this.handler = handler;
    this.inner.setCallHandler(handler);
  }

  async invoke(method: string, args: unknown, abandoned?: AbortSignal): Promise<unknown> {
    // A call made before the reconnect comes sets the session up first; if the network is still
    // away, the call fails on its own. (A core answering "not ready" on a live socket is left to
    // the app's own retry: that session was not lost.)
    if (this.resuming || (this.sessionLost && method !== "initSDK")) await this.resume().catch(() => undefined);
    this.wished(method, args);
    return this.noted(method, args, await this.inner.invoke(method, args, abandoned));
  }

  /**
   * Tries to reconnect at once instead of at the next planned attempt (the network is back, the
   * page is shown again); nothing happens while the session stands or an attempt runs.
   */
  retryNow(): void {
    if (this.closed || this.resuming || !this.timer) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.resume().catch(() => undefined);
  }

  /**
   * Closes the socket while the page is frozen in the back-forward cache (the browser would drop
   * it anyway, as a failed connection); the session is set up again once the page is shown.
   */
  suspend(): void {
    if (this.closed) return;
    // marked here: a frozen page may never see the socket's close event
    this.sessionLost = true;
    this.inner.close();
    this.scheduleResume();
  }

  /**
   * Opens the socket ahead of the first call, so that its handshake overlaps the app's start; a
   * failure here is left to that call, which opens again.
   */
  connect(): void {
    if (!this.closed) this.inner.connect().catch(() => undefined);
  }

  /** Closes the socket for good: no reconnect follows. */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.inner.close();
  }

  /**
   * What the app asks for, noted as it goes out (the core takes calls in order): a new session gets
   * the latest background state and the users followed, not those unfollowed since.
   */
  private wished(method: string, args: unknown): void {
    if (method === "setAppBackgroundStatus" && this.setup.has("initSDK")) {
      this.background = args;
    } else if (method === "subscribeUsersStatus" && this.setup.has("login")) {
      for (const id of userIDsOf(args)) this.followed.add(id);
      this.followArgs = isJsonMap(args) ? args : {};
    } else if (method === "unsubscribeUsersStatus") {
      for (const id of userIDsOf(args)) this.followed.delete(id);
    }
  }

  private noted(method: string, args: unknown, result: unknown): unknown {
    if (method === "initSDK") {
      this.sessionLost = false;
      this.setup.clear();
      this.setup.set(method, args);
      this.forgetSession();
    } else if (method === "unInitSDK") {
      this.setup.clear();
      this.forgetSession();
    } else if (method === "logout") {
      this.setup.delete("login");
      this.followed.clear();
    } else if ((method === "login" || LISTENER_METHOD.test(method)) && this.setup.has("initSDK")) {
      this.setup.set(method, args);
    }
    return result;
  }

  private forgetSession(): void {
    this.background = undefined;
    this.followed.clear();
  }

  private scheduleResume(): void {
    if (this.closed || this.timer || this.resuming || !this.sessionLost || !this.setup.has("initSDK")) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failures, RECONNECT_DELAYS_MS.length - 1)]!;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.resume().catch(() => undefined);
    }, delay);
  }

  private async replay(method: string, args: unknown): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // A socket whose core stopped answering is of no use: the next attempt opens a new one.
        this.inner.close();
        reject(new ChannelError(TRANSPORT_ERROR.closed, `no answer to ${method} from the IM core`));
      }, REPLAY_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.inner.invoke(method, args), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Follows the users again; their states may have changed while the session was away, so the
   * answer reaches the app as status events, as later changes do.
   */
  private async follow(): Promise<void> {
    const answer = await this.replay("subscribeUsersStatus", { ...this.followArgs, userIDs: [...this.followed] });
    let states: unknown[];
    try {
      states = Utils.toListMap(answer);
    } catch {
      return; // an answer of no use leaves the states to the next events
    }
    for (const state of states) {
      if (isJsonMap(state)) this.handler?.("userListener", { type: "onUserStatusChanged", data: JSON.stringify(state) }).catch(() => undefined);
    }
  }

  /** Opens a socket and replays the session's set-up on it; calls made meanwhile wait. */
  private resume(): Promise<void> {
    if (!this.resuming && (!this.sessionLost || !this.setup.has("initSDK"))) return Promise.resolve();
    this.resuming ??= (async () => {
      try {
        await this.inner.connect();
        this.sessionLost = false;
        for (const [method, args] of [...this.setup]) await this.replay(method, args);
        if (this.background !== undefined) await this.replay("setAppBackgroundStatus", this.background);
        if (this.followed.size > 0 && this.setup.has("login")) await this.follow();
        this.failures = 0;
      } finally {
        this.resuming = null;
      }
    })();
    const running = this.resuming;
    running.catch((e: unknown) => {
      // The network is still away: try again later. A refusal of the core itself (an expired
      // token) is for the app to handle through the core's own events and errors.
      if (!(e instanceof ChannelError) || e.code !== TRANSPORT_ERROR.closed) return;
      this.failures++;
      this.scheduleResume();
    });
    return running;
  }
}
