import type { TextKey } from "./en_us";
import { zhCNLater } from "./zh_cn_later";
import { zhCNStart } from "./zh_cn_start";

// The whole Chinese table, for tests and tools, over exactly the keys of the English one.
export const zhCN: Readonly<Record<TextKey, string>> = { ...zhCNStart, ...zhCNLater };
