// The local message search: by keyword (a trigram full-text index finds substrings in any case),
// by sender and by content type, over what one owner sees of their conversations.
import { addSchema } from "../db.js";
import "./schema.js";
import type { Json } from "./args.js";
import type { ImCore } from "./core.js";
import { type ConvRow, type Conversations, visibleIn } from "./conversations.js";
import { MSG_COLUMNS, viewMessage, type MsgRow } from "./message_rows.js";

addSchema(
  `CREATE VIRTUAL TABLE IF NOT EXISTS core_messages_fts USING fts5(searchText, content='core_messages', content_rowid='id', tokenize='trigram')`,
  `CREATE TRIGGER IF NOT EXISTS core_messages_fts_insert AFTER INSERT ON core_messages BEGIN
    INSERT INTO core_messages_fts (rowid, searchText) SELECT new.id, new.searchText WHERE new.searchText != '';
  END`,
  `CREATE TRIGGER IF NOT EXISTS core_messages_fts_delete AFTER DELETE ON core_messages BEGIN
    INSERT INTO core_messages_fts (core_messages_fts, rowid, searchText) SELECT 'delete', old.id, old.searchText WHERE old.searchText != '';
  END`,
  `CREATE TRIGGER IF NOT EXISTS core_messages_fts_update AFTER UPDATE OF searchText ON core_messages BEGIN
    INSERT INTO core_messages_fts (core_messages_fts, rowid, searchText) SELECT 'delete', old.id, old.searchText WHERE old.searchText != '';
    INSERT INTO core_messages_fts (rowid, searchText) SELECT new.id, new.searchText WHERE new.searchText != '';
  END`,
  // a data folder from before the index: its messages are indexed once
  `INSERT INTO core_messages_fts (core_messages_fts) SELECT 'rebuild' WHERE NOT EXISTS (SELECT 1 FROM meta WHERE key = 'core_messages_fts')`,
  `INSERT OR IGNORE INTO meta (key, value) VALUES ('core_messages_fts', '1')`,
  `CREATE INDEX IF NOT EXISTS core_messages_sender ON core_messages(sendID, id)`,
);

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

/** A page of the hits, newest first, grouped by conversation with each conversation's count of hits. */
export function searchMessages(core: ImCore, convs: Conversations, f: MessageFilter): Json {
  const byID = new Map(f.conversations.map((c) => [c.conversationID, c]));
  const scopes = f.conversations.map((c) => convs.scope(c));
  const params: Json = { owner: f.owner, scopes: JSON.stringify(scopes) };
  const where: string[] = [visibleIn("s."), "m.contentType < 1000"];
  let from = "s CROSS JOIN core_messages m";
  if (f.keywords.length > 0 && f.keywords.every(indexable)) {
    // the index drives: only the messages holding the words are looked at
    params.match = f.keywords.map(phrase).join(f.matchAll ? " AND " : " OR ");
    from = "(SELECT rowid AS id FROM core_messages_fts WHERE core_messages_fts MATCH @match) hit CROSS JOIN core_messages m ON m.id = hit.id JOIN s";
  } else if (f.keywords.length > 0) {
    f.keywords.forEach((k, i) => (params[`k${i}`] = like(k)));
    where.push(`(${f.keywords.map((_, i) => `m.searchText LIKE @k${i} ESCAPE '\\'`).join(f.matchAll ? " AND " : " OR ")})`);
  }
  if (f.senders.length > 0) {
    params.senders = JSON.stringify(f.senders);
    if (!params.match) from = "json_each(@senders) who CROSS JOIN core_messages m ON m.sendID = who.value JOIN s";
    else where.push("m.sendID IN (SELECT value FROM json_each(@senders))");
  }
  if (f.types.length > 0) {
    params.types = JSON.stringify(f.types);
    where.push("m.contentType IN (SELECT value FROM json_each(@types))");
  }
  if (f.position > 0) {
    params.until = f.position * 1000;
    params.since = f.period > 0 ? (f.position - f.period) * 1000 : 0;
    where.push("m.sendTime <= @until AND m.sendTime >= @since");
  }
  const scope = `WITH s AS (SELECT value ->> 'conversationID' AS conversationID, value ->> 'clearID' AS clearID, value ->> 'endID' AS endID,
    value ->> 'destructBefore' AS destructBefore FROM json_each(@scopes))`;
  const body = `FROM ${from} WHERE ${where.join(" AND ")}`;
  // one pass over the hits: their counts per conversation, then the page, newest first
  const hits = core.sql(`${scope} SELECT m.id AS id, m.conversationID AS conversationID, m.sendTime AS sendTime ${body}`)
    .all(params) as { id: number; conversationID: string; sendTime: number }[];
  const countOf = new Map<string, number>();
  for (const h of hits) countOf.set(h.conversationID, (countOf.get(h.conversationID) ?? 0) + 1);
  hits.sort((x, y) => y.sendTime - x.sendTime || y.id - x.id);
  const ids = hits.slice((f.pageIndex - 1) * f.count, f.pageIndex * f.count).map((h) => h.id);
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
  return { totalCount: hits.length, searchResultItems: [...items.values()], findResultItems: [] };
}
