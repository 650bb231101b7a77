// The one user store of the stand-in: the IM core and the business server both read and write
// users here, and the IM tokens the business server hands out are issued and checked here.
import { createHash, randomBytes, randomInt } from "node:crypto";
import type { Statement } from "better-sqlite3";
import { addSchema, prepared, type Db } from "../db.js";

addSchema(
  `CREATE TABLE IF NOT EXISTS users (
    userID TEXT PRIMARY KEY,
    nickname TEXT NOT NULL DEFAULT '',
    faceURL TEXT NOT NULL DEFAULT '',
    ex TEXT NOT NULL DEFAULT '',
    createTime INTEGER NOT NULL,
    gender INTEGER NOT NULL DEFAULT 0,
    globalRecvMsgOpt INTEGER NOT NULL DEFAULT 0,
    appMangerLevel INTEGER NOT NULL DEFAULT 1,
    badgeURL TEXT NOT NULL DEFAULT ''
  )`,
  // Only a digest of each token is kept: a copy of the data folder gives no one a working token.
  `CREATE TABLE IF NOT EXISTS im_tokens (
    digest TEXT PRIMARY KEY,
    userID TEXT NOT NULL REFERENCES users(userID) ON DELETE CASCADE,
    platformID INTEGER NOT NULL,
    createTime INTEGER NOT NULL,
    expireTime INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS im_tokens_user ON im_tokens(userID)`,
);

export interface UserRecord {
  userID: string;
  nickname: string;
  faceURL: string;
  ex: string;
  /** Milliseconds since the epoch. */
  createTime: number;
  gender: number;
  globalRecvMsgOpt: number;
  appMangerLevel: number;
  badgeURL: string;
}

export type NewUser = Partial<UserRecord> & { nickname: string };
export type UserPatch = Partial<Omit<UserRecord, "userID" | "createTime">>;

export interface IssuedToken {
  token: string;
  /** Milliseconds since the epoch. */
  expireTime: number;
}

export type TokenCheck =
  | { ok: true; userID: string; platformID: number; expireTime: number }
  | { ok: false; reason: "invalid" | "expired" };

/** Token lifetime when the issuer names none: 90 days. */
export const DEFAULT_TOKEN_TTL_MS = 90 * 24 * 3600 * 1000;

const USER_FIELDS: (keyof UserPatch)[] = ["nickname", "faceURL", "ex", "gender", "globalRecvMsgOpt", "appMangerLevel", "badgeURL"];

const digestOf = (token: string): string => createHash("sha256").update(token).digest("hex");
/** The form tokens are kept in: a session is matched to its token by this. */
export const tokenDigest = digestOf;

export type UserChangeListener = (user: UserRecord) => void;

export class UserStore {
  private readonly listeners = new Set<UserChangeListener>();
  private readonly expiryListeners = new Set<(userID: string, kept?: string) => void>();
  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  private st(text: string): Statement {
    return prepared(this.db, text);
  }

  /** Creates a user; without a user ID a fresh ten-digit one is drawn. Fails when the ID is taken. */
  createUser(input: NewUser): UserRecord {
    const userID = input.userID ?? this.freshUserID();
    if (userID === "" || userID.length > 64) throw new Error("bad user ID");
    const user: UserRecord = {
      userID,
      nickname: input.nickname,
      faceURL: input.faceURL ?? "",
      ex: input.ex ?? "",
      createTime: input.createTime ?? this.now(),
      gender: input.gender ?? 0,
      globalRecvMsgOpt: input.globalRecvMsgOpt ?? 0,
      appMangerLevel: input.appMangerLevel ?? 1,
      badgeURL: input.badgeURL ?? "",
    };
    this
      .st(
        `INSERT INTO users (userID, nickname, faceURL, ex, createTime, gender, globalRecvMsgOpt, appMangerLevel, badgeURL)
         VALUES (@userID, @nickname, @faceURL, @ex, @createTime, @gender, @globalRecvMsgOpt, @appMangerLevel, @badgeURL)`,
      )
      .run(user);
    return user;
  }

  findUser(userID: string): UserRecord | undefined {
    return this.st(`SELECT * FROM users WHERE userID = ?`).get(userID) as UserRecord | undefined;
  }

  /** The users that exist among the given IDs, in the order asked. */
  findUsers(userIDs: readonly string[]): UserRecord[] {
    const out: UserRecord[] = [];
    for (const id of new Set(userIDs)) {
      const u = this.findUser(id);
      if (u) out.push(u);
    }
    return out;
  }

  exists(userID: string): boolean {
    return this.st(`SELECT 1 FROM users WHERE userID = ?`).get(userID) !== undefined;
  }

  /** Users whose ID equals or whose nickname contains the keyword. */
  searchUsers(keyword: string, limit = 50): UserRecord[] {
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this
      .st(`SELECT * FROM users WHERE userID = ? OR nickname LIKE ? ESCAPE '\\' ORDER BY createTime LIMIT ?`)
      .all(keyword, like, limit) as UserRecord[];
  }

  /** Changes the given fields; returns the new record, or undefined for an unknown user. */
  updateUser(userID: string, patch: UserPatch): UserRecord | undefined {
    const sets = USER_FIELDS.filter((k) => patch[k] !== undefined);
    if (sets.length > 0) {
      const values: Record<string, unknown> = { userID };
      for (const k of sets) values[k] = patch[k];
      this.st(`UPDATE users SET ${sets.map((k) => `${k} = @${k}`).join(", ")} WHERE userID = @userID`).run(values);
    }
    const user = this.findUser(userID);
    if (user && sets.length > 0) for (const l of this.listeners) l(user);
    return user;
  }

  /** Called after each profile change (the IM core tells the user's sessions and friends). */
  onUserChanged(listener: UserChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Issues an IM token for one user and platform. */
  issueImToken(userID: string, platformID: number, ttlMs = DEFAULT_TOKEN_TTL_MS): IssuedToken {
    if (!this.exists(userID)) throw new Error("unknown user");
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    const expireTime = now + ttlMs;
    this
      .st(`INSERT INTO im_tokens (digest, userID, platformID, createTime, expireTime) VALUES (?, ?, ?, ?, ?)`)
      .run(digestOf(token), userID, platformID, now, expireTime);
    return { token, expireTime };
  }

  /** Checks a token; when a user ID is given, the token must belong to that user. */
  checkImToken(token: string, userID?: string): TokenCheck {
    if (typeof token !== "string" || token === "") return { ok: false, reason: "invalid" };
    const row = this.st(`SELECT userID, platformID, expireTime FROM im_tokens WHERE digest = ?`).get(digestOf(token)) as
      | { userID: string; platformID: number; expireTime: number }
      | undefined;
    if (!row || (userID !== undefined && row.userID !== userID)) return { ok: false, reason: "invalid" };
    if (row.expireTime <= this.now()) return { ok: false, reason: "expired" };
    return { ok: true, ...row };
  }

  /**
   * Makes every token of the user expire now (a forced sign-out, a new password, or the test switch),
   * but the one of digest `keep` when given; the IM core signs the sessions of the expired ones out.
   */
  expireImTokens(userID: string, keep?: string): number {
    const n = this.st(`UPDATE im_tokens SET expireTime = ? WHERE userID = ? AND expireTime > ? AND digest != ?`)
      .run(this.now(), userID, this.now(), keep ?? "").changes;
    for (const l of this.expiryListeners) l(userID, keep);
    return n;
  }

  onTokensExpired(listener: (userID: string, kept?: string) => void): () => void {
    this.expiryListeners.add(listener);
    return () => this.expiryListeners.delete(listener);
  }

  /** Makes one token expire now; true when it existed. */
  expireImToken(token: string): boolean {
    return this.st(`UPDATE im_tokens SET expireTime = ? WHERE digest = ?`).run(this.now(), digestOf(token)).changes > 0;
  }

  private freshUserID(): string {
    for (;;) {
      const id = String(randomInt(1_000_000_000, 10_000_000_000));
      if (!this.exists(id)) return id;
    }
  }
}

const stores = new WeakMap<Db, UserStore>();

/** The user store of one stand-in database: the core and the business server get the same instance. */
export function userStore(db: Db): UserStore {
  let store = stores.get(db);
  if (!store) {
    store = new UserStore(db);
    stores.set(db, store);
  }
  return store;
}
