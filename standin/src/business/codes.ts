// Verification codes. There is no SMS or mail gateway here: every code "sent" is the development
// code of the stand-in's settings (one for all purposes unless a purpose has its own), yet it is
// checked as a real one would be: per address and purpose, once, and only until it expires.
import { addSchema, type Db } from "../db.js";
import { ApiCode, ApiFailure } from "./envelope.js";

addSchema(
  `CREATE TABLE IF NOT EXISTS biz_verify_codes (
    target TEXT NOT NULL,
    usedFor INTEGER NOT NULL,
    code TEXT NOT NULL,
    sentAt INTEGER NOT NULL,
    expireTime INTEGER NOT NULL,
    wrongTries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (target, usedFor)
  )`,
);

/** The purposes a code is requested for. */
export const UsedFor = { register: 1, resetPassword: 2, login: 3, bind: 4, cancelAccount: 5 } as const;
export const PURPOSES: readonly number[] = Object.values(UsedFor);

/** Wrong tries after which a code is void: six digits must not be guessable by trying them all. */
export const MAX_WRONG_TRIES = 5;

export interface CodeSettings {
  /** The code for every purpose without one of its own. */
  code: string;
  perPurpose: Map<number, string>;
  /** How long a sent code is valid. */
  ttlMs: number;
  /** How soon the same address may ask again for the same purpose. */
  resendMs: number;
}

export class CodeStore {
  constructor(private readonly db: Db, private readonly settings: CodeSettings, private readonly now: () => number) {}

  /** Records a code for the address and purpose; refuses a repeat inside the resend interval. */
  send(target: string, usedFor: number): void {
    const t = this.now();
    const prev = this.db.prepare(`SELECT sentAt FROM biz_verify_codes WHERE target = ? AND usedFor = ?`).get(target, usedFor) as { sentAt: number } | undefined;
    if (prev && t - prev.sentAt < this.settings.resendMs) throw new ApiFailure(ApiCode.codeTooSoon, "a code was sent to this address moments ago");
    const code = this.settings.perPurpose.get(usedFor) ?? this.settings.code;
    this.db
      .prepare(`INSERT OR REPLACE INTO biz_verify_codes (target, usedFor, code, sentAt, expireTime) VALUES (?, ?, ?, ?, ?)`)
      .run(target, usedFor, code, t, t + this.settings.ttlMs);
  }

  /** Checks a code without using it up (the registration pages check first and register later). */
  check(target: string, usedFor: number, code: string): void {
    const row = this.db.prepare(`SELECT code, expireTime, wrongTries FROM biz_verify_codes WHERE target = ? AND usedFor = ?`).get(target, usedFor) as
      | { code: string; expireTime: number; wrongTries: number }
      | undefined;
    if (!row) throw new ApiFailure(ApiCode.codeExpired, "no code was sent to this address for this purpose");
    if (row.expireTime <= this.now() || row.wrongTries >= MAX_WRONG_TRIES) throw new ApiFailure(ApiCode.codeExpired, "the code has expired");
    if (code.trim() !== row.code) {
      this.db.prepare(`UPDATE biz_verify_codes SET wrongTries = wrongTries + 1 WHERE target = ? AND usedFor = ?`).run(target, usedFor);
      throw new ApiFailure(ApiCode.codeWrong, "the code is wrong");
    }
  }

  /** Checks a code and uses it up. */
  consume(target: string, usedFor: number, code: string): void {
    this.check(target, usedFor, code);
    this.db.prepare(`DELETE FROM biz_verify_codes WHERE target = ? AND usedFor = ?`).run(target, usedFor);
  }
}
