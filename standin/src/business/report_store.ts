// Abuse reports: who reported whom, the chosen scenarios, the reported messages as the reporter's
// conversation held them when the report was made, and the reasons added afterwards.
import { randomUUID } from "node:crypto";
import { addSchema, type Db } from "../db.js";

// Messages and reasons refer to their report by reportID with cascading deletes. The composite
// primary keys allow a message once per report and a reason text once per report; addReason relies
// on the second to drop repeats.
addSchema(
  `CREATE TABLE IF NOT EXISTS biz_reports (
    reportID TEXT PRIMARY KEY,
    reporterID TEXT NOT NULL,
    targetUserID TEXT NOT NULL DEFAULT '',
    targetGroupID TEXT NOT NULL DEFAULT '',
    scenariosJson TEXT NOT NULL,
    createTime INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS biz_reports_reporter ON biz_reports(reporterID, createTime)`,
  `CREATE TABLE IF NOT EXISTS biz_report_messages (
    reportID TEXT NOT NULL REFERENCES biz_reports(reportID) ON DELETE CASCADE,
    clientMsgID TEXT NOT NULL,
    sendID TEXT NOT NULL,
    contentType INTEGER NOT NULL,
    sendTime INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (reportID, clientMsgID)
  )`,
  `CREATE TABLE IF NOT EXISTS biz_report_reasons (
    reportID TEXT NOT NULL REFERENCES biz_reports(reportID) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    createTime INTEGER NOT NULL,
    PRIMARY KEY (reportID, reason)
  )`,
);

export interface ReportRow {
  reportID: string;
  reporterID: string;
  /**
   * create fills one of the two target columns and leaves the other as the empty string, so a
   * reader tells a user report from a group report by which one is filled.
   */
  targetUserID: string;
  targetGroupID: string;
  scenarios: number[];
  createTime: number;
  /**
   * body is the whole message as it was handed to create; the other four fields are copies taken
   * out of it as columns, which get reads back and sorts by.
   */
  messages: { clientMsgID: string; sendID: string; contentType: number; sendTime: number; body: Record<string, unknown> }[];
  reasons: string[];
}

type Message = Record<string, unknown>;
/**
 * Messages arrive as untyped records while their columns are NOT NULL, so a missing or mistyped
 * field is stored as '' or 0 instead of failing the insert. For example, int turns 1.5 and "7"
 * into 0.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");
const int = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : 0);

export class ReportStore {
  constructor(private readonly db: Db, private readonly now: () => number) {}

  create(reporterID: string, target: { userID: string } | { groupID: string }, scenarios: number[], messages: Message[]): string {
    const reportID = randomUUID();
    // The report row goes in first because the message rows refer to it. If one insert throws,
    // such as for a clientMsgID given twice, the whole report is rolled back.
    this.db.transaction(() => {
      this.db.prepare(`INSERT INTO biz_reports (reportID, reporterID, targetUserID, targetGroupID, scenariosJson, createTime) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(reportID, reporterID, "userID" in target ? target.userID : "", "groupID" in target ? target.groupID : "", JSON.stringify(scenarios), this.now());
      const add = this.db.prepare(`INSERT INTO biz_report_messages (reportID, clientMsgID, sendID, contentType, sendTime, body) VALUES (?, ?, ?, ?, ?, ?)`);
      for (const m of messages) add.run(reportID, text(m.clientMsgID), text(m.sendID), int(m.contentType), int(m.sendTime), JSON.stringify(m));
    })();
    return reportID;
  }

  /** The reporter's own report, or undefined: another person's report is as good as absent. */
  get(reporterID: string, reportID: string): ReportRow | undefined {
    // Both IDs must match in the query itself, so a caller can't tell someone else's report from
    // one that doesn't exist.
    const row = this.db.prepare(`SELECT * FROM biz_reports WHERE reportID = ? AND reporterID = ?`).get(reportID, reporterID) as
      (Omit<ReportRow, "scenarios" | "messages" | "reasons"> & { scenariosJson: string }) | undefined;
    if (!row) return undefined;
    // clientMsgID settles the order of messages with the same sendTime, which keeps repeated reads
    // identical.
    const messages = (this.db.prepare(`SELECT clientMsgID, sendID, contentType, sendTime, body FROM biz_report_messages WHERE reportID = ? ORDER BY sendTime, clientMsgID`)
      .all(reportID) as { clientMsgID: string; sendID: string; contentType: number; sendTime: number; body: string }[])
      .map((m) => ({ ...m, body: JSON.parse(m.body) as Record<string, unknown> }));
    // pluck gives the bare reason column instead of row objects, hence the plain string array.
    const reasons = this.db.prepare(`SELECT reason FROM biz_report_reasons WHERE reportID = ? ORDER BY createTime, reason`).pluck().all(reportID) as string[];
    const { scenariosJson, ...rest } = row;
    return { ...rest, scenarios: JSON.parse(scenariosJson) as number[], messages, reasons };
  }

  addReason(reportID: string, reason: string): void {
    // A repeated reason is ignored and keeps its first createTime. The owner isn't checked here:
    // the supplement route calls get with the signed-in person's ID before it comes to this.
    this.db.prepare(`INSERT OR IGNORE INTO biz_report_reasons (reportID, reason, createTime) VALUES (?, ?, ?)`).run(reportID, reason, this.now());
  }
}
