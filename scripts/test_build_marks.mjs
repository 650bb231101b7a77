// What a built app holds of the code only test and benchmark builds carry: the test seams' globals
// and the render counters of the chat's and the conversation list's rows.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const SEAM_NAMES = ["__velmorTestSeams", "__velmorCalls"];
/** The chunks that hold a row render counter, by the start of their file names. */
const COUNTED_CHUNKS = [["chat_page-", "chat row render counter"], ["home-", "conversation row render counter"]];

/** The marks found in the scripts of the built app in `dir`: seam names, and the row render counters. */
export function testBuildMarks(dir) {
  const found = new Set();
  const assets = join(dir, "assets");
  for (const name of readdirSync(assets)) {
    if (!name.endsWith(".js")) continue;
    const text = readFileSync(join(assets, name), "utf8");
    for (const seam of SEAM_NAMES) if (text.includes(seam)) found.add(seam);
    for (const [chunk, mark] of COUNTED_CHUNKS) if (name.startsWith(chunk) && /[\w$]\.count\+\+/.test(text)) found.add(mark);
  }
  return [...found].sort();
}
