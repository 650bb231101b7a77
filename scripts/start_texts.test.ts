// The screens before sign-in have only the start texts in hand (the later ones come with the sign-in),
// so every text their modules can show must be a start text, or it would show as its key.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { enUS } from "../common/src/res/lang/en_us";
import { enUSStart } from "../common/src/res/lang/en_us_start";
import { filesIn, startKeyUses, startModules } from "./start_texts.mjs";

const root = resolve(import.meta.dirname, "..");

/** The pages a person can open before signing in; the splash and the start-up code come from the entry. */
const SIGN_IN_PAGES = [
  "app/src/pages/login", "app/src/pages/register", "app/src/pages/forget_password", "app/src/pages/server",
  "app/src/pages/common/policy_web",
];

/**
 * Code fetched on demand is part of the screens before sign-in too (the upgrade dialog, the country
 * picker, the business calls of sign-up), except what only a signed-in session loads:
 */
function loadedBeforeSignIn(from: string, to: string): boolean {
  // the route tables: the pages above are the ones open before sign-in, and every other route's loader awaits the later texts
  if (/^app\/src\/routes\/(app_pages|later_routes)\.ts$/.test(from)) return false;
  // the home, conversation and session code the sign-in screens fetch ahead, which runs after the sign-in
  if (/^app\/src\/(pages\/|core\/session_binding\.ts$|core\/session_chunk\.ts$)/.test(to)) return false;
  // the avatar's picture viewer comes with a preview, and no avatar before sign-in offers one
  if (from === "common/src/views/avatar_view.tsx" && to === "common/src/utils/preview_utils.tsx") return false;
  // the call part comes with the first call, the message helpers with the first message or media shown
  return !/^(live\/src\/|common\/src\/utils\/im_utils\.ts$)/.test(to);
}

describe("start texts", () => {
  it("hold every text that the modules of the screens before sign-in use", () => {
    // the upgrade comes with the session's code, but its check also runs on a return to the foreground
    const roots = ["app/src/main.tsx", ...filesIn(root, SIGN_IN_PAGES), "app/src/core/upgrade/upgrade_manager.ts"];
    const uses = startKeyUses(root, roots, new Set(Object.keys(enUS)), loadedBeforeSignIn);
    const missing = [...uses].filter(([key]) => !(key in enUSStart)).map(([key, file]) => `${key} (${file})`);
    expect(missing, "move these keys from the later tables to the start tables of both languages").toEqual([]);
    // the walk reached the screens' own texts and the start-up code's
    for (const key of ["login", "plsEnterPassword", "newUserRegister", "connectionFailed", "networkError", "upgradeNow"]) expect(uses.has(key), key).toBe(true);
    // it parses a few hundred modules: on a busy machine that takes more than the default 5 s
  }, 30_000);
});

describe("the start-up walk", () => {
  const dir = mkdtempSync(join(tmpdir(), "start-texts-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
  };
  for (const pkg of ["sdk", "common", "live", "app"]) write({ [`${pkg}/package.json`]: JSON.stringify({ name: `@velmor/${pkg}`, exports: { ".": "./src/index.ts" } }) });
  write({
    "common/src/index.ts": 'export * from "./used";\nexport * from "./unused";\nexport { Renamed as Alias } from "./renamed";\nexport type { Shape } from "./shape";\n',
    "common/src/used.ts": 'import { helper } from "./helper";\nexport const Used = () => StrRes.usedKey + helper();\n',
    "common/src/helper.ts": 'export function helper() { return I18n.tr("helperKey"); }\n',
    "common/src/unused.ts": "export const Unused = () => StrRes.unusedKey;\n",
    "common/src/renamed.ts": 'export class Renamed { label = "renamedKey"; }\n',
    "common/src/shape.ts": "export interface Shape { a: string }\n",
    "common/src/on_demand.ts": 'export const later = () => import("./later");\nexport const other = () => import("./other");\n',
    "common/src/later.ts": "export const Later = () => StrRes.lazyKey;\n",
    "common/src/other.ts": "export const Other = () => StrRes.otherKey;\n",
    "app/src/main.tsx": [
      'import { Used, Alias, type Shape } from "@velmor/common";',
      'import { later, other } from "../../common/src/on_demand";',
      'import "./side";',
      'export const x = [Used, Alias, later, other, StrRes.searchByPhoneAndUid, "notAKey"];',
      'const page = () => import("./page");',
    ].join("\n"),
    "app/src/side.ts": "StrRes.sideKey;\n",
    "app/src/page.tsx": "export const Page = () => StrRes.pageKey;\n",
  });

  it("follows imports name by name through index files, and on-demand code only where asked", () => {
    const keys = new Set(["usedKey", "helperKey", "unusedKey", "renamedKey", "lazyKey", "otherKey", "sideKey", "pageKey", "search_by_phone_and_uid"]);
    const uses = startKeyUses(dir, ["app/src/main.tsx"], keys, (_from: string, to: string) => to.endsWith("later.ts"));
    expect([...uses.keys()].sort()).toEqual(["helperKey", "lazyKey", "renamedKey", "search_by_phone_and_uid", "sideKey", "usedKey"]);
    const modules = startModules(dir, ["app/src/main.tsx"]);
    expect(modules.has("common/src/unused.ts") || modules.has("common/src/shape.ts") || modules.has("app/src/page.tsx")).toBe(false);
  });
});
