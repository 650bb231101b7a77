// Password sign-ins against the business server of a stand-in in its own process (as `npm start`
// runs it): one person's sign-in while wrong tries hit many other accounts at once, and a file of
// the app fetched while a thousand people sign in at the same moment.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { accountStore, createAccount } from "@velmor/standin";
import { startBenchStandin } from "./bench_standin";
import { ms, report, sized, stats } from "./harness";
import { startStandinProcess } from "./standin_process";

const md5 = (text: string) => createHash("md5").update(text).digest("hex");
const ROUNDS = sized(7, 1);
const TRIES = sized(400, 20);
/** The accounts the wrong tries are spread over: one try each, as a guessing run over a list of names would. */
const VICTIMS = TRIES * ROUNDS;
const AT_ONCE = sized(1000, 20);
const FILE_TARGET_MS = 100;

// The thousand sign-ins come from a thread of their own, as they would from a thousand phones: sent
// from the loop that times the file, their own start-up (a third of a second here) was timed too.
const CROWD = `
const { parentPort, workerData } = require("node:worker_threads");
const t0 = performance.now();
Promise.all(workerData.bodies.map(async (body, i) => {
  const res = await fetch(workerData.url, { method: "POST", headers: { "content-type": "application/json", operationID: "bench" }, body });
  const { errCode } = await res.json();
  if (errCode !== 0) throw new Error("person" + i + " could not sign in: " + errCode);
  return performance.now() - t0;
})).then((times) => parentPort.postMessage({ times }), (e) => parentPort.postMessage({ error: String(e) }));
`;

/** The sign-ins' times from the moment the crowd started. */
function crowdSignIn(url: string, bodies: string[]): Promise<number[]> {
  const worker = new Worker(CROWD, { eval: true, workerData: { url, bodies } });
  return new Promise<number[]>((resolve, reject) => {
    worker.once("message", (m: { times?: number[]; error?: string }) => (m.times ? resolve(m.times) : reject(new Error(m.error))));
    worker.once("error", reject);
  }).finally(() => void worker.terminate());
}

export default async function signInUnderAttack(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmor-bench-sign-in-"));
  const appDir = join(dataDir, "app");
  try {
    // one slow hash made, the same stored form for every account: making them is not timed
    const seeding = await startBenchStandin({ dataDir });
    try {
      const { db } = seeding.context;
      createAccount(db, { nickname: "Target", account: "target", password: "right-pass" });
      const hash = (db.prepare(`SELECT passwordHash FROM biz_accounts WHERE account = 'target'`).pluck().get() as string);
      const store = accountStore(db);
      db.transaction(() => {
        for (let i = 0; i < VICTIMS; i++) store.create({ nickname: `Victim ${i}`, account: `victim${i}`, passwordHash: hash });
        for (let i = 0; i < AT_ONCE; i++) store.create({ nickname: `Person ${i}`, account: `person${i}`, passwordHash: hash });
      })();
    } finally {
      await seeding.stop();
    }
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>bench</title>");
    writeFileSync(join(appDir, "asset.js"), `// ${"x".repeat(200_000)}\n`);
    const server = await startStandinProcess(dataDir, appDir);
    try {
      const loginUrl = `${server.business}/account/login`;
      const loginBody = (account: string, password: string) =>
        JSON.stringify({ account, password: md5(password), platform: 2, deviceID: "bench", areaCode: "+86" });
      const signIn = async (account: string, password: string): Promise<number> => {
        const res = await fetch(loginUrl, {
          method: "POST", headers: { "content-type": "application/json", operationID: "bench" }, body: loginBody(account, password),
        });
        return ((await res.json()) as { errCode: number }).errCode;
      };
      const fetchFile = async () => {
        const t = performance.now();
        const res = await fetch(`${server.app}/asset.js`);
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`the file came with ${res.status}`);
        return performance.now() - t;
      };

      const alone: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const t0 = performance.now();
        if ((await signIn("target", "right-pass")) !== 0) throw new Error("the target's sign-in failed");
        alone.push(performance.now() - t0);
      }
      const underAttack: number[] = [];
      const attackDone: number[] = [];
      let refused = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const t0 = performance.now();
        const attack = Promise.all(Array.from({ length: TRIES }, (_, i) => signIn(`victim${r * TRIES + i}`, "guess")));
        const code = await signIn("target", "right-pass");
        underAttack.push(performance.now() - t0);
        if (code !== 0) throw new Error(`the target's sign-in under attack failed with ${code}`);
        const codes = await attack;
        attackDone.push(performance.now() - t0);
        refused += codes.filter((c) => c !== 0).length;
      }

      const fileAlone = stats(await Promise.all(Array.from({ length: 5 }, fetchFile))).median;
      const everyone = crowdSignIn(loginUrl, Array.from({ length: AT_ONCE }, (_, i) => loginBody(`person${i}`, "right-pass")));
      // files asked for while the sign-ins hash, one every 50 ms
      const files: number[] = [];
      let signingIn = true;
      const fileWhile = (async () => {
        while (signingIn) {
          files.push(await fetchFile());
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const signedIn = stats(await everyone);
      signingIn = false;
      await fileWhile;
      const file = stats(files);

      const a = stats(alone);
      const u = stats(underAttack);
      report(`business server in its own process: password sign-in while ${TRIES} wrong tries hit ${TRIES} other accounts at once`, {
        "sign-in alone, median": ms(a.median),
        "sign-in under attack, median": ms(u.median),
        // every wrong try is hashed before it is refused: the sign-in waits its turn behind them
        "sign-in under attack, max": ms(u.max),
        "all wrong tries answered, median": ms(stats(attackDone).median),
        "wrong tries refused": `${refused} of ${TRIES * ROUNDS}`,
      });
      report(`${AT_ONCE.toLocaleString("en")} people signing in at the same moment`, {
        "until signed in, p50": ms(signedIn.p50),
        "until signed in, p99": ms(signedIn.p99),
        "a 200 KB file of the app, alone": ms(fileAlone),
        [`the same file meanwhile (${file.n} fetches), p50`]: ms(file.p50),
        "the same file meanwhile, max": `${ms(file.max)} (target < ${FILE_TARGET_MS} ms: ${file.max < FILE_TARGET_MS ? "met" : "MISSED"})`,
      });
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
