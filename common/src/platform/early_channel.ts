// The IM core's socket, opened by the page's early script at the address the app used last. Its
// handshake (two round trips on a slow network) then runs while the app's code starts, instead of
// after it: the core's initialisation waited for it on every reload.

const KEY = "velmor.channelUrl";
/** An early socket the app never asks for (it went to another address) is not kept open for long. */
const UNCLAIMED_MS = 15_000;
const CONNECTING = 0;
const OPEN = 1;

interface Early {
  url: string;
  socket: WebSocket;
  /** Frames the core sent before the app took the socket. */
  frames: MessageEvent[];
  timer: ReturnType<typeof setTimeout>;
}

let early: Early | null = null;

export const EarlyChannel = {
  /** The early script's part: opens the address kept by `remember`, if any. */
  open(): void {
    if (early || typeof WebSocket === "undefined" || typeof localStorage === "undefined") return;
    let url: string | null;
    try {
      url = localStorage.getItem(KEY);
    } catch {
      return;
    }
    if (!url || !/^wss?:\/\//.test(url)) return;
    try {
      const socket = new WebSocket(url);
      const frames: MessageEvent[] = [];
      socket.onmessage = (ev) => frames.push(ev);
      const timer = setTimeout(() => {
        if (early?.socket !== socket) return;
        early = null;
        socket.close(1000, "not used");
      }, UNCLAIMED_MS);
      early = { url, socket, frames, timer };
    } catch {
      // a refused address: the app opens its own
    }
  },

  /** Keeps the channel's address for the next page load's early script. */
  remember(url: string): void {
    try {
      if (localStorage.getItem(KEY) !== url) localStorage.setItem(KEY, url);
    } catch {
      // storage refused: the next start opens the socket itself
    }
  },

  /**
   * The early socket for `url`, once, while it is connecting or open; any other early socket is
   * closed. An already open one reports its opening (and the frames it got) to the handlers set on
   * it in the same task.
   */
  take(url: string): WebSocket | null {
    const e = early;
    early = null;
    if (!e) return null;
    clearTimeout(e.timer);
    const { socket } = e;
    if (e.url !== url || (socket.readyState !== CONNECTING && socket.readyState !== OPEN)) {
      socket.close(1000, "not used");
      return null;
    }
    socket.onmessage = null;
    const wasOpen = socket.readyState === OPEN;
    queueMicrotask(() => {
      if (wasOpen) socket.onopen?.(new Event("open"));
      for (const frame of e.frames) socket.onmessage?.(frame);
    });
    return socket;
  },
};

/**
 * The browser's WebSocket (called with `new`), except that its first socket is the early one when
 * that was opened for the same address.
 */
export function EarlyFirstWebSocket(url: string): WebSocket {
  return EarlyChannel.take(url) ?? new WebSocket(url);
}
