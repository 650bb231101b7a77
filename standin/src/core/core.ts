import { randomUUID } from "node:crypto";
import { CoreError, LaterReply, NO_REPLY, type ChannelSession } from "../channel.js";
import { prepared, type Db } from "../db.js";
import type { Statement } from "better-sqlite3";
import type { StandinContext } from "../server.js";
import { tokenDigest, userStore, type UserStore } from "../store/users.js";
import { Args, type Json } from "./args.js";
import { ERR, fail } from "./errors.js";
import "./schema.js";

/** Login states as the core reports them (2 and 3 make the bridge skip its login call). */
export const LOGIN = { loggedOut: 1, loggingIn: 2, loggedIn: 3 } as const;

/** The listener kinds a session has asked for, by the method that registers each. */
const LISTENER_OF: Record<string, string[]> = {
  setUserListener: ["userListener"],
  setFriendListener: ["friendListener"],
  setConversationListener: ["conversationListener"],
  setGroupListener: ["groupListener"],
  setSignalingListener: ["signalingListener"],
  // The send-progress listener has no registration of its own: it comes with the message listener.
  setAdvancedMsgListener: ["advancedMsgListener", "msgSendProgressListener"],
  setCustomBusinessListener: ["customBusinessListener"],
};

/** The core's state of one connected bridge. */
export class CoreSession {
  initialized = false;
  platformID = 0;
  /** The IM API address the bridge gave at initialisation; file URLs are built on it. */
  apiAddr = "";
  loginStatus: number = LOGIN.loggedOut;
  userID = "";
  /** The IM token this session signed in with; the session's logout ends it. */
  token = "";
  readonly listeners = new Set<string>();
  /** Users whose online state this session asked to follow. */
  readonly statusSubscriptions = new Set<string>();

  constructor(readonly channel: ChannelSession) {}

  get loggedIn(): boolean {
    return this.loginStatus === LOGIN.loggedIn;
  }
}

export interface MethodOptions {
  /** The method works before initSDK (default false). */
  beforeInit?: boolean;
  /** The method needs a signed-in user (default true). */
  login?: boolean;
  /** Exempt from the not-ready switch (session methods). */
  alwaysReady?: boolean;
}

export type CoreHandler = (cs: CoreSession, a: Args) => unknown;

/** An error whose reply must still leave a trace: `persist` runs in its own transaction after the rollback. */
export class PersistingError extends CoreError {
  constructor(code: string, message: string, readonly persist: () => void) {
    super(code, message);
  }
}

interface Outgoing {
  userID: string;
  kind: string;
  args: Json;
  except?: CoreSession;
  only?: CoreSession;
}

interface Job {
  run: () => unknown;
  reply: LaterReply;
}

/** Calls of one transaction at most: the first of them waits for the others' work. */
const BATCH_CALLS = 64;
/** Taken at load: a test's fake timers must not hold the core's replies. */
const setImmediateReal = globalThis.setImmediate;

interface Switch {
  method?: string;
  userID?: string;
  remaining: number;
}

/** Test switches of the core: not ready, silence, forced failures, kick-off and token expiry. */
export class CoreControl {
  /** A person's first sign-in gets the core's welcome notice (tests that count conversations turn it off). */
  welcome = true;
  private notReadySwitch: (Switch & { code: string }) | null = null;
  private readonly silences: Switch[] = [];
  private readonly failures: (Switch & { code: string; message: string })[] = [];

  constructor(private readonly core: ImCore) {}

  /** Answers the next `calls` data calls (all of them when omitted) with a not-ready code. */
  notReady(code: "10004" | "10005" = ERR.notLoggedIn, calls = Number.POSITIVE_INFINITY, userID?: string): void {
    this.notReadySwitch = { code, remaining: calls, userID };
  }

  ready(): void {
    this.notReadySwitch = null;
  }

  /** Leaves the next `calls` calls of the method unanswered. */
  silence(method: string, calls = 1, userID?: string): void {
    this.silences.push({ method, remaining: calls, userID });
  }

  /** Fails the next `calls` calls of the method with the given code. */
  failNext(method: string, code: string, message = "failure asked for by a test", calls = 1, userID?: string): void {
    this.failures.push({ method, code, message, remaining: calls, userID });
  }

  /** Signs every session of the user out with the kicked-offline event. */
  kickOffline(userID: string): number {
    return this.core.endSessions(userID, "onKickedOffline");
  }

  /** Expires the user's IM tokens, which signs the sessions out with the token-expired event. */
  expireToken(userID: string): number {
    const signedIn = this.core.sessionsOf(userID).filter((cs) => cs.loggedIn).length;
    this.core.users.expireImTokens(userID);
    return signedIn;
  }

  /** Creates the user when missing and issues an IM token, for tests that run without the business server. */
  issueTestToken(userID: string, nickname = userID, platformID = 5): string {
    if (!this.core.users.exists(userID)) this.core.users.createUser({ userID, nickname });
    return this.core.users.issueImToken(userID, platformID).token;
  }

  /** What the switches say about one call: undefined to go on. */
  intercept(method: string, cs: CoreSession, alwaysReady: boolean): typeof NO_REPLY | CoreError | undefined {
    const applies = (s: Switch) => (s.method === undefined || s.method === method) && (s.userID === undefined || s.userID === cs.userID);
    const take = (list: Switch[]): Switch | undefined => {
      const i = list.findIndex(applies);
      if (i < 0) return undefined;
      const s = list[i]!;
      if (--s.remaining <= 0) list.splice(i, 1);
      return s;
    };
    if (take(this.silences)) return NO_REPLY;
    const f = take(this.failures) as (Switch & { code: string; message: string }) | undefined;
    if (f) return new CoreError(f.code, f.message);
    const nr = this.notReadySwitch;
    if (nr && !alwaysReady && applies(nr)) {
      if (--nr.remaining <= 0) this.notReadySwitch = null;
      return new CoreError(nr.code, nr.code === ERR.notInitialized ? "sdk not ready: initialising" : "sdk not ready: syncing");
    }
    return undefined;
  }
}

/** The stand-in IM core: sessions, the method table and the delivery of events. */
export class ImCore {
  readonly db: Db;
  readonly users: UserStore;
  readonly control: CoreControl;
  private readonly bySession = new WeakMap<ChannelSession, CoreSession>();
  private readonly online = new Map<string, Set<CoreSession>>();
  private outbox: Outgoing[] | null = null;
  private readonly rollbackHooks: (() => void)[] = [];
  private readonly queue: Job[] = [];
  private batchScheduled = false;
  now: () => number = Date.now;

  constructor(readonly ctx: StandinContext) {
    this.db = ctx.db;
    this.users = userStore(ctx.db);
    this.control = new CoreControl(this);
    this.users.onTokensExpired((userID, kept) => this.endSessions(userID, "onUserTokenExpired", kept));
    // Bytes ahead of a call are held in memory: only a signed-in person may send them.
    ctx.methods.setFileGate((channel) => {
      const cs = this.bySession.get(channel);
      if (!cs?.initialized) return new CoreError(ERR.notInitialized, "sdk not initialized: files are not accepted");
      return cs.loggedIn ? undefined : new CoreError(ERR.notLoggedIn, "not logged in: files are not accepted");
    });
    // calls received before the stop are run, not dropped
    ctx.onStop(() => this.runQueued());
    ctx.methods.onSessionClose((channel) => {
      const cs = this.bySession.get(channel);
      if (cs) this.dropSession(cs);
    });
  }

  sessionOf(channel: ChannelSession): CoreSession {
    let cs = this.bySession.get(channel);
    if (!cs) {
      cs = new CoreSession(channel);
      this.bySession.set(channel, cs);
    }
    return cs;
  }

  /** A prepared statement, kept for the next call of the same text; `pluck` gives the first column only. */
  sql(text: string, pluck = false): Statement {
    return prepared(this.db, text, pluck);
  }

  /**
   * Registers one channel method with the core's checks around it. Calls are queued and run in
   * order in batches, one transaction per batch: a commit per call was most of a message's cost.
   * Replies and events leave only once their batch is committed.
   */
  method(name: string, handler: CoreHandler, options: MethodOptions = {}): void {
    const { beforeInit = false, login = true, alwaysReady = false } = options;
    this.ctx.methods.register(name, (channel, raw) => {
      const reply = new LaterReply();
      const call = channel.lastCall;
      this.queue.push({
        reply,
        run: () => channel.runAs(call, () => {
          const cs = this.sessionOf(channel);
          const stop = this.control.intercept(name, cs, alwaysReady);
          if (stop === NO_REPLY) return NO_REPLY;
          if (stop) throw stop;
          if (!beforeInit && !cs.initialized) fail(ERR.notInitialized, "sdk not initialized: call initSDK first");
          if (login && !cs.loggedIn) fail(ERR.notLoggedIn, "not logged in");
          const registers = LISTENER_OF[name];
          if (registers) for (const k of registers) cs.listeners.add(k);
          return handler(cs, new Args(raw));
        }),
      });
      if (this.queue.length >= BATCH_CALLS) this.runQueued();
      else if (!this.batchScheduled) {
        this.batchScheduled = true;
        // after this turn's reads of every socket: the calls that came meanwhile share the commit
        setImmediateReal(() => {
          this.batchScheduled = false;
          this.runQueued();
        });
      }
      return reply;
    });
  }

  /** Runs the queued calls, a batch per transaction, then sends each call's events and its reply in order. */
  runQueued(): void {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, BATCH_CALLS);
      const done: { job: Job; events: Outgoing[]; outcome: { ok: true; result: unknown } | { ok: false; error: unknown } }[] = [];
      try {
        this.db.transaction(() => {
          for (const job of batch) {
            // an error that ends the whole transaction (a full disk) must not leave later calls outside one
            if (!this.db.inTransaction) throw new Error("the batch's transaction ended early");
            const events: Outgoing[] = [];
            this.outbox = events;
            try {
              // its own savepoint: a call that fails takes back only what it wrote
              const result = this.db.transaction(job.run)();
              done.push({ job, events, outcome: { ok: true, result } });
            } catch (error) {
              for (const hook of this.rollbackHooks) hook();
              let kept: Outgoing[] = [];
              let failure = error;
              if (error instanceof PersistingError) {
                this.outbox = kept;
                try {
                  this.db.transaction(error.persist)();
                } catch (e) {
                  for (const hook of this.rollbackHooks) hook();
                  kept = [];
                  failure = e;
                }
              }
              done.push({ job, events: kept, outcome: { ok: false, error: failure } });
            } finally {
              this.outbox = null;
            }
          }
        }).immediate();
      } catch (error) {
        // the commit itself failed: nothing of the batch is kept, and every call says so
        for (const hook of this.rollbackHooks) hook();
        for (const job of batch) job.reply.reject(error);
        continue;
      }
      for (const { job, events, outcome } of done) {
        for (const o of events) this.deliver(o);
        if (outcome.ok) job.reply.resolve(outcome.result);
        else job.reply.reject(outcome.error);
      }
    }
  }

  /** Runs `fn` in one transaction; events it emits leave only once the transaction is committed. */
  tx<T>(fn: () => T): T {
    if (this.outbox) return fn();
    const outbox: Outgoing[] = [];
    this.outbox = outbox;
    let result: T;
    try {
      // immediate: a second process on the same data (a second server line) waits for the lock instead of failing
      result = this.db.transaction(fn).immediate();
    } catch (e) {
      for (const hook of this.rollbackHooks) hook();
      throw e;
    } finally {
      this.outbox = null;
    }
    for (const o of outbox) this.deliver(o);
    return result;
  }

  /** Runs after a transaction was rolled back (caches of what it wrote must go). */
  onRollback(hook: () => void): void {
    this.rollbackHooks.push(hook);
  }

  /** Sends an event of a listener kind to the user's signed-in sessions that registered that kind. */
  emit(userID: string, kind: string, type: string, data?: unknown, target: { except?: CoreSession; only?: CoreSession } = {}): void {
    const args: Json = data === undefined ? { type } : { type, data };
    const o: Outgoing = { userID, kind, args, ...target };
    if (this.outbox) this.outbox.push(o);
    else this.deliver(o);
  }

  private deliver(o: Outgoing): void {
    const targets = o.only ? [o.only] : this.sessionsOf(o.userID);
    for (const cs of targets) {
      if (cs === o.except || !cs.loggedIn || cs.userID !== o.userID || !cs.listeners.has(o.kind)) continue;
      cs.channel.push(o.kind, o.args);
    }
  }

  /** A connection event straight to one session (its code and message sit beside the type). */
  connectEvent(cs: CoreSession, type: string, extra: Json = {}): void {
    if (cs.initialized && cs.channel.open) cs.channel.push("connectListener", { type, ...extra });
  }

  sessionsOf(userID: string): CoreSession[] {
    const set = this.online.get(userID);
    if (!set) return [];
    const out: CoreSession[] = [];
    for (const cs of set) {
      if (cs.channel.open) out.push(cs);
      else this.dropSession(cs);
    }
    return out;
  }

  isOnline(userID: string): boolean {
    return this.sessionsOf(userID).some((cs) => cs.loggedIn);
  }

  platformsOf(userID: string): number[] {
    return [...new Set(this.sessionsOf(userID).filter((cs) => cs.loggedIn).map((cs) => cs.platformID))];
  }

  /** Marks the session signed in as the user. */
  attach(cs: CoreSession, userID: string): void {
    cs.userID = userID;
    cs.loginStatus = LOGIN.loggedIn;
    let set = this.online.get(userID);
    if (!set) {
      set = new Set();
      this.online.set(userID, set);
    }
    const wasOnline = [...set].some((s) => s.loggedIn && s.channel.open);
    set.add(cs);
    this.statusChanged(userID, wasOnline);
  }

  /** Signs the session out (logout, unInitSDK, a closed socket, a kick). */
  detach(cs: CoreSession): void {
    const userID = cs.userID;
    const wasLoggedIn = cs.loggedIn;
    cs.loginStatus = LOGIN.loggedOut;
    if (!userID) return;
    this.online.get(userID)?.delete(cs);
    if (wasLoggedIn) {
      this.sql(`INSERT INTO core_user_state (userID, lastOnlineTime) VALUES (?, ?)
        ON CONFLICT(userID) DO UPDATE SET lastOnlineTime = excluded.lastOnlineTime`).run(userID, this.now());
      this.statusChanged(userID, true);
    }
  }

  /** Ends every signed-in session of the user with the given connection event, but the one whose token has the digest `kept`. */
  endSessions(userID: string, event: "onKickedOffline" | "onUserTokenExpired", kept?: string): number {
    const sessions = this.sessionsOf(userID).filter((cs) => cs.loggedIn && (kept === undefined || tokenDigest(cs.token) !== kept));
    for (const cs of sessions) {
      this.connectEvent(cs, event);
      this.detach(cs);
    }
    return sessions.length;
  }

  /** Tells the sessions that follow the user when the user's online state changed. */
  private statusChanged(userID: string, wasOnline: boolean): void {
    const platformIDs = this.platformsOf(userID);
    const online = platformIDs.length > 0;
    if (online === wasOnline && !online) return;
    const record = JSON.stringify({ userID, status: online ? 1 : 0, platformIDs });
    for (const set of this.online.values()) {
      for (const cs of set) {
        if (cs.loggedIn && cs.statusSubscriptions.has(userID)) this.emit(cs.userID, "userListener", "onUserStatusChanged", record, { only: cs });
      }
    }
  }

  private dropSession(cs: CoreSession): void {
    if (cs.userID) this.detach(cs);
    this.online.get(cs.userID)?.delete(cs);
  }

  /** A fresh identifier of the kind the core hands out (32 hex digits). */
  newID(): string {
    return randomUUID().replaceAll("-", "");
  }
}

const cores = new WeakMap<StandinContext, ImCore>();

export function createCore(ctx: StandinContext): ImCore {
  const core = new ImCore(ctx);
  cores.set(ctx, core);
  return core;
}

/** The core of a running stand-in (tests reach the switches through it). */
export function coreOf(ctx: StandinContext): ImCore {
  const core = cores.get(ctx);
  if (!core) throw new Error("the IM core module is not installed");
  return core;
}
