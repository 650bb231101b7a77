// Group numbers (short public numbers to find a group by) and group membership levels.
import { addSchema, type Db } from "../db.js";

// groupNumber is text so that searchNumbers can match it by prefix, and UNIQUE backs up numberOf:
// a number given out twice would fail the insert.
addSchema(
  `CREATE TABLE IF NOT EXISTS biz_group_numbers (
    groupID TEXT PRIMARY KEY,
    groupNumber TEXT NOT NULL UNIQUE
  )`,
  `CREATE TABLE IF NOT EXISTS biz_group_levels (
    groupID TEXT PRIMARY KEY,
    groupType INTEGER NOT NULL,
    expireTime INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS biz_level_config (
    level INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    memberLimit INTEGER NOT NULL,
    color TEXT NOT NULL,
    badgeURL TEXT NOT NULL
  )`,
);

/**
 * groupType is matched against LevelConfig.level when a badge is looked up. Zero or less means no
 * level, whatever expireTime says. expireTime is compared with the store's clock, so both must use
 * the same unit.
 */
export interface GroupLevel {
  groupID: string;
  groupType: number;
  expireTime: number;
}

export interface LevelConfig {
  level: number;
  name: string;
  memberLimit: number;
  color: string;
  badgeURL: string;
}

/**
 * The lowest number given out, which makes the numbers eight digits long.
 */
const FIRST_NUMBER = 10_000_001;

/**
 * Written only into an empty level table, so a change here does not reach a database that already
 * has levels.
 */
export const DEFAULT_LEVELS: LevelConfig[] = [
  { level: 1, name: "高级群", memberLimit: 500, color: "#FFB300", badgeURL: "" },
  { level: 2, name: "超级群", memberLimit: 2000, color: "#7B61FF", badgeURL: "" },
];

export class GroupStore {
  constructor(private readonly db: Db, private readonly now: () => number) {
    const insert = db.prepare(`INSERT OR IGNORE INTO biz_level_config (level, name, memberLimit, color, badgeURL) VALUES (@level, @name, @memberLimit, @color, @badgeURL)`);
    // Seeding needs the whole table empty. Going by single missing levels would bring back a
    // deleted level at the next start.
    const empty = (db.prepare(`SELECT COUNT(*) AS n FROM biz_level_config`).get() as { n: number }).n === 0;
    if (empty) for (const l of DEFAULT_LEVELS) insert.run(l);
  }

  /** The group's number, given out the first time anyone asks for it. */
  numberOf(groupID: string): string {
    // Lookup, maximum and insert share one transaction, so no other writer can take the same
    // number between the read and the insert.
    return this.db.transaction(() => {
      const row = this.db.prepare(`SELECT groupNumber FROM biz_group_numbers WHERE groupID = ?`).get(groupID) as { groupNumber: string } | undefined;
      if (row) return row.groupNumber;
      // The cast makes the comparison numeric; as text, "9" would rank above "10000001". MAX over
      // no rows gives null.
      const max = (this.db.prepare(`SELECT MAX(CAST(groupNumber AS INTEGER)) AS n FROM biz_group_numbers`).get() as { n: number | null }).n;
      // An empty table gives max(10000001, 0 + 1) = 10000001, and a highest number of 10000005
      // gives 10000006. Gaps lower down are not filled.
      const number = String(Math.max(FIRST_NUMBER, (max ?? 0) + 1));
      this.db.prepare(`INSERT INTO biz_group_numbers (groupID, groupNumber) VALUES (?, ?)`).run(groupID, number);
      return number;
    })();
  }

  groupOfNumber(groupNumber: string): string | undefined {
    return (this.db.prepare(`SELECT groupID FROM biz_group_numbers WHERE groupNumber = ?`).get(groupNumber) as { groupID: string } | undefined)?.groupID;
  }

  /** Groups whose number starts with the keyword. */
  searchNumbers(keyword: string, offset: number, limit: number): { total: number; groups: { groupID: string; groupNumber: string }[] } {
    // Wildcards in the keyword are escaped to match literally: "10_" becomes "10\_%", which finds
    // only numbers holding a real underscore there.
    const like = `${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM biz_group_numbers WHERE groupNumber LIKE ? ESCAPE '\\'`).get(like) as { n: number }).n;
    // total above counts all matches, this query only one page of them. The fixed order keeps
    // pages from overlapping while the table is unchanged.
    const groups = this.db
      .prepare(`SELECT groupID, groupNumber FROM biz_group_numbers WHERE groupNumber LIKE ? ESCAPE '\\' ORDER BY groupNumber LIMIT ? OFFSET ?`)
      .all(like, limit, offset) as { groupID: string; groupNumber: string }[];
    return { total, groups };
  }

  level(groupID: string): GroupLevel | undefined {
    return this.db.prepare(`SELECT groupID, groupType, expireTime FROM biz_group_levels WHERE groupID = ?`).get(groupID) as GroupLevel | undefined;
  }

  /** Sets a group's level (no endpoint does: an operator's task, done by the demo data and tests). */
  setLevel(groupID: string, groupType: number, expireTime: number): void {
    this.db.prepare(`INSERT OR REPLACE INTO biz_group_levels (groupID, groupType, expireTime) VALUES (?, ?, ?)`).run(groupID, groupType, expireTime);
  }

  /**
   * Not the opposite of isActive: with groupType 0 both are false. At the exact expireTime a level
   * is already expired.
   */
  isExpired(level: GroupLevel): boolean {
    return level.groupType > 0 && level.expireTime <= this.now();
  }

  isActive(level: GroupLevel | undefined): boolean {
    return level !== undefined && level.groupType > 0 && level.expireTime > this.now();
  }

  levels(): LevelConfig[] {
    return this.db.prepare(`SELECT * FROM biz_level_config ORDER BY level`).all() as LevelConfig[];
  }

  /** The badge of the group's level, while the level is active. */
  badgeOf(groupID: string): string {
    const level = this.level(groupID);
    // isActive also turns away undefined, which is what makes the level! below hold.
    if (!this.isActive(level)) return "";
    return (this.db.prepare(`SELECT badgeURL FROM biz_level_config WHERE level = ?`).get(level!.groupType) as { badgeURL: string } | undefined)?.badgeURL ?? "";
  }
}
