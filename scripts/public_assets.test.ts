import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { FILE_KINDS } from "../common/src/res/picture_art";
import { fileIcon } from "../common/src/utils/media_utils";

const root = join(import.meta.dirname, "..");
const publicDir = join(root, "app/public");
const sources = ["app/src", "common/src", "live/src"].map((d) => join(root, d));

// A reference is a literal that starts with "assets/" (or "/assets/") right after its quote or a CSS url(.
const REFERENCE = /["'`(]\/?(assets\/[\w./${}-]+)/g;

/** Paths built from a template, and every value the template takes. */
const TEMPLATES: Record<string, readonly string[]> = {
  "assets/images/ic_file_${name}.webp": Object.keys(FILE_KINDS).map((kind) => `assets/images/ic_file_${kind}.webp`),
};

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

/** Every asset path the app's code names, with the first file that names it. */
function references(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of [...sources.flatMap((d) => [...files(d)]), join(root, "app/index.html")]) {
    for (const [, ref] of readFileSync(file, "utf8").matchAll(REFERENCE)) {
      for (const path of ref!.includes("${") ? TEMPLATES[ref!] ?? [ref!] : [ref!]) {
        if (!found.has(path)) found.set(path, relative(root, file));
      }
    }
  }
  return found;
}

describe("the public assets", () => {
  it("hold every picture the code names", () => {
    const refs = references();
    expect(refs.size).toBeGreaterThan(20);
    const missing = [...refs].filter(([path]) => !existsSync(join(publicDir, path))).map(([path, file]) => `${path} (named in ${file})`);
    expect(missing).toEqual([]);
  });

  it("have a file icon for every kind a file name can give", () => {
    for (const name of ["a.pdf", "a.docx", "a.xls", "a.ppt", "a.rar", "a.bin", "noext"]) {
      expect(existsSync(join(publicDir, fileIcon(name))), fileIcon(name)).toBe(true);
    }
  });
});
