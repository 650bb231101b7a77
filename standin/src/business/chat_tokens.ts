// The business server's own session tokens ("chat tokens"). As with IM tokens, only a digest is kept.
import { createHash, randomBytes } from "node:crypto";
import { addSchema, type Db } from "../db.js";

addSchema(
  `CREATE TABLE IF NOT EXISTS biz_tokens (
    digest TEXT PRIMARY KEY,
    userID TEXT NOT NULL REFERENCES users(userID) ON DELETE CASCADE,
    platformID INTEGER NOT NULL,
    createTime INTEGER NOT NULL,
    expireTime INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS biz_tokens_user ON biz_tokens(userID)`,
);

const digestOf = (token: string): string => createHash("sha256").update(token).digest("hex");

export type ChatTokenCheck = { ok: true; userID: string } | { ok: false; reason: "invalid" | "expired" };

export class ChatTokenStore {
  constructor(private readonly db: Db, private readonly ttlMs: number, private readonly now: () => number) {}

  issue(userID: string, platformID: number): string {
    const token = randomBytes(32).toString("base64url");
    const t = this.now();
    this.db.prepare(`INSERT INTO biz_tokens (digest, userID, platformID, createTime, expireTime) VALUES (?, ?, ?, ?, ?)`).run(digestOf(token), userID, platformID, t, t + this.ttlMs);
    return token;
  }

  check(token: string): ChatTokenCheck {
    const row = this.db.prepare(`SELECT userID, expireTime FROM biz_tokens WHERE digest = ?`).get(digestOf(token)) as { userID: string; expireTime: number } | undefined;
    if (!row) return { ok: false, reason: "invalid" };
    if (row.expireTime <= this.now()) return { ok: false, reason: "expired" };
    return { ok: true, userID: row.userID };
  }

  /** Ends every session of a user (account cancelled, or the test switch). */
  expireAll(userID: string): void {
    this.db.prepare(`UPDATE biz_tokens SET expireTime = ? WHERE userID = ? AND expireTime > ?`).run(this.now(), userID, this.now());
  }
}
