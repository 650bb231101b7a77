// A bridge client for the core's tests: the real IM manager over the real WebSocket transport,
// with every event of the core also recorded as it arrives.
import {
  channelUrl, IMManager, Message, OnAdvancedMsgListener, OnConnectListener, OnConversationListener, OnCustomBusinessListener,
  OnFriendshipListener, OnGroupListener, OnMsgSendProgressListener, OnSignalingListener, OnUserListener,
  setDeveloperLogSink, TimedMethodChannel, WebSocketTransport, type ChannelTransport, type WebSocketConstructor,
} from "@velmor/sdk";
import { WebSocket } from "ws";
import { afterEach, beforeEach, expect } from "vitest";
import type { Standin } from "../server.js";
import { startTestStandin } from "../test_support.js";
import { coreOf } from "./core.js";

/** Lines of the bridge's dispatcher that report an event it could not decode or deliver. */
export const dispatchFailures: string[] = [];
setDeveloperLogSink((line) => {
  if (line.includes("回调失败了")) dispatchFailures.push(line);
});

export interface CoreEvent {
  method: string;
  type: string;
  data: unknown;
  args: Record<string, unknown>;
}

export interface TestClient {
  im: IMManager;
  events: CoreEvent[];
  /** Local files of this "device", sent ahead of the calls that name them. */
  files: Map<string, Uint8Array>;
  /** Resolves with the first event (after `from`) that matches; fails after a few seconds. */
  next(type: string, pred?: (e: CoreEvent) => boolean, from?: number): Promise<CoreEvent>;
  /** Events of one type, with their data parsed when it is JSON text. */
  of(type: string): CoreEvent[];
  close(): void;
}

export const parsed = (data: unknown): any => {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
};

/** The message of a new-message event. */
export const messageOf = (e: CoreEvent): Message => Message.fromJson(parsed((e.data as { message: string }).message));
/** Whether an event carries a new message of the content type. */
export const ofType = (contentType: number) => (e: CoreEvent): boolean => messageOf(e).contentType === contentType;

export function connectClient(standin: Standin, timeoutMs = 30_000): TestClient {
  const files = new Map<string, Uint8Array>();
  const transport = new WebSocketTransport({
    url: channelUrl("127.0.0.1", standin.ports.gateway),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    readFile: async (path) => files.get(path) ?? null,
  });
  const events: CoreEvent[] = [];
  const waiters: (() => void)[] = [];
  const tee: ChannelTransport = {
    invoke: (method, args) => transport.invoke(method, args),
    setCallHandler: (handler) =>
      transport.setCallHandler(handler && (async (method, args) => {
        const a = (args ?? {}) as Record<string, unknown>;
        events.push({ method, type: String(a.type), data: a.data, args: a });
        for (const w of waiters.splice(0)) w();
        return handler(method, args);
      })),
  };
  const im = new IMManager(new TimedMethodChannel(tee, "velmor_sdk", timeoutMs));
  const of = (type: string) => events.filter((e) => e.type === type);
  const next = (type: string, pred: (e: CoreEvent) => boolean = () => true, from = 0) =>
    new Promise<CoreEvent>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} event`)), 4000);
      const look = () => {
        const hit = events.slice(from).find((e) => e.type === type && pred(e));
        if (hit) {
          clearTimeout(timer);
          resolve(hit);
        } else {
          waiters.push(look);
        }
      };
      look();
    });
  return { im, events, files, next, of, close: () => transport.close() };
}

/** Initialises the core, registers every listener and logs in as the user (created when missing). */
export async function signIn(standin: Standin, userID: string, { nickname = userID, timeoutMs = 30_000 } = {}): Promise<TestClient> {
  const client = connectClient(standin, timeoutMs);
  const token = coreOf(standin.context).control.issueTestToken(userID, nickname);
  await initialise(standin, client.im);
  await client.im.login({ userID, token, defaultValue: () => { throw new Error("no self profile"); } });
  const finish = await client.next("onSyncServerFinish");
  await client.next("onTotalUnreadMessageCountChanged", undefined, client.events.indexOf(finish));
  return client;
}

/** initSDK with the stand-in's addresses, then every listener registered as the app does. */
export async function initialise(standin: Standin, im: IMManager): Promise<void> {
  await im.initSDK({
    platformID: 5, apiAddr: `http://127.0.0.1:${standin.ports.imApi}`, wsAddr: channelUrl("127.0.0.1", standin.ports.gateway),
    dataDir: "/data", listener: new OnConnectListener(), logLevel: 6, logFilePath: "/data",
  });
  await registerListeners(im);
}

async function registerListeners(im: IMManager): Promise<void> {
  await Promise.all([
    im.userManager.setUserListener(new OnUserListener()),
    im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener()),
    im.messageManager.setCustomBusinessListener(new OnCustomBusinessListener()),
    im.friendshipManager.setFriendshipListener(new OnFriendshipListener()),
    im.conversationManager.setConversationListener(new OnConversationListener()),
    im.groupManager.setGroupListener(new OnGroupListener()),
    im.signalingManager.setSignalingListener(new OnSignalingListener()),
  ]);
  im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener();
}

type TestStandin = Awaited<ReturnType<typeof startTestStandin>>;

/** A fresh stand-in per test, the clients signed in to it, and the check that every event decoded. */
export function coreTestbed() {
  const bed = {
    standin: undefined as unknown as TestStandin,
    clients: [] as TestClient[],
    track(c: TestClient): TestClient {
      bed.clients.push(c);
      return c;
    },
    async client(userID: string, options: { nickname?: string; timeoutMs?: number } = {}): Promise<TestClient> {
      return bed.track(await signIn(bed.standin, userID, options));
    },
  };
  beforeEach(async () => {
    bed.standin = await startTestStandin();
    coreOf(bed.standin.context).control.welcome = false;
    bed.clients = [];
  });
  afterEach(async () => {
    for (const c of bed.clients) c.close();
    await bed.standin.stop();
    expect(dispatchFailures.splice(0)).toEqual([]);
  });
  return bed;
}
