// Finds runtime import cycles among the client's modules (sdk, common, live, app). A cycle makes
// module start-up order matter (a class read before its module ran is undefined), so `npm test`
// fails on any cycle that the allowed list (the ones known when this check came in) does not hold,
// and on an allowed entry that is no longer a cycle as listed.
// Type-only imports and dynamic import() calls are not runtime edges at start-up; tests and test
// support are left out.
import { readFileSync, readdirSync, existsSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const PACKAGES = ["sdk", "common", "live", "app"];
const SKIPPED = /(\.test\.tsx?|_test_support\.tsx?|\.d\.ts)$/;

export function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !SKIPPED.test(name)) out.push(path);
  }
  return out;
}

/** The package entry points by import name ("@velmor/common/platform" and the like). */
export function packageEntries(root) {
  const entries = new Map();
  for (const pkg of PACKAGES) {
    const json = JSON.parse(readFileSync(join(root, pkg, "package.json"), "utf8"));
    for (const [key, target] of Object.entries(json.exports ?? {})) {
      entries.set(key === "." ? json.name : `${json.name}/${key.replace(/^\.\//, "")}`, resolve(root, pkg, target));
    }
  }
  return entries;
}

export function resolveFile(base) {
  const stem = base.replace(/\.(js|mjs|ts|tsx)$/, "");
  for (const candidate of [`${stem}.ts`, `${stem}.tsx`, join(stem, "index.ts"), join(stem, "index.tsx")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The modules `file` needs to have run before it runs: its value imports and re-exports. */
export function runtimeImports(file, text, entries) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  for (const node of source.statements) {
    let specifier = null;
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes = clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      specifier = node.moduleSpecifier;
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      if (node.isTypeOnly) continue;
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)) continue;
      specifier = node.moduleSpecifier;
    }
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const name = specifier.text;
    const target = name.startsWith(".") ? resolveFile(resolve(dirname(file), name)) : (entries.get(name) ?? null);
    if (target) found.push(target);
  }
  return found;
}

/** Strongly connected groups of more than one module (or a module importing itself), each sorted. */
export function cycles(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const groups = [];
  const visit = (v) => {
    const s = { index, low: index, onStack: true };
    index++;
    state.set(v, s);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      const t = state.get(w);
      if (!t) {
        visit(w);
        s.low = Math.min(s.low, state.get(w).low);
      } else if (t.onStack) {
        s.low = Math.min(s.low, t.index);
      }
    }
    if (s.low === s.index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        state.get(w).onStack = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!state.has(v)) visit(v);
  return groups;
}

export function importGraph(root) {
  const entries = packageEntries(root);
  const graph = new Map();
  for (const pkg of PACKAGES) {
    for (const file of sourceFiles(join(root, pkg, "src"))) {
      const name = relative(root, file).split(sep).join("/");
      graph.set(name, runtimeImports(file, readFileSync(file, "utf8"), entries).map((t) => relative(root, t).split(sep).join("/")));
    }
  }
  return graph;
}

/** The cycles no allowed cycle covers: a cycle is allowed when every module of it lies in one allowed group. */
export function newCycles(found, allowed) {
  return found.filter((group) => !allowed.some((ok) => group.every((m) => ok.includes(m))));
}

/**
 * The allowed groups that are no longer a cycle as they stand: a group left wider than its cycle
 * would let a new cycle among its modules pass.
 */
export function staleAllowed(found, allowed) {
  const key = (group) => [...group].sort().join("\n");
  const present = new Set(found.map(key));
  return allowed.filter((ok) => !present.has(key(ok)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const allowedFile = join(root, "scripts", "import_cycles_allowed.json");
  const found = cycles(importGraph(root));
  if (process.argv.includes("--write-allowed")) {
    console.log(JSON.stringify(found, null, 2));
  } else {
    const allowed = existsSync(allowedFile) ? JSON.parse(readFileSync(allowedFile, "utf8")) : [];
    const fresh = newCycles(found, allowed);
    for (const group of fresh) console.error(`import cycle: ${group.join(" -> ")}`);
    const stale = staleAllowed(found, allowed);
    for (const group of stale) console.error(`allowed import cycle no longer found as listed: ${group.join(" -> ")}`);
    if (fresh.length > 0) console.error(`${fresh.length} new runtime import cycle(s): break them (a type-only import, a slot, or a module of its own)`);
    if (stale.length > 0) console.error(`${stale.length} stale entr(y/ies) in scripts/import_cycles_allowed.json: remove or narrow them`);
    if (fresh.length > 0 || stale.length > 0) process.exit(1);
    console.log(`import cycles: none new (${found.length} known)`);
  }
}
