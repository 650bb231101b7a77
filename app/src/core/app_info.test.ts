/*
 * Checks that the version in APP_INFO equals the one in package.json, read from disk.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { APP_INFO } from "./app_info";

it("states the version of the app's package", () => {
  const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string };
  expect(APP_INFO.version).toBe(pkg.version);
});
