// Which modules the screens before sign-in load, and which text keys those modules use. The walk
// follows static imports name by name (through the packages' index files, as the bundler does), so
// a module comes in only when something it exports is imported; dynamic import() calls start other
// chunks and are not followed. Texts are found as `StrRes.name` and as string literals equal to a key.
import { readFileSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";
import ts from "typescript";
import { packageEntries, resolveFile, sourceFiles } from "./import_cycles.mjs";

/** The tables and the getters themselves name every key; their users are what counts. */
const NOT_SCANNED = /^(sdk\/|common\/src\/res\/(lang\/|str_res\.ts$))/;
/** Getters whose name is not their key. */
const GETTER_KEYS = { searchByPhoneAndUid: "search_by_phone_and_uid" };

/** A file's name relative to `root`, with "/" on every system. */
const relName = (root, file) => relative(root, file).split(sep).join("/");

const hasModifier = (node, kind) => (ts.canHaveModifiers(node) ? ts.getModifiers(node) : undefined)?.some((m) => m.kind === kind) ?? false;

function parse(file) {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true, kind);
}

/** A module's value imports, local exports and re-exports, with specifiers resolved to files. */
function moduleInfo(file, entries) {
  const source = parse(file);
  const target = (specifier) => (specifier.startsWith(".") ? resolveFile(resolve(dirname(file), specifier)) : (entries.get(specifier) ?? null));
  const imports = []; // { file, names: string[] | "*" }
  const bindings = new Map(); // local name -> { file, name }
  const types = new Set(); // local names declared only as types
  const locals = new Map(); // exported name -> local name (or itself)
  const reexports = []; // { file, from, as } ; from "*" with as null: export *
  const dynamic = []; // files of import("...") calls
  const findDynamic = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      const to = specifier && ts.isStringLiteralLike(specifier) ? target(specifier.text) : null;
      if (to) dynamic.push(to);
    }
    ts.forEachChild(node, findDynamic);
  };
  findDynamic(source);
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const from = target(node.moduleSpecifier.text);
      const clause = node.importClause;
      if (!from || clause?.isTypeOnly) continue;
      if (!clause) {
        imports.push({ file: from, names: [] });
        continue;
      }
      const names = [];
      if (clause.name) {
        names.push("default");
        bindings.set(clause.name.text, { file: from, name: "default" });
      }
      const named = clause.namedBindings;
      if (named && ts.isNamespaceImport(named)) {
        imports.push({ file: from, names: "*" });
        continue;
      }
      for (const e of named?.elements ?? []) {
        if (e.isTypeOnly) continue;
        const name = (e.propertyName ?? e.name).text;
        names.push(name);
        bindings.set(e.name.text, { file: from, name });
      }
      if (names.length > 0) imports.push({ file: from, names });
    } else if (ts.isExportDeclaration(node)) {
      if (node.isTypeOnly) continue;
      const from = node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) ? target(node.moduleSpecifier.text) : null;
      if (node.moduleSpecifier && !from) continue;
      const clause = node.exportClause;
      if (!clause) reexports.push({ file: from, from: "*", as: null });
      else if (ts.isNamespaceExport(clause)) reexports.push({ file: from, from: "*", as: clause.name.text });
      else {
        for (const e of clause.elements) {
          if (e.isTypeOnly) continue;
          const local = (e.propertyName ?? e.name).text;
          if (from) reexports.push({ file: from, from: local, as: e.name.text });
          else locals.set(e.name.text, local);
        }
      }
    } else if (ts.isExportAssignment(node)) {
      locals.set("default", "default");
    } else if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) {
      types.add(node.name.text);
    } else if (hasModifier(node, ts.SyntaxKind.ExportKeyword)) {
      const isDefault = hasModifier(node, ts.SyntaxKind.DefaultKeyword);
      const names = ts.isVariableStatement(node)
        ? node.declarationList.declarations.flatMap((d) => (ts.isIdentifier(d.name) ? [d.name.text] : []))
        : node.name && ts.isIdentifier(node.name) ? [node.name.text] : [];
      if (isDefault) locals.set("default", "default");
      else for (const n of names) locals.set(n, n);
    }
  }
  return { source, imports, bindings, types, locals, reexports, dynamic };
}

/**
 * The files (relative to `root`, with "/") that the bundler puts beside `roots` at start: each root
 * whole, then every module that defines a value one of them imports, and so on.
 */
export function startModules(root, roots, followDynamic = () => false) {
  const entries = packageEntries(root);
  const infos = new Map();
  const info = (file) => {
    if (!infos.has(file)) infos.set(file, moduleInfo(file, entries));
    return infos.get(file);
  };
  const included = new Set();

  // The files that define `name` as exported by `file`: [] for a type, null when it does not export it.
  const definers = (file, name, seen = new Set()) => {
    if (seen.has(`${file}#${name}`)) return null;
    seen.add(`${file}#${name}`);
    const m = info(file);
    const local = m.locals.get(name);
    if (local !== undefined) {
      const bound = m.bindings.get(local);
      if (bound) return definers(bound.file, bound.name, seen) ?? [];
      return m.types.has(local) ? [] : [file];
    }
    for (const r of m.reexports) {
      if (r.as === name) return r.from === "*" ? (whole(r.file), []) : (definers(r.file, r.from, seen) ?? []);
    }
    for (const r of m.reexports) {
      if (r.as !== null || name === "default") continue;
      const found = definers(r.file, name, seen);
      if (found !== null) return found;
    }
    return null;
  };

  const include = (file) => {
    if (included.has(file)) return;
    included.add(file);
    for (const { file: from, names } of info(file).imports) {
      if (names === "*") whole(from);
      else if (names.length === 0) include(from);
      else for (const name of names) for (const d of definers(from, name) ?? []) include(d);
    }
    for (const to of info(file).dynamic) {
      if (followDynamic(relName(root, file), relName(root, to))) whole(to);
    }
  };
  // A module taken whole: itself and everything it re-exports.
  const whole = (file) => {
    const fresh = !included.has(file);
    include(file);
    if (fresh) for (const r of info(file).reexports) whole(r.file);
  };

  for (const r of roots) whole(resolve(root, r));
  return new Set([...included].map((f) => relName(root, f)));
}

/** The text keys a module's source uses: `StrRes.name` getters and string literals that are keys. */
export function textKeysUsed(file, keys) {
  const found = new Set();
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "StrRes") {
      const name = node.name.text;
      found.add(GETTER_KEYS[name] ?? name);
    } else if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && keys.has(node.text)) {
      found.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(file));
  return found;
}

/** Every source file under the given folders, tests left out, relative to `root`. */
export function filesIn(root, folders) {
  return folders.flatMap((f) => sourceFiles(resolve(root, f))).map((f) => relName(root, f));
}

/** The keys the modules of `roots`' start graph use, each with the first module that uses it. */
export function startKeyUses(root, roots, keys, followDynamic) {
  const uses = new Map();
  for (const file of [...startModules(root, roots, followDynamic)].sort()) {
    if (NOT_SCANNED.test(file)) continue;
    for (const key of textKeysUsed(resolve(root, file), keys)) if (!uses.has(key)) uses.set(key, file);
  }
  return uses;
}
