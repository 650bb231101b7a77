import type { Page, WebSocketRoute } from "@playwright/test";

type Frame = { type?: string; id?: number; method?: string };

const parsed = (m: string | Buffer): Frame | null => {
  if (typeof m !== "string") return null;
  try {
    return JSON.parse(m) as Frame;
  } catch {
    return null;
  }
};

/**
 * The app's sockets to the IM core, passed through the test: it can refuse new ones, keep calls of
 * a method from the core, or let them reach the core and hold the core's replies.
 */
export class CoreRoute {
  /** New sockets are closed at once. */
  offline = false;
  readonly sockets: WebSocketRoute[] = [];
  /** The method of every call the app made, in order. */
  readonly calls: string[] = [];
  /** Calls kept from the core, by method. */
  readonly withheld: Frame[] = [];
  /** Replies of the core held back from the app. */
  readonly heldReplies: (string | Buffer)[] = [];
  private readonly withholding = new Set<string>();
  private readonly holding = new Set<string>();

  /** Routes every socket of `page` to the IM core's channel through here. */
  async attachTo(page: Page): Promise<void> {
    await page.routeWebSocket(/\/channel$/, (ws) => this.attach(ws));
  }

  /** How many calls of `method` the app made. */
  count(method: string): number {
    return this.calls.filter((m) => m === method).length;
  }

  /** Calls of `method` made from now on never reach the core. */
  withholdCalls(method: string): void {
    this.withholding.add(method);
  }

  /** Calls of `method` made from now on reach the core; their replies are held. */
  holdReplies(method: string): void {
    this.holding.add(method);
  }

  /** Calls and replies pass again; what was held stays held. */
  passAll(): void {
    this.withholding.clear();
    this.holding.clear();
  }

  private attach(ws: WebSocketRoute): void {
    this.sockets.push(ws);
    if (this.offline) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    const heldIDs = new Set<number>();
    ws.onMessage((m) => {
      const frame = parsed(m);
      if (frame?.type === "call" && frame.method !== undefined) {
        this.calls.push(frame.method);
        if (this.withholding.has(frame.method)) return void this.withheld.push(frame);
        if (this.holding.has(frame.method) && frame.id !== undefined) heldIDs.add(frame.id);
      }
      server.send(m);
    });
    server.onMessage((m) => {
      // the core's own calls (its events) number their ids apart from the app's
      const frame = parsed(m);
      if (frame?.type !== "call" && frame?.id !== undefined && heldIDs.has(frame.id)) return void this.heldReplies.push(m);
      ws.send(m);
    });
    ws.onClose(() => server.close());
    server.onClose(() => ws.close());
  }
}
