// The stand-in's groups at growing sizes, over loopback: paging through a group's member list as
// the app does (pages of 20, in order) at 1x, 10x and 100x the members, and making a group of 100,
// 300 and 1,000 with every member signed in, until each has the created notice, with the
// process's memory after it.
import { performance } from "node:perf_hooks";
import { GroupInfo, setDeveloperLogSink } from "@velmor/sdk";
import { coreOf } from "@velmor/standin";
import { addresses, bridge, startBenchStandin, type BenchStandin } from "./bench_standin";
import { growth, ms, report, sized } from "./harness";
import { rawSession, type RawSession } from "./raw_session";

const MEMBER_SIZES = sized([500, 5_000, 50_000], [20, 200]);
const PAGE = 20;
const CREATE_SIZES = sized([100, 300, 1_000], [5, 20]);
const GROWTH_LIMIT = 1.5;
const now = Date.now();

/** A group of `count` members (owner first) written straight to the store; the member cap of a new group does not apply. */
function seedGroup(standin: BenchStandin, groupID: string, count: number): void {
  const { db } = standin.context;
  db.transaction(() => {
    db.prepare(`INSERT INTO core_groups (groupID, groupName, ownerUserID, createTime, creatorUserID) VALUES (?, 'Big', 'owner', ?, 'owner')`).run(groupID, now);
    const user = db.prepare(`INSERT OR IGNORE INTO users (userID, nickname, createTime) VALUES (?, ?, 0)`);
    const member = db.prepare(`INSERT INTO core_group_members (groupID, userID, roleLevel, joinTime, nickname) VALUES (?, ?, ?, ?, ?)`);
    for (let i = 0; i < count; i++) {
      const id = i === 0 ? "owner" : `m${i}`;
      user.run(id, `Member ${i}`);
      // joined over time, a few administrators among them
      member.run(groupID, id, i === 0 ? 100 : i % 97 === 0 ? 60 : 20, now - (count - i) * 1000, `Member ${i}`);
    }
  })();
}

/** Milliseconds per page over every page of the member list, read in order as the app reads them. */
async function memberPaging(size: number): Promise<{ perPage: number; last: number; pages: number }> {
  const standin = await startBenchStandin();
  try {
    seedGroup(standin, "g1", size);
    const owner = await bridge(standin, "owner");
    const read = (offset: number) => owner.im.groupManager.getGroupMemberList({ groupID: "g1", filter: 0, offset, count: PAGE });
    await read(0);
    let seen = 0;
    let pages = 0;
    let last = 0;
    const t0 = performance.now();
    for (;;) {
      const t = performance.now();
      const page = await read(seen);
      last = performance.now() - t;
      pages++;
      seen += page.length;
      if (page.length < PAGE) break;
    }
    const all = performance.now() - t0;
    if (seen !== size) throw new Error(`paging read ${seen} of ${size} members`);
    owner.close();
    return { perPage: all / pages, last, pages };
  } finally {
    await standin.stop();
  }
}

/** Makes a group of `size` with every member online; until the reply, and until every member has the created notice. */
async function creation(size: number): Promise<{ reply: number; allTold: number; rssMB: number }> {
  const standin = await startBenchStandin();
  const sessions: RawSession[] = [];
  try {
    const ids = Array.from({ length: size - 1 }, (_, i) => `member_${i}`);
    let told = 0;
    let allTold: () => void = () => {};
    const everyone = new Promise<void>((r) => (allTold = r));
    for (const id of ids) {
      const s = await rawSession(addresses(standin), id, coreOf(standin.context).control.issueTestToken(id));
      s.onEvent = (_listener, type, data) => {
        if (type === "onRecvNewMessage" && String((data as { message?: string }).message).includes('"contentType":1501') && ++told === ids.length) allTold();
      };
      sessions.push(s);
    }
    const owner = await bridge(standin, "creator");
    global.gc?.();
    const before = process.memoryUsage().rss;
    const t0 = performance.now();
    await owner.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: "", groupName: "Team", groupType: 2 }), memberUserIDs: ids });
    const reply = performance.now() - t0;
    await everyone;
    const all = performance.now() - t0;
    global.gc?.();
    const rssMB = (process.memoryUsage().rss - before) / 1048576;
    owner.close();
    return { reply, allTold: all, rssMB };
  } finally {
    for (const s of sessions) s.close();
    await new Promise((r) => setTimeout(r, 200));
    await standin.stop();
  }
}

export default async function standinGroups(): Promise<void> {
  const restore = setDeveloperLogSink(() => undefined);
  try {
    const paging = [];
    for (const size of MEMBER_SIZES) paging.push({ size, ...(await memberPaging(size)) });
    growth(`member list read in order, pages of ${PAGE}: time per page`, "members", paging.map((p) => ({ size: p.size, value: p.perPage })), GROWTH_LIMIT);
    growth("the last page", "members", paging.map((p) => ({ size: p.size, value: p.last })), GROWTH_LIMIT);
    const made = [];
    for (const size of CREATE_SIZES) made.push({ size, ...(await creation(size)) });
    growth("a new group with every member online: until the creator's reply", "members", made.map((m) => ({ size: m.size, value: m.reply })));
    growth("until every member has the created notice", "members", made.map((m) => ({ size: m.size, value: m.allTold })));
    report("process memory after a new group (resident, stand-in and members' sockets in one process)", Object.fromEntries(
      made.map((m) => [`${m.size.toLocaleString("en")} members`, `${m.rssMB.toFixed(0)} MB more`])));
    const largest = made[made.length - 1]!;
    report("group creation verdict", { [`${largest.size.toLocaleString("en")} members, until all are told`]: `${ms(largest.allTold)}` });
  } finally {
    setDeveloperLogSink(restore);
  }
}
