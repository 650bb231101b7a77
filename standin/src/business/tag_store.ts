// Contact tags of each person and the log of the tag notifications they sent.
import { randomUUID } from "node:crypto";
import { addSchema, type Db } from "../db.js";

// Tag members go with their tag through the cascade, and the composite key holds a user once per
// tag. The log table has no reference to tags; it keeps JSON copies, so entries outlive the tags
// they name.
addSchema(
  `CREATE TABLE IF NOT EXISTS biz_tags (
    tagID TEXT PRIMARY KEY,
    ownerID TEXT NOT NULL,
    tagName TEXT NOT NULL,
    createTime INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS biz_tags_owner ON biz_tags(ownerID, createTime)`,
  `CREATE TABLE IF NOT EXISTS biz_tag_users (
    tagID TEXT NOT NULL REFERENCES biz_tags(tagID) ON DELETE CASCADE,
    userID TEXT NOT NULL,
    PRIMARY KEY (tagID, userID)
  )`,
  `CREATE TABLE IF NOT EXISTS biz_tag_logs (
    id TEXT PRIMARY KEY,
    ownerID TEXT NOT NULL,
    tagsJson TEXT NOT NULL,
    usersJson TEXT NOT NULL,
    groupsJson TEXT NOT NULL,
    content TEXT NOT NULL,
    sendTime INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS biz_tag_logs_owner ON biz_tag_logs(ownerID, sendTime)`,
);

export interface TagRow {
  tagID: string;
  tagName: string;
  createTime: number;
  /**
   * Members are listed in the order they were added, as usersOf reads them.
   */
  userIDs: string[];
}

/** One sent notification, with what it was addressed to as it was when it was sent. */
export interface TagLogRow {
  id: string;
  tags: Record<string, unknown>[];
  users: Record<string, unknown>[];
  groups: Record<string, unknown>[];
  content: string;
  sendTime: number;
}

export class TagStore {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  create(ownerID: string, tagName: string, userIDs: string[]): string {
    const tagID = randomUUID();
    // The tag and its members are written together, so a failure among the members leaves no tag
    // without them. The tag row must come first, since the member rows refer to it.
    this.db.transaction(() => {
      this.db.prepare(`INSERT INTO biz_tags (tagID, ownerID, tagName, createTime) VALUES (?, ?, ?, ?)`).run(tagID, ownerID, tagName, this.now());
      this.addUsers(tagID, userIDs);
    })();
    return tagID;
  }

  /** The owner's tag, or undefined: another person's tag is as good as absent. */
  get(ownerID: string, tagID: string): TagRow | undefined {
    const row = this.db.prepare(`SELECT tagID, tagName, createTime FROM biz_tags WHERE tagID = ? AND ownerID = ?`).get(tagID, ownerID) as Omit<TagRow, "userIDs"> | undefined;
    // A missing row passes through as undefined, and the members are read only once the owner has
    // matched.
    return row && { ...row, userIDs: this.usersOf(tagID) };
  }

  list(ownerID: string): TagRow[] {
    const rows = this.db.prepare(`SELECT tagID, tagName, createTime FROM biz_tags WHERE ownerID = ? ORDER BY createTime, tagID`).all(ownerID) as Omit<TagRow, "userIDs">[];
    // The members are fetched with one more query per tag. The tags come oldest first, with tagID
    // settling equal times.
    return rows.map((r) => ({ ...r, userIDs: this.usersOf(r.tagID) }));
  }

  /**
   * Works on any tagID without looking at its owner, so the caller must have checked that. An
   * undefined name keeps the old one, while an empty text would be stored.
   */
  update(tagID: string, name: string | undefined, add: string[], remove: string[]): void {
    this.db.transaction(() => {
      if (name !== undefined) this.db.prepare(`UPDATE biz_tags SET tagName = ? WHERE tagID = ?`).run(name, tagID);
      const del = this.db.prepare(`DELETE FROM biz_tag_users WHERE tagID = ? AND userID = ?`);
      // Removal runs before adding, so a user in both lists ends up as a member, though in last
      // place: members a, b, c with a removed and added again read back as b, c, a.
      for (const u of remove) del.run(tagID, u);
      this.addUsers(tagID, add);
    })();
  }

  delete(tagID: string): void {
    // Deletes the tag row alone and leaves the members to the cascade, which SQLite carries out
    // only while foreign keys are enforced on the connection. Log entries stay.
    this.db.prepare(`DELETE FROM biz_tags WHERE tagID = ?`).run(tagID);
  }

  log(ownerID: string, entry: Omit<TagLogRow, "id" | "sendTime">): TagLogRow {
    // The type of entry leaves out id and sendTime; as the spread comes last, values under those
    // names would replace the ones made here.
    const row: TagLogRow = { id: randomUUID(), sendTime: this.now(), ...entry };
    this.db
      .prepare(`INSERT INTO biz_tag_logs (id, ownerID, tagsJson, usersJson, groupsJson, content, sendTime) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(row.id, ownerID, JSON.stringify(row.tags), JSON.stringify(row.users), JSON.stringify(row.groups), row.content, row.sendTime);
    return row;
  }

  /** The owner's log, newest first. */
  logs(ownerID: string, offset: number, limit: number): { total: number; logs: TagLogRow[] } {
    // Counts all of the owner's entries regardless of the page, so a client can work out how many
    // pages there are.
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM biz_tag_logs WHERE ownerID = ?`).get(ownerID) as { n: number }).n;
    // rowid puts the later insert first when two entries share a sendTime, so paging neither
    // repeats nor skips them while the log is unchanged. Offset 20 with limit 10 gives the 21st to
    // the 30th newest.
    const rows = this.db
      .prepare(`SELECT * FROM biz_tag_logs WHERE ownerID = ? ORDER BY sendTime DESC, rowid DESC LIMIT ? OFFSET ?`)
      .all(ownerID, limit, offset) as Record<string, string | number>[];
    const list = (v: unknown) => JSON.parse(String(v)) as Record<string, unknown>[];
    return {
      total,
      logs: rows.map((r) => ({ id: String(r.id), tags: list(r.tagsJson), users: list(r.usersJson), groups: list(r.groupsJson), content: String(r.content), sendTime: Number(r.sendTime) })),
    };
  }

  /** Deletes the owner's own log entries among the IDs; others' are left alone. */
  deleteLogs(ownerID: string, ids: string[]): void {
    // With the owner in the condition, an ID of someone else's entry matches no row and passes
    // silently, as does an unknown one.
    const del = this.db.prepare(`DELETE FROM biz_tag_logs WHERE id = ? AND ownerID = ?`);
    this.db.transaction(() => {
      for (const id of ids) del.run(id, ownerID);
    })();
  }

  /**
   * rowid grows with each insert here, which makes this the order of adding.
   */
  private usersOf(tagID: string): string[] {
    return (this.db.prepare(`SELECT userID FROM biz_tag_users WHERE tagID = ? ORDER BY rowid`).all(tagID) as { userID: string }[]).map((r) => r.userID);
  }

  private addUsers(tagID: string, userIDs: string[]): void {
    // Someone who is already a member is skipped and keeps their place in the order, so callers
    // may pass repeats.
    const ins = this.db.prepare(`INSERT OR IGNORE INTO biz_tag_users (tagID, userID) VALUES (?, ?)`);
    for (const u of userIDs) ins.run(tagID, u);
  }
}
