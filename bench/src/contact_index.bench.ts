import { performance } from "node:perf_hooks";
// Straight to the files: the package's barrel also carries the views, which Node cannot load.
import { convertToAZList } from "../../common/src/utils/contact_index";
import { ISUserInfo } from "../../common/src/models/user_full_info";
import { measure, ms, report, sized } from "./harness";

const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈";
const GIVEN = "伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志文斌宇浩";
const LATIN = ["Alice", "bob", "Carol", "dave", "Eve", "Frank", "Grace", "heidi", "Ivan", "Judy", "Mallory", "Zoe"];

// A friend list of 5,000 like a real one: mostly Chinese names, some Latin, digits and emoji.
function contacts(n: number): ISUserInfo[] {
  const list: ISUserInfo[] = [];
  for (let i = 0; i < n; i++) {
    const r = i % 20;
    let name: string;
    if (r < 14) name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${r % 2 ? GIVEN[(i * 13) % GIVEN.length] : ""}`;
    else if (r < 18) name = `${LATIN[i % LATIN.length]} ${i}`;
    else if (r === 18) name = `${i}号`;
    else name = `😀${SURNAMES[i % SURNAMES.length]}`;
    list.push(new ISUserInfo({ userID: `u${i}`, nickname: name }));
  }
  return list;
}

export default async function contactIndexBench(): Promise<void> {
  const t0 = performance.now();
  await convertToAZList(contacts(1));
  const load = performance.now() - t0;

  // Each round gets contacts never indexed before, built outside the timed part.
  const ROUNDS = sized(9, 1);
  const WARMUP = sized(2, 0);
  const SIZE = sized(5000, 200);
  const fresh = Array.from({ length: ROUNDS + WARMUP }, () => contacts(SIZE));
  const cold = await measure(() => convertToAZList(fresh.pop() ?? []), ROUNDS, WARMUP);
  const kept = contacts(SIZE);
  await convertToAZList(kept);
  const warm = await measure(() => convertToAZList(kept), ROUNDS, WARMUP);
  report(`A–Z index of ${SIZE.toLocaleString("en")} contacts (target under 50 ms)`, {
    "first load of the pinyin converter": ms(load),
    "new contacts (pinyin computed) p50": ms(cold.p50),
    "new contacts p95": ms(cold.p95),
    "re-index, pinyin kept p50": ms(warm.p50),
    "re-index p95": ms(warm.p95),
  });
}
