// The global search in headless Chromium against the stand-in (free loopback ports): a person in
// 50 groups of 500 members, with 2,000 friends, over 100,000 stored messages. Timed from the search action to the hits
// painted: a keyword found in the texts, and a keyword that names senders by their group nickname.
import { createHash } from "node:crypto";
import { performance } from "node:perf_hooks";
import { GroupInfo, OfflinePushInfo, setDeveloperLogSink } from "@velmor/sdk";
import { coreOf, createAccount } from "@velmor/standin";
import { addresses, bridge, startBenchStandin, type BenchStandin } from "./bench_standin";
import { withBrowserPage } from "./browser_page";
import { ms, report, sized, stats } from "./harness";

const KEYWORD_TARGET_MS = 150;
const TARGET_MS = 300;
/**
 * MEMBERS counts the searcher and the owner, so each group draws MEMBERS - 2 others from PEOPLE.
 * That number has to stay at or below PEOPLE, or the wrap-around in seed would list a person
 * twice: 498 of 2,000 at full size, 18 of 100 at the small one.
 */
const GROUPS = sized(50, 3);
const MEMBERS = sized(500, 20);
const PEOPLE = sized(2000, 100);
/** The searcher's friends, among the groups' members: the search reads them too. */
const FRIENDS = sized(2000, 50);
const MESSAGES = sized(100_000, 2000);
const ROUNDS = sized(7, 1);
/**
 * No word here contains the letter k or the run "quill". A hit for "kiwi" or "ki" therefore comes
 * only from the word seed puts in, and "quill" can match through nicknames but not through a text.
 */
const WORDS = ("lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua "
  + "enim minim veniam quis nostrud exercitation ullamco laboris nisi aliquip commodo consequat duis aute irure reprehenderit voluptate "
  + "velit esse cillum fugiat nulla pariatur excepteur sint occaecat cupidatat proident sunt culpa officia deserunt mollit anim").split(" ");

const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

interface BenchWindow {
  benchReady: Promise<void>;
  bench: {
    search(keyword: string): Promise<{ ms: number; rows: number; conversations: number }>;
    parts(keyword: string): Promise<Record<string, number>>;
  };
}

/** A small pseudo-random sequence, the same on every run. */
function random(seed: number): () => number {
  // Each call replaces the state and divides it by 2^31, so results lie in [0, 1) and a floor of
  // the result times n is a valid index below n. Seed 7 gives 1282168116 first, or about 0.597.
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}


/**
 * The person "me" (a member, not an administrator) in 50 groups of 500 owned by "boss", with
 * 2,000 messages in each; one text in 200 holds "kiwi", and five people are called "Quill".
 */
async function seed(standin: BenchStandin): Promise<{ userID: string; password: string }> {
  const { db } = standin.context;
  const password = "bench-pass-1";
  const me = createAccount(db, { nickname: "Me", account: "me_bench", phoneNumber: "13900000000", areaCode: "+86", password });
  const people = Array.from({ length: PEOPLE }, (_, i) => `p${i}`);
  // At full size this picks p7, p407, p807, p1207 and p1607. With 100 people only p7 is left, so
  // the pool must stay larger than 7 for the sender search to find anyone.
  const nickname = (i: number) => (i % 400 === 7 ? `Quill ${i}` : `Member ${i}`);
  db.transaction(() => {
    const user = db.prepare(`INSERT INTO users (userID, nickname, createTime) VALUES (?, ?, 0)`);
    const account = db.prepare(`INSERT INTO biz_accounts (userID, account, createTime) VALUES (?, ?, 0)`);
    // "boss" takes position 0, which shifts the people by one: p7 sits at i = 8 and must be named
    // by nickname(7). The same function later fills senderNickname, so the user row and the
    // messages agree.
    for (const [i, id] of ["boss", ...people].entries()) {
      user.run(id, id === "boss" ? "Boss" : nickname(i - 1));
      account.run(id, `acc_${id}`);
    }
    // A friendship is two rows, one owned by each side.
    const friend = db.prepare(`INSERT INTO core_friends (ownerUserID, friendUserID, createTime) VALUES (?, ?, 0)`);
    for (const id of people.slice(0, FRIENDS)) {
      friend.run(me.userID, id);
      friend.run(id, me.userID);
    }
  })();
  const boss = await bridge(standin, "boss");
  const mine = await bridge(standin, me.userID);
  const next = random(7);
  const groupIDs: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    // Each group takes a run of consecutive people that starts 37 further on than the last,
    // wrapping at the end of the pool. Group 49 starts at p1813 and ends at p310. Boss creates the
    // group and is left out of the list.
    const members = [me.userID, ...Array.from({ length: MEMBERS - 2 }, (_, i) => people[(g * 37 + i) % PEOPLE]!)];
    const group = await boss.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: "", groupName: `Team ${g}`, groupType: 2 }), memberUserIDs: members });
    groupIDs.push(group.groupID!);
  }
  // one real message gives the stored form; the rest are copies of it written straight to the store
  const template = await mine.im.messageManager.sendMessage({
    message: await mine.im.messageManager.createTextMessage({ text: "hello" }), offlinePushInfo: new OfflinePushInfo({ title: "b" }), groupID: groupIDs[0]!,
  });
  const body = template.toJson();
  // Messages are one second apart and the last is dated one second before now, so none lies in the
  // future.
  const t0 = Date.now() - MESSAGES * 1000;
  db.transaction(() => {
    // The text is stored twice, in searchText and inside the JSON body, and the ids, seq and times
    // are repeated in both as well. A change to one of them has to be made in the column and in
    // the body.
    const insert = db.prepare(`INSERT INTO core_messages (clientMsgID, serverMsgID, conversationID, seq, sendID, recvID, groupID, sessionType,
      contentType, sendTime, status, searchText, localOwner, body) VALUES (?, ?, ?, ?, ?, '', ?, 3, 101, ?, 2, ?, NULL, ?)`);
    for (let i = 0; i < MESSAGES; i++) {
      const g = i % GROUPS;
      // The offset g * 37 and the range MEMBERS - 2 repeat the member list above, so a sender is
      // always a member of the group and never the searcher or boss. The first message goes to
      // group 0 with 0.597 * 498 = 297, which is p297.
      const sender = people[(g * 37 + Math.floor(next() * (MEMBERS - 2))) % PEOPLE]!;
      // Between 4 and 11 words, so there is always a position 1 for the keyword to go into.
      const words = Array.from({ length: 4 + Math.floor(next() * 8) }, () => WORDS[Math.floor(next() * WORDS.length)]!);
      // The step of 199 shares no factor with 50 groups, so the hits walk through all of them: i =
      // 3, 202, 401 fall in groups 3, 2, 1. A step of 200 would put each hit in group 3. At full
      // size 503 texts get the word, about ten per group.
      if (i % 199 === 3) words.splice(1, 0, "kiwi");
      const text = words.join(" ");
      const sendTime = t0 + i * 1000;
      // Spreading the real message first keeps the fields not named here in their stored form. The
      // seq runs without gaps inside a group, from 10: i = 0 and i = 50 are neighbours in group 0
      // with 10 and 11.
      const m = {
        ...body, clientMsgID: `bench${i}`, serverMsgID: `s${i}`, sendID: sender, senderNickname: nickname(Number(sender.slice(1))),
        groupID: groupIDs[g], sendTime, createTime: sendTime, seq: 10 + Math.floor(i / GROUPS), textElem: { content: text },
      };
      insert.run(m.clientMsgID, m.serverMsgID, `sg_${groupIDs[g]}`, m.seq, sender, groupIDs[g], sendTime, text, JSON.stringify(m));
    }
  })();
  boss.close();
  mine.close();
  return { userID: me.userID, password };
}

export default async function (): Promise<void> {
  const restoreLog = setDeveloperLogSink(() => undefined);
  try {
    const ran = await withBrowserPage(new URL("./global_search_page/", import.meta.url), async ({ url, origin, browser }) => {
      const standin = await startBenchStandin({ extraOrigins: [origin] });
      coreOf(standin.context).control.welcome = false;
      try {
        const seeded = performance.now();
        const me = await seed(standin);
        const seedMs = performance.now() - seeded;
        const at = addresses(standin);
        // The account was created with the plain password, while the login sends its MD5 digest.
        // The answer carries two tokens, one for the IM core and one for the business API, and the
        // page needs both.
        const login = await fetch(`${at.business}/account/login`, {
          method: "POST", headers: { "content-type": "application/json", operationID: "bench" },
          body: JSON.stringify({ account: "me_bench", password: md5(me.password), platform: 5, deviceID: "bench", areaCode: "+86", phoneNumber: null, email: null, verifyCode: null }),
        }).then((r) => r.json()) as { data: { userID: string; imToken: string; chatToken: string } };
        const query = new URLSearchParams({
          host: at.host, user: login.data.userID, im: login.data.imToken, chat: login.data.chatToken, ws: at.ws,
          api: at.imApi, biz: at.business, admin: at.admin,
        });
        const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
        const page = await context.newPage();
        await page.goto(`${url}?${query}`);
        await page.waitForFunction(() => "bench" in window);
        // The wait above only shows that the script has run. This one lasts until the page has
        // signed in and rendered, and a failed start is thrown here instead of showing up later as
        // a missing search field.
        await page.evaluate(() => (window as unknown as BenchWindow).benchReady);
        const run = async (keyword: string) => {
          const samples: number[] = [];
          let last = { ms: 0, rows: 0, conversations: 0 };
          // One search more than ROUNDS is run and the first is left out of the samples, so
          // start-up costs do not count. With ROUNDS at 1 that still leaves one sample for stats.
          for (let i = 0; i < ROUNDS + 1; i++) {
            last = await page.evaluate((k) => (window as unknown as BenchWindow).bench.search(k), keyword);
            if (i > 0) samples.push(last.ms);
          }
          return { st: stats(samples), last };
        };
        // This has to come before the searches below: its first keyword search is meant to meet
        // the messages not yet indexed, and an earlier search would already have paid for that.
        const parts = await page.evaluate(() => (window as unknown as BenchWindow).bench.parts("kiwi"));
        const keyword = await run("kiwi");
        const sender = await run("quill");
        const short = await run("ki");
        // The comparison is strict, so a median of exactly 300 ms counts as missed.
        const verdict = (v: number, target = TARGET_MS) => (v < target ? "met" : "MISSED");
        report(`global search: ${MESSAGES.toLocaleString("en")} messages, ${GROUPS} joined groups of ${MEMBERS}, ${FRIENDS.toLocaleString("en")} friends (headless Chromium, stand-in on loopback)`, {
          "seeding": ms(seedMs),
          "keyword search, median": `${ms(keyword.st.median)} (${keyword.last.conversations} conversations listed)`,
          "keyword search, p95": ms(keyword.st.p95),
          "sender search, median": `${ms(sender.st.median)} (${sender.last.conversations} conversations listed)`,
          "sender search, p95": ms(sender.st.p95),
          "two-letter keyword (no index), median": ms(short.st.median),
          [`of which: ${GROUPS} member lists, eight at a time (as the search reads them)`]: ms(parts.memberListsConcurrent ?? 0),
          [`for comparison: ${GROUPS} member lists, one by one`]: `${ms(parts.memberLists ?? 0)} (${ms(parts.memberListsUndecoded ?? 0)} without decoding)`,
          "of which: the core's keyword search": ms(parts.keywordSearch ?? 0),
          [`the core's first keyword search after ${MESSAGES.toLocaleString("en")} messages were stored (the index takes them in)`]: ms(parts.firstKeywordSearch ?? 0),
          "of which: the core's two-letter search": ms(parts.shortSearch ?? 0),
          [`of which: the ${FRIENDS.toLocaleString("en")} friends`]: ms(parts.friends ?? 0),
          "target": `keyword < ${KEYWORD_TARGET_MS} ms median (${verdict(keyword.st.median, KEYWORD_TARGET_MS)}), sender and two letters < ${TARGET_MS} ms `
            + `(${verdict(sender.st.median)}, ${verdict(short.st.median)})`,
        });
        await context.close();
      } finally {
        await standin.stop();
      }
    });
    if (!ran) console.log("  skipped: chromium is not installed");
  } finally {
    setDeveloperLogSink(restoreLog);
  }
}
