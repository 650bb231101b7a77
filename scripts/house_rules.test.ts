// The house rules that lint and the import check hold, each shown on a small fixture it rejects.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { cycles, newCycles, runtimeImports, staleAllowed } from "./import_cycles.mjs";

const root = resolve(import.meta.dirname, "..");

/** The rules that fire on `code` as if it were the file at `path`; type-aware rules only where asked. */
async function firing(path: string, code: string, typed = false): Promise<string[]> {
  // The fixtures are not files on disk, so the project service would have no project to type them
  // from. Turning it off takes type information away, and the two promise rules cannot run without
  // it, so they go off too.
  const untyped = [{
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { "@typescript-eslint/no-floating-promises": "off", "@typescript-eslint/no-misused-promises": "off" },
  }] as const;
  // `overrideConfig` comes after the project's own config, so its entries win; the empty list of a
  // typed run leaves that config as it stands.
  const eslint = new ESLint({ cwd: root, overrideConfig: typed ? [] : [...untyped] });
  // The path need not exist: it decides which config blocks apply, which is how the same
  // `window.innerWidth` line is rejected under utils and accepted under platform.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A message without a rule id, such as a parse error, keeps its text, so a broken fixture cannot
  // pass as a clean one. The set folds repeats: `<p title="Hi">Hello</p>` breaks the text rule
  // twice but gives one id.
  return [...new Set(result!.messages.map((m) => m.ruleId ?? m.message))];
}

describe("lint", () => {
  // Each row holds a name, a path, the code and the exact list of rules expected. An empty list
  // means that nothing at all may fire, so those rows mark where a rule must stop.
  it.each([
    ["a browser global outside the platform layer", "common/src/utils/fixture.ts", "export const width = (): number => window.innerWidth;\n", ["no-restricted-globals"]],
    ["the same global inside it", "common/src/platform/fixture.ts", "export const width = (): number => window.innerWidth;\n", []],
    ["a literal text in a view", "app/src/pages/home/fixture_page.tsx", "export const P = () => <p title=\"Hi\">Hello</p>;\n", ["velmor/no-literal-text"]],
    ["an English accessible name", "common/src/views/fixture.tsx", "export const B = () => <button aria-label=\"back\" />;\n", ["velmor/no-literal-text"]],
    ["a literal in the kit's label prop", "app/src/pages/home/fixture_page.tsx",
      "declare function IconButton(p: { label: string }): null;\nexport const B = () => <IconButton label=\"send\" />;\n", ["velmor/no-literal-text"]],
    ["a literal in one arm of a choice", "app/src/pages/home/fixture_page.tsx",
      "declare const StrRes: { hide: string };\nexport const B = ({ on }: { on: boolean }) => <button aria-label={on ? \"show\" : StrRes.hide} />;\n", ["velmor/no-literal-text"]],
    ["accessible names from the tables", "app/src/pages/home/fixture_page.tsx",
      "declare const I18n: { lookup(k: string): string };\nexport const B = ({ on }: { on: boolean }) => <button aria-label={I18n.lookup(on ? \"showPassword\" : \"hidePassword\")} />;\n", []],
    ["a literal toast", "app/src/pages/home/fixture_logic.ts", "declare function showToast(t: string): void;\nshowToast(\"Saved\");\n", ["velmor/no-literal-text"]],
    ["a text from the tables and a log line", "app/src/pages/home/fixture_page.tsx",
      "declare const StrRes: { ok: string };\ndeclare const Logger: { print(t: string): void };\nLogger.print(\"opened\");\nexport const P = () => <p>{StrRes.ok} ×</p>;\n", []],
    ["a screen subscribing to a hub stream itself", "app/src/pages/home/fixture_logic.ts",
      "declare const im: { memberAddedSubject: { subscribe(f: () => void): void } };\nim.memberAddedSubject.subscribe(() => {});\n", ["velmor/no-hub-subscribe"]],
    ["a screen taking it through its disposables, and a store subscribing", "app/src/stores/fixture.ts",
      "declare const im: { memberAddedSubject: { subscribe(f: () => void): void } };\ndeclare const d: { events(s: unknown, f: () => void): void };\nd.events(im.memberAddedSubject, () => {});\nim.memberAddedSubject.subscribe(() => {});\n", []],
    ["the home screen importing the list's module", "app/src/pages/home/fixture.ts",
      "import { ConversationLogic } from \"../conversation/conversation_logic\";\nexport const c = ConversationLogic;\n", ["no-restricted-imports"]],
  ])("%s", async (_n, path, code, rules) => {
    expect(await firing(path, code)).toEqual(rules);
  }, 60_000); // the first case loads the whole lint set-up: seconds on a busy machine

  it("rejects a floating promise and a promise where a void callback is expected", async () => {
    const code = "async function save(): Promise<void> {}\nexport function run(): void { save(); }\nexport const later: () => void = async () => {};\n";
    // `save();` drops its promise and `later` puts an async function where a void one is declared,
    // one rule each. Sorting keeps the check free of the order in which they are reported.
    expect((await firing("scripts/lint_fixtures/promises.ts", code, true)).sort())
      .toEqual(["@typescript-eslint/no-floating-promises", "@typescript-eslint/no-misused-promises"]);
  }, 60_000);
});

describe("import cycles", () => {
  // Builds the graph from real files, because runtimeImports keeps a relative import only when its
  // target exists on disk.
  function graphOf(files: Record<string, string>): Map<string, string[]> {
    const dir = mkdtempSync(join(tmpdir(), "velmor-cycles-"));
    try {
      // All files are written before any is parsed: with `b.ts` still absent, the import of "./b"
      // in `a.ts` would resolve to nothing and the edge would be lost.
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      // Targets come back as full paths; cutting the folder and its separator turns them into
      // names like "b.ts", the same form as the map's keys, which cycles() needs to follow an
      // edge. The empty entries map leaves only relative imports resolvable.
      return new Map(Object.entries(files).map(([name, text]) =>
        [name, runtimeImports(join(dir, name), text, new Map()).map((t: string) => t.slice(dir.length + 1))]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // Expected groups are in sorted order, as cycles() returns them. In the last two rows `b.ts` has
  // no start-up edge back, so a.ts -> b.ts alone forms no group.
  it.each([
    ["two modules importing each other", { "a.ts": "import { b } from \"./b\";\nexport const a = b;\n", "b.ts": "import { a } from \"./a\";\nexport const b = 1;\n" }, [["a.ts", "b.ts"]]],
    ["a re-export closing the loop", { "a.ts": "export * from \"./b\";\n", "b.ts": "import { x } from \"./a\";\nexport const y = x;\n" }, [["a.ts", "b.ts"]]],
    ["a type-only import back", { "a.ts": "import { b } from \"./b\";\nexport const a = b;\n", "b.ts": "import type { a } from \"./a\";\nexport const b: typeof a | 1 = 1;\n" }, []],
    ["a dynamic import back", { "a.ts": "import { b } from \"./b\";\nexport const a = b;\n", "b.ts": "export const b = () => import(\"./a\");\n" }, []],
  ])("%s", (_n, files, expected) => {
    expect(cycles(graphOf(files))).toEqual(expected);
  });

  it("fails only on a cycle that no known cycle covers", () => {
    const known = [["a.ts", "b.ts", "c.ts"]];
    // a and b both lie inside the known group, so that smaller cycle passes; c and d share only c
    // with it, so theirs is new.
    expect(newCycles([["a.ts", "b.ts"], ["c.ts", "d.ts"]], known)).toEqual([["c.ts", "d.ts"]]);
  });

  it("names the allowed entries that are gone or wider than the cycle found", () => {
    const allowed = [["a.ts", "b.ts"], ["c.ts", "d.ts", "e.ts"], ["x.ts", "y.ts"]];
    // The first entry matches although the found order is b, a, since both sides are sorted before
    // comparing. The c, d, e entry is stale because only c, d was found, and x, y because nothing
    // was.
    expect(staleAllowed([["b.ts", "a.ts"], ["c.ts", "d.ts"]], allowed)).toEqual([["c.ts", "d.ts", "e.ts"], ["x.ts", "y.ts"]]);
  });
});
