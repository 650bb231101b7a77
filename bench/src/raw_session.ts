// A signed-in channel session without the bridge's decoding: a thousand of them fit in one process,
// as a thousand phones would each hold one.
import WebSocket from "ws";

interface Frame { type: string; id?: number; method?: string; arguments?: { type?: string; data?: unknown }; result?: unknown; error?: unknown }

export interface RawSession {
  userID: string;
  /** Calls a method of the core; resolves with its reply. */
  call(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Each event of the core: its listener, its type and its data. */
  onEvent: (listener: string, type: string, data: unknown) => void;
  close(): void;
}

const LISTENERS = ["setAdvancedMsgListener", "setConversationListener", "setGroupListener"];

/** Signs `userID` in with `token` at the core's addresses. */
export async function rawSession(at: { gateway: string; imApi: string }, userID: string, token: string): Promise<RawSession> {
  const ws = new WebSocket(at.gateway);
  await new Promise((resolve, reject) => { ws.once("open", resolve); ws.once("error", reject); });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  let next = 0;
  const session: RawSession = {
    userID,
    onEvent: () => {},
    call: (method, args) => new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      ws.send(JSON.stringify({ type: "call", id, method, arguments: args }));
    }),
    close: () => ws.close(),
  };
  ws.on("message", (raw) => {
    const f = JSON.parse(raw.toString()) as Frame;
    if (f.type === "call" && f.method) {
      session.onEvent(f.method, f.arguments?.type ?? "", f.arguments?.data);
      return;
    }
    const w = f.id === undefined ? undefined : waiting.get(f.id);
    if (!w) return;
    waiting.delete(f.id!);
    if (f.type === "error") w.reject(new Error(`${JSON.stringify(f.error ?? f)}`));
    else w.resolve(f.result);
  });
  await session.call("initSDK", { platformID: 5, apiAddr: at.imApi, wsAddr: at.gateway, dataDir: "/data", logLevel: 1, logFilePath: "/data" });
  for (const m of LISTENERS) await session.call(m, {});
  await session.call("login", { userID, token });
  return session;
}
