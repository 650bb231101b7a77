import { createHash } from "node:crypto";
import { performance } from "node:perf_hooks";
import { createAccount } from "@velmor/standin";
import { addresses, startBenchStandin } from "./bench_standin";
import { ms, report, sized, stats } from "./harness";

const md5 = (text: string) => createHash("md5").update(text).digest("hex");

// A password sign-in to one account while 400 wrong-password tries hit another at the same time,
// against the stand-in's business server on loopback (free ports). Each round attacks a fresh account.
export default async function signInUnderAttack(): Promise<void> {
  const standin = await startBenchStandin();
  const url = `${addresses(standin).business}/account/login`;
  const signIn = async (account: string, password: string): Promise<number> => {
    const res = await fetch(url, {
      method: "POST", headers: { "content-type": "application/json" },
      body: JSON.stringify({ account, password: md5(password), platform: 2, deviceID: "bench", areaCode: "+86" }),
    });
    return ((await res.json()) as { errCode: number }).errCode;
  };
  const rounds = sized(7, 1);
  const tries = sized(400, 20);
  createAccount(standin.context.db, { nickname: "Target", account: "target", password: "right-pass" });
  for (let r = 0; r < rounds; r++) createAccount(standin.context.db, { nickname: `Victim ${r}`, account: `victim${r}`, password: "right-pass" });

  const alone: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    if ((await signIn("target", "right-pass")) !== 0) throw new Error("the target's sign-in failed");
    alone.push(performance.now() - t0);
  }

  const underAttack: number[] = [];
  const attackDone: number[] = [];
  let checked = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    const attack = Promise.all(Array.from({ length: tries }, () => signIn(`victim${r}`, "guess")));
    const code = await signIn("target", "right-pass");
    underAttack.push(performance.now() - t0);
    if (code !== 0) throw new Error(`the target's sign-in under attack failed with ${code}`);
    const codes = await attack;
    attackDone.push(performance.now() - t0);
    checked += codes.filter((c) => c === 40002).length;
  }
  const a = stats(alone);
  const u = stats(underAttack);
  report(`business server: password sign-in while ${tries} parallel wrong tries hit another account`, {
    "sign-in alone, median": ms(a.median),
    "sign-in under attack, median": ms(u.median),
    "sign-in under attack, max (< 1 s)": ms(u.max),
    "all wrong tries answered, median": ms(stats(attackDone).median),
    "wrong tries checked per round": checked / rounds,
  });
  await standin.stop();
}
