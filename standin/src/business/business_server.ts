// The stand-in business server (port 10008, or "/chat" behind a proxy) and administration server
// (port 10009, or "/admin"): one state shared by both, its stores, and the way routes are mounted.
import type { HttpRequest, HttpRoutes } from "../http_routes.js";
import type { StandinContext } from "../server.js";
import { tokenDigest, userStore } from "../store/users.js";
import { AccountStore, accountStore } from "./accounts.js";
import { AdminStore } from "./admin_store.js";
import { ChatTokenStore } from "./chat_tokens.js";
import { CodeStore, type CodeSettings } from "./codes.js";
import { coreLinkOf, type CoreLink } from "./core_link.js";
import { ApiCode, ApiFailure, Body, refusal, replyLanguage, success, type Envelope } from "./envelope.js";
import { GroupStore } from "./group_store.js";
import { PasswordThrottle } from "./password_throttle.js";
import { ReportStore } from "./report_store.js";
import { roomKey } from "./room_key.js";
import { TagStore } from "./tag_store.js";

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_RESEND_MS = 60_000;
export const CHAT_TOKEN_TTL_MS = 90 * 24 * 3600_000;

/** Where call rooms are served and the key their tokens are signed with: settings, never literals in the client. */
export interface RtcSettings {
  serverUrl: string;
  apiKey: string;
  apiSecret: string;
}

/** The "token" header of a request. */
export function tokenOf(req: HttpRequest): string | undefined {
  const header = req.headers.token;
  return Array.isArray(header) ? header[0] : header;
}

export type RouteHandler = (body: Body, req: HttpRequest) => unknown;

export class BusinessServer {
  /** The clock of codes, tokens and levels; tests move it. */
  now: () => number = Date.now;
  readonly codeSettings: CodeSettings;
  readonly accounts: AccountStore;
  readonly codes: CodeStore;
  readonly tokens: ChatTokenStore;
  readonly groups: GroupStore;
  readonly tags: TagStore;
  readonly reports: ReportStore;
  readonly admin: AdminStore;
  readonly passwords: PasswordThrottle;
  readonly rtc: RtcSettings;

  constructor(readonly ctx: StandinContext) {
    const clock = () => this.now();
    this.codeSettings = { code: ctx.options.verifyCode, perPurpose: new Map(), ttlMs: CODE_TTL_MS, resendMs: CODE_RESEND_MS };
    this.accounts = accountStore(ctx.db);
    this.codes = new CodeStore(ctx.db, this.codeSettings, clock);
    this.tokens = new ChatTokenStore(ctx.db, CHAT_TOKEN_TTL_MS, clock);
    this.groups = new GroupStore(ctx.db, clock);
    this.tags = new TagStore(ctx.db, clock);
    this.reports = new ReportStore(ctx.db, clock);
    this.admin = new AdminStore(ctx.db, clock);
    this.passwords = new PasswordThrottle(clock);
    const env = process.env;
    const ports = ctx.ports;
    const host = ctx.options.host;
    const key = roomKey(env, ctx.options.dataDir);
    this.rtc = {
      // the stand-in's own room service unless a media server is named
      get serverUrl() { return env.VELMOR_LIVEKIT_URL ?? `ws://${host}:${ports.rtc || 7880}`; },
      apiKey: key.apiKey,
      apiSecret: key.apiSecret,
    };
  }

  get users() {
    return userStore(this.ctx.db);
  }

  get core(): CoreLink | undefined {
    return coreLinkOf(this.ctx);
  }

  /** Gives a purpose a code of its own instead of the common development code. */
  setPurposeCode(usedFor: number, code: string): void {
    this.codeSettings.perPurpose.set(usedFor, code);
  }

  /**
   * The signed-in user of a request: its "token" header must be a live business token or IM token.
   * A missing, unknown or foreign token is refused with the token codes, never with data.
   */
  authenticate(req: HttpRequest): string {
    const token = tokenOf(req);
    if (!token) throw new ApiFailure(ApiCode.tokenInvalid, "the token header is missing");
    if (token.length > 512) throw new ApiFailure(ApiCode.tokenInvalid, "the token is malformed");
    const chat = this.tokens.check(token);
    if (chat.ok) return this.liveUser(chat.userID);
    const im = this.users.checkImToken(token);
    if (im.ok) return this.liveUser(im.userID);
    if (chat.reason === "expired" || im.reason === "expired") throw new ApiFailure(ApiCode.tokenExpired, "the token has expired");
    throw new ApiFailure(ApiCode.tokenInvalid, "the token is not one this server issued");
  }

  private liveUser(userID: string): string {
    // Tokens of a cancelled account are ended on cancellation; this covers tokens issued by the core alone.
    const account = this.accounts.getAny(userID);
    if (account && account.cancelled) throw new ApiFailure(ApiCode.tokenInvalid, "the account was cancelled");
    return userID;
  }

  /**
   * A user's business profile in the form the client decodes. Phone number and e-mail address are
   * shown to their owner alone; no one ever gets a password or its hash.
   */
  profile(userID: string, viewerID: string): Record<string, unknown> | undefined {
    const user = this.users.findUser(userID);
    if (!user) return undefined;
    const a = this.accounts.getAny(userID);
    const own = userID === viewerID;
    return {
      userID,
      account: a?.account ?? "",
      phoneNumber: own ? a?.phoneNumber ?? "" : "",
      areaCode: own ? a?.areaCode ?? "" : "",
      nickname: user.nickname,
      englishName: a?.englishName ?? "",
      faceURL: user.faceURL,
      gender: user.gender,
      level: a?.level ?? 1,
      birth: a?.birth ?? 0,
      email: own ? a?.email ?? "" : "",
      allowAddFriend: a?.allowAddFriend ?? 1,
      allowBeep: a?.allowBeep ?? 1,
      allowVibration: a?.allowVibration ?? 1,
      forbidden: a?.forbidden ?? 0,
      ex: user.ex,
      badgeURL: user.badgeURL,
      globalRecvMsgOpt: user.globalRecvMsgOpt,
    };
  }

  /** Issues the login certificate: the user ID, an IM token the core accepts, and a business token. */
  certificate(userID: string, platformID: number): { userID: string; imToken: string; chatToken: string } {
    const imToken = this.users.issueImToken(userID, platformID).token;
    return { userID, imToken, chatToken: this.tokens.issue(userID, platformID, tokenDigest(imToken)) };
  }

  /**
   * Ends the user's sign-ins after a new password: every business and IM token, and with them the
   * signed-in sessions (told their token expired), but the sign-in of `keepToken` when given.
   */
  endSignIns(userID: string, keepToken?: string): void {
    const keep = keepToken === undefined ? undefined : this.tokens.signInOf(keepToken);
    this.ctx.db.transaction(() => {
      this.tokens.expireAll(userID, keep?.chat);
      this.users.expireImTokens(userID, keep?.im);
    })();
  }
}

/**
 * Mounts a POST route on its own path and under the proxy prefix, reading the body strictly and
 * wrapping the result or refusal in the envelope. Unexpected faults become a server error envelope.
 */
export function mount(routes: HttpRoutes, prefix: string, path: string, handler: RouteHandler): void {
  const wrapped = async (req: HttpRequest): Promise<Envelope> => {
    try {
      return success(await handler(new Body(req.body), req));
    } catch (e) {
      const language = replyLanguage(req.headers["accept-language"]);
      if (e instanceof ApiFailure) return refusal(e, language);
      console.error(`standin business: ${path} failed:`, e);
      return refusal(new ApiFailure(ApiCode.server, "internal error"), language);
    }
  };
  routes.on("POST", path, wrapped);
  routes.on("POST", prefix + path, wrapped);
}

const servers = new WeakMap<StandinContext["methods"], BusinessServer>();

export function registerBusinessServer(server: BusinessServer): void {
  servers.set(server.ctx.methods, server);
}

/** The business server of a running stand-in (tests and the demo data reach its stores here). */
export function businessOf(ctx: Pick<StandinContext, "methods">): BusinessServer {
  const s = servers.get(ctx.methods);
  if (!s) throw new Error("the business server is not installed");
  return s;
}
