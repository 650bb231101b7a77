// Accounts of the business server: sign-in names, phone numbers, e-mail addresses, password
// hashes and the profile fields the IM core's user record does not hold. The user itself lives in
// the shared user store, so the IM core sees every registered person.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { addSchema, prepared, type Db } from "../db.js";
import { userStore, type UserRecord } from "../store/users.js";
import { limitConcurrency } from "./limit.js";

addSchema(
  `CREATE TABLE IF NOT EXISTS biz_accounts (
    userID TEXT PRIMARY KEY REFERENCES users(userID) ON DELETE CASCADE,
    account TEXT UNIQUE,
    areaCode TEXT NOT NULL DEFAULT '',
    phoneNumber TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    passwordHash TEXT NOT NULL DEFAULT '',
    birth INTEGER NOT NULL DEFAULT 0,
    englishName TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 1,
    allowAddFriend INTEGER NOT NULL DEFAULT 1,
    allowBeep INTEGER NOT NULL DEFAULT 1,
    allowVibration INTEGER NOT NULL DEFAULT 1,
    forbidden INTEGER NOT NULL DEFAULT 0,
    cancelled INTEGER NOT NULL DEFAULT 0,
    createTime INTEGER NOT NULL
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS biz_accounts_phone ON biz_accounts(areaCode, phoneNumber) WHERE phoneNumber <> ''`,
  `CREATE UNIQUE INDEX IF NOT EXISTS biz_accounts_email ON biz_accounts(email) WHERE email <> ''`,
);

export interface AccountRow {
  userID: string;
  account: string | null;
  areaCode: string;
  phoneNumber: string;
  email: string;
  passwordHash: string;
  birth: number;
  englishName: string;
  level: number;
  allowAddFriend: number;
  allowBeep: number;
  allowVibration: number;
  forbidden: number;
  cancelled: number;
  createTime: number;
}

/** Who a sign-in or a code is for: a phone number with its area code, or an e-mail address. */
export type Address = { kind: "phone"; areaCode: string; phoneNumber: string } | { kind: "email"; email: string };

export const normalizeAreaCode = (areaCode: string): string => {
  const a = areaCode.trim();
  if (a === "") return "+86";
  return a.startsWith("+") ? a : `+${a}`;
};

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

/** The key under which codes for an address are kept. */
export const addressKey = (a: Address): string => (a.kind === "phone" ? `phone:${a.areaCode} ${a.phoneNumber}` : `email:${a.email}`);

/** The MD5 digest the client sends instead of a password. */
export const passwordDigest = (password: string): string => createHash("md5").update(password, "utf8").digest("hex");

// The client's digest is itself a password equivalent: store only a salted, slow hash of it. The
// hash takes tens of milliseconds, so requests compute it on the thread pool, never on the event loop;
// and never on the whole pool: a burst of sign-ins would hold every file read and other I/O behind it.
const scryptOnPool = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const HASHES_AT_ONCE = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);
const hashing = limitConcurrency(HASHES_AT_ONCE);
const scryptAsync = (password: string, salt: Buffer, keylen: number) => hashing(() => scryptOnPool(password, salt, keylen));
const HASH_BYTES = 32;
const encodeHash = (salt: Buffer, hash: Buffer): string => `scrypt:${salt.toString("base64")}:${hash.toString("base64")}`;

/** The stored form of a client's password digest. */
export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(digest, salt, HASH_BYTES));
}

/** The same on the event loop, for accounts made at start-up (demo data, tests), never in a request. */
const hashDigestNow = (digest: string): string => {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(digest, salt, HASH_BYTES));
};

const digestMatches = async (digest: string, stored: string): Promise<boolean> => {
  const [scheme, salt, hash] = stored.split(":");
  if (scheme !== "scrypt" || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scryptAsync(digest, Buffer.from(salt, "base64"), expected.length);
  return timingSafeEqual(actual, expected);
};

export interface NewAccount {
  nickname: string;
  /** The stored hash of the client's MD5 digest of the password (`hashDigest`). */
  passwordHash: string;
  userID?: string;
  account?: string;
  areaCode?: string;
  phoneNumber?: string;
  email?: string;
  faceURL?: string;
  gender?: number;
  birth?: number;
}

/** Thrown when a phone number, e-mail address or account name already belongs to someone. */
export class AccountTakenError extends Error {}

export type ProfilePatch = Partial<Pick<AccountRow, "allowAddFriend" | "allowBeep" | "allowVibration">> & { nickname?: string; faceURL?: string };

export class AccountStore {
  constructor(private readonly db: Db) {}

  get users() {
    return userStore(this.db);
  }

  /** Creates the user in the shared store and its account, in one transaction. */
  create(input: NewAccount): UserRecord {
    return this.db.transaction(() => {
      const areaCode = input.phoneNumber ? normalizeAreaCode(input.areaCode ?? "") : "";
      const email = normalizeEmail(input.email ?? "");
      if (input.phoneNumber && this.findByAddress({ kind: "phone", areaCode, phoneNumber: input.phoneNumber })) throw new AccountTakenError("phone number taken");
      if (email && this.findByAddress({ kind: "email", email })) throw new AccountTakenError("email taken");
      if (input.account && this.findByAccount(input.account)) throw new AccountTakenError("account taken");
      if (input.userID && this.users.exists(input.userID)) throw new AccountTakenError("user ID taken");
      const user = this.users.createUser({
        nickname: input.nickname,
        ...(input.userID ? { userID: input.userID } : {}),
        ...(input.faceURL ? { faceURL: input.faceURL } : {}),
        ...(input.gender !== undefined ? { gender: input.gender } : {}),
      });
      // Without a chosen account name, the user ID serves as the account number.
      const account = input.account || user.userID;
      if (this.findByAccount(account)) throw new AccountTakenError("account taken");
      prepared(this.db, `INSERT INTO biz_accounts (userID, account, areaCode, phoneNumber, email, passwordHash, birth, createTime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(user.userID, account, areaCode, input.phoneNumber ?? "", email, input.passwordHash, input.birth ?? 0, user.createTime);
      return user;
    })();
  }

  get(userID: string): AccountRow | undefined {
    return prepared(this.db, `SELECT * FROM biz_accounts WHERE userID = ? AND cancelled = 0`).get(userID) as AccountRow | undefined;
  }

  /** Accounts whether cancelled or not: profiles of cancelled users are still shown. */
  getAny(userID: string): AccountRow | undefined {
    return prepared(this.db, `SELECT * FROM biz_accounts WHERE userID = ?`).get(userID) as AccountRow | undefined;
  }

  findByAccount(account: string): AccountRow | undefined {
    return prepared(this.db, `SELECT * FROM biz_accounts WHERE account = ? AND cancelled = 0`).get(account) as AccountRow | undefined;
  }

  findByAddress(a: Address): AccountRow | undefined {
    const row =
      a.kind === "phone"
        ? prepared(this.db, `SELECT * FROM biz_accounts WHERE areaCode = ? AND phoneNumber = ? AND cancelled = 0`).get(a.areaCode, a.phoneNumber)
        : prepared(this.db, `SELECT * FROM biz_accounts WHERE email = ? AND cancelled = 0`).get(a.email);
    return row as AccountRow | undefined;
  }

  /** Does the account own this address? */
  owns(row: AccountRow, a: Address): boolean {
    return a.kind === "phone" ? row.phoneNumber !== "" && row.areaCode === a.areaCode && row.phoneNumber === a.phoneNumber : row.email !== "" && row.email === a.email;
  }

  async checkPassword(row: AccountRow, digest: string): Promise<boolean> {
    return row.passwordHash !== "" && (await digestMatches(digest, row.passwordHash));
  }

  async setPassword(userID: string, digest: string): Promise<void> {
    const hash = await hashDigest(digest);
    prepared(this.db, `UPDATE biz_accounts SET passwordHash = ? WHERE userID = ?`).run(hash, userID);
  }

  setAddress(userID: string, a: Address): void {
    if (a.kind === "phone") prepared(this.db, `UPDATE biz_accounts SET areaCode = ?, phoneNumber = ? WHERE userID = ?`).run(a.areaCode, a.phoneNumber, userID);
    else prepared(this.db, `UPDATE biz_accounts SET email = ? WHERE userID = ?`).run(a.email, userID);
  }

  /** Updates the profile: switches here, nickname and picture in the shared user store. */
  update(userID: string, patch: ProfilePatch): void {
    this.db.transaction(() => {
      for (const key of ["allowAddFriend", "allowBeep", "allowVibration"] as const) {
        const v = patch[key];
        if (v !== undefined) prepared(this.db, `UPDATE biz_accounts SET ${key} = ? WHERE userID = ?`).run(v, userID);
      }
      const userPatch = {
        ...(patch.nickname !== undefined ? { nickname: patch.nickname } : {}),
        ...(patch.faceURL !== undefined ? { faceURL: patch.faceURL } : {}),
      };
      if (Object.keys(userPatch).length > 0) this.users.updateUser(userID, userPatch);
    })();
  }

  /** Cancels an account: its sign-in names and addresses are freed; the user record stays for old chats. */
  cancel(userID: string): void {
    prepared(this.db, `UPDATE biz_accounts SET cancelled = 1, account = NULL, phoneNumber = '', email = '', passwordHash = '' WHERE userID = ?`)
      .run(userID);
  }

  /** Accounts whose account name, phone number, e-mail address or user ID equals the keyword, or whose nickname contains it. */
  search(keyword: string, offset: number, limit: number): { total: number; userIDs: string[] } {
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const where = `a.cancelled = 0 AND (a.userID = @k OR a.account = @k OR a.phoneNumber = @k OR a.email = @lower OR u.nickname LIKE @like ESCAPE '\\')`;
    const args = { k: keyword, lower: keyword.toLowerCase(), like };
    const total = (prepared(this.db, `SELECT COUNT(*) AS n FROM biz_accounts a JOIN users u ON u.userID = a.userID WHERE ${where}`).get(args) as { n: number }).n;
    const rows = prepared(this.db, `SELECT a.userID FROM biz_accounts a JOIN users u ON u.userID = a.userID WHERE ${where} ORDER BY a.createTime, a.userID LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit, offset }) as { userID: string }[];
    return { total, userIDs: rows.map((r) => r.userID) };
  }

  /** Whether a person accepts friend requests (the IM core asks before it records one). */
  allowsFriendRequests(userID: string): boolean {
    return (this.getAny(userID)?.allowAddFriend ?? 1) !== 2;
  }
}

const stores = new WeakMap<Db, AccountStore>();

export function accountStore(db: Db): AccountStore {
  let s = stores.get(db);
  if (!s) {
    s = new AccountStore(db);
    stores.set(db, s);
  }
  return s;
}

export type DemoAccount = Omit<NewAccount, "passwordHash"> & {
  /** The password in clear; only its digest's hash is stored. */
  password: string;
};

/** Creates an account that signs in with a password (the demo data set and tests use it). */
export function createAccount(db: Db, input: DemoAccount): UserRecord {
  const { password, ...rest } = input;
  return accountStore(db).create({ ...rest, passwordHash: hashDigestNow(passwordDigest(password)) });
}
