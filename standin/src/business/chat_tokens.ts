// The business server's own session tokens ("chat tokens"). As with IM tokens, only a digest is kept.
import { createHash, randomBytes } from "node:crypto";
import { addSchema, prepared, type Db } from "../db.js";

addSchema(
  `CREATE TABLE IF NOT EXISTS biz_tokens (
    digest TEXT PRIMARY KEY,
    userID TEXT NOT NULL REFERENCES users(userID) ON DELETE CASCADE,
    platformID INTEGER NOT NULL,
    createTime INTEGER NOT NULL,
    expireTime INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS biz_tokens_user ON biz_tokens(userID)`,
  // The IM token issued with a business token: one sign-in of one device.
  `CREATE TABLE IF NOT EXISTS biz_token_pairs (
    digest TEXT PRIMARY KEY REFERENCES biz_tokens(digest) ON DELETE CASCADE,
    imDigest TEXT NOT NULL
  )`,
);

const digestOf = (token: string): string => createHash("sha256").update(token).digest("hex");

export type ChatTokenCheck = { ok: true; userID: string } | { ok: false; reason: "invalid" | "expired" };

export class ChatTokenStore {
  constructor(private readonly db: Db, private readonly ttlMs: number, private readonly now: () => number) {}

  /** `imDigest`: the digest of the IM token issued with it, the same sign-in's. */
  issue(userID: string, platformID: number, imDigest?: string): string {
    const token = randomBytes(32).toString("base64url");
    const t = this.now();
    prepared(this.db, `INSERT INTO biz_tokens (digest, userID, platformID, createTime, expireTime) VALUES (?, ?, ?, ?, ?)`).run(digestOf(token), userID, platformID, t, t + this.ttlMs);
    if (imDigest) prepared(this.db, `INSERT INTO biz_token_pairs (digest, imDigest) VALUES (?, ?)`).run(digestOf(token), imDigest);
    return token;
  }

  /** The sign-in a token belongs to, by digests: the business token's and the IM token's (either may be unknown). */
  signInOf(token: string): { chat: string; im: string } {
    const d = digestOf(token);
    const asChat = prepared(this.db, `SELECT imDigest FROM biz_token_pairs WHERE digest = ?`, true).get(d) as string | undefined;
    if (asChat !== undefined) return { chat: d, im: asChat };
    const asIm = prepared(this.db, `SELECT digest FROM biz_token_pairs WHERE imDigest = ?`, true).get(d) as string | undefined;
    return { chat: asIm ?? d, im: d };
  }

  check(token: string): ChatTokenCheck {
    const row = prepared(this.db, `SELECT userID, expireTime FROM biz_tokens WHERE digest = ?`).get(digestOf(token)) as { userID: string; expireTime: number } | undefined;
    if (!row) return { ok: false, reason: "invalid" };
    if (row.expireTime <= this.now()) return { ok: false, reason: "expired" };
    return { ok: true, userID: row.userID };
  }

  /** Ends every session of a user (account cancelled, a new password, or the test switch), but the token of digest `keep`. */
  expireAll(userID: string, keep = ""): void {
    prepared(this.db, `UPDATE biz_tokens SET expireTime = ? WHERE userID = ? AND expireTime > ? AND digest != ?`).run(this.now(), userID, this.now(), keep);
  }
}
