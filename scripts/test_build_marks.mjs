// What a built app holds of the code only test and benchmark builds carry: the test seams' globals
// and the chat rows' render counter.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const SEAM_NAMES = ["__velmorTestSeams", "__velmorCalls"];

/** The marks found in the scripts of the built app in `dir`: seam names, and "row render counter". */
export function testBuildMarks(dir) {
  const found = new Set();
  const assets = join(dir, "assets");
  for (const name of readdirSync(assets)) {
    if (!name.endsWith(".js")) continue;
    const text = readFileSync(join(assets, name), "utf8");
    for (const seam of SEAM_NAMES) if (text.includes(seam)) found.add(seam);
    if (name.startsWith("chat_page-") && /[\w$]\.count\+\+/.test(text)) found.add("row render counter");
  }
  return [...found].sort();
}
