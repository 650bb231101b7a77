// What the operators of the servers publish: notices, the client configuration, the app's remote
// configuration, and invitation codes for when registration needs one.
import { addSchema, type Db } from "../db.js";

// Settings hold one JSON object per key, and an invitation is free as long as its usedBy is NULL.
addSchema(
  `CREATE TABLE IF NOT EXISTS biz_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS biz_notices (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    coverURL TEXT NOT NULL DEFAULT '',
    coverTitle TEXT NOT NULL DEFAULT '',
    coverDetail TEXT NOT NULL DEFAULT '',
    publishTime INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    createTime INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS biz_invitations (
    code TEXT PRIMARY KEY,
    usedBy TEXT
  )`,
);

/**
 * The property names equal the column names of biz_notices, which lets rows be cast to this type
 * and a notice be bound by name.
 */
export interface Notice {
  id: string;
  title: string;
  /** HTML, as the notice bulletin shows it. */
  content: string;
  coverURL: string;
  coverTitle: string;
  coverDetail: string;
  publishTime: number;
  status: number;
  createTime: number;
}

export type ConfigMap = Record<string, unknown>;

/** Registration asks for no invitation code unless an operator sets this to something other than "0". */
export const DEFAULT_CLIENT_CONFIG: ConfigMap = { needInvitationCodeRegister: "0" };

/** No notification name: the app then names the notification conversation in the interface language. */
export const DEFAULT_APP_CONFIG: ConfigMap = {
  appName: "Velmor Chat",
  uploadMaxSizeMB: 100,
  uploadAllowedFormats: "*",
};

/**
 * Holds no copy of what it stores: each call reads the database, so a changed setting counts from
 * the next request on.
 */
export class AdminStore {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  private setting(key: string, fallback: ConfigMap): ConfigMap {
    const row = this.db.prepare(`SELECT value FROM biz_settings WHERE key = ?`).get(key) as { value: string } | undefined;
    // A stored object replaces the defaults whole and is not merged with them: after storing only
    // appName, uploadMaxSizeMB is absent. The fallback is copied so that a caller who changes the
    // result leaves the shared constant alone.
    return row ? (JSON.parse(row.value) as ConfigMap) : { ...fallback };
  }

  private putSetting(key: string, value: ConfigMap): void {
    this.db.prepare(`INSERT OR REPLACE INTO biz_settings (key, value) VALUES (?, ?)`).run(key, JSON.stringify(value));
  }

  clientConfig(): ConfigMap {
    return this.setting("clientConfig", DEFAULT_CLIENT_CONFIG);
  }

  setClientConfig(config: ConfigMap): void {
    this.putSetting("clientConfig", config);
  }

  appConfig(): ConfigMap {
    return this.setting("appConfig", DEFAULT_APP_CONFIG);
  }

  setAppConfig(config: ConfigMap): void {
    this.putSetting("appConfig", config);
  }

  needsInvitation(): boolean {
    const v = this.clientConfig().needInvitationCodeRegister;
    // A stored configuration may lack the key, which counts as not needed, like null and "0"; "1"
    // gives true.
    return v !== undefined && v !== null && v !== "0";
  }

  addInvitation(code: string): void {
    // Adding a known code again changes nothing, so a used code does not become free.
    this.db.prepare(`INSERT OR IGNORE INTO biz_invitations (code, usedBy) VALUES (?, NULL)`).run(code);
  }

  /** "unknown", "used", or "free". */
  invitationState(code: string): "unknown" | "used" | "free" {
    const row = this.db.prepare(`SELECT usedBy FROM biz_invitations WHERE code = ?`).get(code) as { usedBy: string | null } | undefined;
    if (!row) return "unknown";
    return row.usedBy === null ? "free" : "used";
  }

  useInvitation(code: string, userID: string): void {
    // The NULL condition keeps the first user on record. An unknown or used code changes no row
    // and raises no error, so callers ask invitationState first.
    this.db.prepare(`UPDATE biz_invitations SET usedBy = ? WHERE code = ? AND usedBy IS NULL`).run(userID, code);
  }

  addNotice(n: Partial<Notice> & Pick<Notice, "id" | "title" | "content">): Notice {
    const t = this.now();
    // The clock is read once, so both times agree by default; fields given in n come last and
    // override the defaults.
    const notice: Notice = { coverURL: "", coverTitle: "", coverDetail: "", publishTime: t, status: 1, createTime: t, ...n };
    // An ID that already exists has its whole row replaced, defaults included, rather than only
    // the given fields.
    this.db
      .prepare(
        `INSERT OR REPLACE INTO biz_notices (id, title, content, coverURL, coverTitle, coverDetail, publishTime, status, createTime)
         VALUES (@id, @title, @content, @coverURL, @coverTitle, @coverDetail, @publishTime, @status, @createTime)`,
      )
      .run(notice);
    return notice;
  }

  /** Published notices, newest first. */
  notices(offset: number, limit: number): { total: number; notifications: Notice[] } {
    // Counts all rows, not just the page, so a client can tell when to stop paging.
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM biz_notices`).get() as { n: number }).n;
    // The ID breaks ties between equal publish times, which keeps pages from overlapping: limit 10
    // with offset 20 gives the 21st to 30th notice.
    const notifications = this.db.prepare(`SELECT * FROM biz_notices ORDER BY publishTime DESC, id LIMIT ? OFFSET ?`).all(limit, offset) as Notice[];
    return { total, notifications };
  }

  notice(id: string): Notice | undefined {
    return this.db.prepare(`SELECT * FROM biz_notices WHERE id = ?`).get(id) as Notice | undefined;
  }
}
