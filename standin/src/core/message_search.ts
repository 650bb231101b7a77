// The local message search: by keyword (a trigram full-text index finds substrings in any case),
// by sender and by content type, over what one owner sees of their conversations.
import { addSchema } from "../db.js";
import "./schema.js";
import type { Json } from "./args.js";
import type { ImCore } from "./core.js";
import { type ConvRow, type Conversations, visibleIn } from "./conversations.js";
import { MSG_COLUMNS, viewMessage, type MsgRow } from "./message_rows.js";

// The keyword index is brought up to date by the search that needs it, for every message stored
// since in one go, rather than by each message as it is stored: that cost a quarter of a send.
// `core_messages_fts_upto` is the last message id indexed; changes to later ones wait for the next search.
const UPTO = `(SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'core_messages_fts_upto')`;
addSchema(
  `CREATE VIRTUAL TABLE IF NOT EXISTS core_messages_fts USING fts5(searchText, content='core_messages', content_rowid='id', tokenize='trigram')`,
  // a data folder from before the index: its messages are indexed once
  `INSERT INTO core_messages_fts (core_messages_fts) SELECT 'rebuild' WHERE NOT EXISTS (SELECT 1 FROM meta WHERE key = 'core_messages_fts')`,
  `INSERT OR IGNORE INTO meta (key, value) VALUES ('core_messages_fts', '1')`,
  // every message stored so far is in the index: by the rebuild above, or as it came before this
  `INSERT OR IGNORE INTO meta (key, value) SELECT 'core_messages_fts_upto', (SELECT COALESCE(MAX(id), 0) FROM core_messages)`,
  `DROP TRIGGER IF EXISTS core_messages_fts_insert`,
  `DROP TRIGGER IF EXISTS core_messages_fts_delete`,
  `DROP TRIGGER IF EXISTS core_messages_fts_update`,
  `CREATE TRIGGER IF NOT EXISTS core_messages_fts_indexed_delete AFTER DELETE ON core_messages WHEN old.id <= ${UPTO} BEGIN
    INSERT INTO core_messages_fts (core_messages_fts, rowid, searchText) SELECT 'delete', old.id, old.searchText WHERE old.searchText != '';
  END`,
  `CREATE TRIGGER IF NOT EXISTS core_messages_fts_indexed_update AFTER UPDATE OF searchText ON core_messages WHEN old.id <= ${UPTO} BEGIN
    INSERT INTO core_messages_fts (core_messages_fts, rowid, searchText) SELECT 'delete', old.id, old.searchText WHERE old.searchText != '';
    INSERT INTO core_messages_fts (rowid, searchText) SELECT new.id, new.searchText WHERE new.searchText != '';
  END`,
  `CREATE INDEX IF NOT EXISTS core_messages_sender ON core_messages(sendID, id)`,
);

/** Indexes the messages stored since the last search that used the index. */
function catchUpIndex(core: ImCore): void {
  core.sql(`INSERT INTO core_messages_fts (rowid, searchText) SELECT id, searchText FROM core_messages WHERE id > ${UPTO} AND searchText != ''`).run();
  core.sql(`UPDATE meta SET value = (SELECT COALESCE(MAX(id), 0) FROM core_messages) WHERE key = 'core_messages_fts_upto'
    AND (SELECT COALESCE(MAX(id), 0) FROM core_messages) > CAST(value AS INTEGER)`).run();
}

export interface MessageFilter {
  owner: string;
  /** The conversations searched, each with its visible range. */
  conversations: ConvRow[];
  keywords: string[];
  /** Every keyword must be there (else any one). */
  matchAll: boolean;
  senders: string[];
  /** Content types; none means every kind of message. */
  types: number[];
  /** Seconds: the latest send time, and how far back from it (0: from the start). */
  position: number;
  period: number;
  pageIndex: number;
  count: number;
}

/** Trigrams find a substring of at least three characters; a shorter keyword is matched by a scan. */
const indexable = (k: string) => [...k].length >= 3;
const phrase = (k: string) => `"${k.replace(/"/g, '""')}"`;
const like = (k: string) => `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Whether a scan reads every stored message sooner than the index reads the searcher's: the index
 * looks each of its rows up apart, several times the cost of the next row of a scan. The store holds
 * everyone's messages; when the searcher's are a good share of them, the scan wins.
 */
function scanEverything(core: ImCore, conversations: ConvRow[]): boolean {
  const all = core.sql(`SELECT COUNT(*) FROM core_messages`, true).get() as number;
  const theirs = core.sql(`SELECT COUNT(*) FROM core_messages WHERE conversationID IN (SELECT value FROM json_each(?))`, true)
    .get(JSON.stringify(conversations.map((c) => c.conversationID))) as number;
  return theirs * 4 >= all;
}

/** A page of the hits, newest first, grouped by conversation with each conversation's count of hits. */
export function searchMessages(core: ImCore, convs: Conversations, f: MessageFilter): Json {
  const byID = new Map(f.conversations.map((c) => [c.conversationID, c]));
  const scopes = f.conversations.map((c) => convs.scope(c));
  const params: Json = { owner: f.owner, scopes: JSON.stringify(scopes) };
  const where: string[] = [visibleIn("s."), "m.contentType < 1000"];
  let from = "";
  if (f.keywords.length > 0 && f.keywords.every(indexable)) {
    // the index drives: only the messages holding the words are looked at
    catchUpIndex(core);
    params.match = f.keywords.map(phrase).join(f.matchAll ? " AND " : " OR ");
    from = "(SELECT rowid AS id FROM core_messages_fts WHERE core_messages_fts MATCH @match) hit CROSS JOIN core_messages m ON m.id = hit.id JOIN s";
  } else if (f.keywords.length > 0) {
    f.keywords.forEach((k, i) => (params[`k${i}`] = like(k)));
    // first: the scan tests the words before the visibility's look-ups
    where.unshift(`(${f.keywords.map((_, i) => `m.searchText LIKE @k${i} ESCAPE '\\'`).join(f.matchAll ? " AND " : " OR ")})`);
  }
  if (f.senders.length > 0) {
    params.senders = JSON.stringify(f.senders);
    if (!params.match) from = "json_each(@senders) who CROSS JOIN core_messages m ON m.sendID = who.value JOIN s";
    else where.push("m.sendID IN (SELECT value FROM json_each(@senders))");
  }
  from ||= scanEverything(core, f.conversations) ? "core_messages m CROSS JOIN s" : "s CROSS JOIN core_messages m";
  if (f.types.length > 0) {
    params.types = JSON.stringify(f.types);
    where.push("m.contentType IN (SELECT value FROM json_each(@types))");
  }
  if (f.position > 0) {
    params.until = f.position * 1000;
    params.since = f.period > 0 ? (f.position - f.period) * 1000 : 0;
    where.push("m.sendTime <= @until AND m.sendTime >= @since");
  }
  // kept once (SQLite indexes it by conversation): else every hit read the scopes' JSON again
  const scope = `WITH s AS MATERIALIZED (SELECT value ->> 'conversationID' AS conversationID, value ->> 'clearID' AS clearID, value ->> 'endID' AS endID,
    value ->> 'destructBefore' AS destructBefore FROM json_each(@scopes))`;
  const body = `FROM ${from} WHERE ${where.join(" AND ")}`;
  // One pass over the hits, kept by SQLite: their counts per conversation, and the page cut from them
  // newest first (a sort of the page's size, not of every hit).
  params.limit = f.count;
  params.offset = (f.pageIndex - 1) * f.count;
  const found = core.sql(`${scope}, hits AS MATERIALIZED (SELECT m.id AS id, m.conversationID AS cid, m.sendTime AS t ${body})
    SELECT cid, COUNT(*) AS n, NULL AS id FROM hits GROUP BY cid
    UNION ALL SELECT * FROM (SELECT cid, NULL, id FROM hits ORDER BY t DESC, id DESC LIMIT @limit OFFSET @offset)`)
    .all(params) as { cid: string; n: number | null; id: number | null }[];
  const countOf = new Map<string, number>();
  const ids: number[] = [];
  let totalCount = 0;
  for (const r of found) {
    if (r.id !== null) ids.push(r.id);
    else {
      countOf.set(r.cid, r.n!);
      totalCount += r.n!;
    }
  }
  const rows = ids.length === 0 ? [] : core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE m.id IN (SELECT value FROM json_each(@ids))`)
    .all({ owner: f.owner, ids: JSON.stringify(ids) }) as MsgRow[];
  const rowOf = new Map(rows.map((r) => [r.id, r]));
  const items = new Map<string, Json & { messageList: Json[] }>();
  for (const id of ids) {
    const row = rowOf.get(id)!;
    const conv = byID.get(row.conversationID)!;
    let item = items.get(conv.conversationID);
    if (!item) {
      const rec = convs.record(conv);
      item = {
        conversationID: conv.conversationID, conversationType: conv.conversationType, showName: rec.showName, faceURL: rec.faceURL,
        messageCount: countOf.get(conv.conversationID) ?? 0, messageList: [],
      };
      items.set(conv.conversationID, item);
    }
    item.messageList.push(viewMessage(row, conv));
  }
  return { totalCount, searchResultItems: [...items.values()], findResultItems: [] };
}
