import { performance } from "node:perf_hooks";
// Straight to the files: the package's barrel also carries the views, which Node cannot load.
import { fillNamePinyin, loadPinyinConverter, setAzTags, takeOverAzIndex } from "../../common/src/utils/contact_index";
import { ISUserInfo } from "../../common/src/models/user_full_info";
import { growth, measure, ms, report, sized } from "./harness";

const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈";
const GIVEN = "伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉建国志文斌宇浩";
const LATIN = ["Alice", "bob", "Carol", "dave", "Eve", "Frank", "Grace", "heidi", "Ivan", "Judy", "Mallory", "Zoe"];

// The A–Z index of a friend list as the friend store builds it at each load: the letters of the new
// names (before the first rows), the letters taken over from the last load for unchanged names, and
// the full name pinyin that follows in the background; at 500, 5,000 and 50,000 friends.
// A friend list like a real one: mostly Chinese names, some Latin, digits and emoji.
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
  await loadPinyinConverter();
  const load = performance.now() - t0;
  const SIZES = sized([500, 5_000, 50_000], [20, 200]);
  const ROUNDS = sized(5, 1);
  const WARMUP = sized(1, 0);
  const tags: { size: number; value: number }[] = [];
  const kept: { size: number; value: number }[] = [];
  const pinyin: { size: number; value: number }[] = [];
  for (const size of SIZES) {
    // each round gets names never indexed before, built outside the timed part
    const fresh = Array.from({ length: ROUNDS + WARMUP }, () => contacts(size));
    tags.push({ size, value: (await measure(() => setAzTags(fresh.pop() ?? []), ROUNDS, WARMUP)).p50 });
    const previous = contacts(size);
    await setAzTags(previous);
    await fillNamePinyin(previous, { slice: size });
    const byId = new Map(previous.map((c) => [c.userID, c]));
    kept.push({ size, value: (await measure(() => { for (const c of contacts(size)) takeOverAzIndex(c, byId.get(c.userID)); }, ROUNDS, WARMUP)).p50 });
    const named = contacts(size);
    await setAzTags(named);
    const t1 = performance.now();
    await fillNamePinyin(named, { slice: size });
    pinyin.push({ size, value: performance.now() - t1 });
  }
  report("pinyin converter", { "first load": ms(load) });
  growth("letters of new names, before the first rows", "friends", tags);
  growth("a reload: letters taken over for unchanged names (records built in the timing)", "friends", kept);
  growth("full name pinyin, after the first rows (in slices)", "friends", pinyin);
}
