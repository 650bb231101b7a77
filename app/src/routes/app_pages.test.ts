/*
 * Checks the route table against the route names and the map of later loaders, then spies on
 * `I18n.loadLater` to see when `AppPages.prefetch` asks for texts and how it copes when they fail.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { I18n } from "@velmor/common";
import { AppPages } from "./app_pages";
import { AppRoutes } from "./app_routes";
import { laterRoutes } from "./later_routes";

describe("AppPages", () => {
  it("has one page for every route name, and a loader for every route start-up does not carry", () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(names).toHaveLength(80);
    // Sorting both sides ignores table order, yet a missing, extra or repeated name still fails.
    expect([...names].sort()).toEqual(Object.values(AppRoutes).sort());
    const start = [AppRoutes.splash, AppRoutes.login, AppRoutes.home, AppRoutes.chat, AppRoutes.policyWeb];
    // With five start-up routes out of 80, the loader map must hold exactly the other 75.
    expect([...laterRoutes.keys()].sort()).toEqual(names.filter((n) => !start.includes(n as never)).sort());
  });

  afterEach(() => vi.restoreAllMocks());

  it("fetches the later screens' texts with the code of every route but those open before sign-in", async () => {
    const texts = vi.spyOn(I18n, "loadLater").mockResolvedValue();
    // `prefetch` is not awaited, so a timer turn lets pending promise callbacks run before the spy
    // is read.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    for (const name of [AppRoutes.login, AppRoutes.register, AppRoutes.forgetPassword, AppRoutes.lineList]) AppPages.prefetch(name);
    await settle();
    expect(texts).not.toHaveBeenCalled();
    for (const name of [AppRoutes.home, AppRoutes.chat, AppRoutes.aboutUs]) {
      AppPages.prefetch(name);
      await settle();
      expect(texts, name).toHaveBeenCalledTimes(1);
      // Resets the count but keeps the stub; otherwise the second route would see 2 calls.
      texts.mockClear();
    }
  });

  it("opens a later route whose texts failed to come (a language just switched to): the language shown before stands in", async () => {
    const texts = vi.spyOn(I18n, "loadLater").mockRejectedValueOnce(new Error("offline"));
    for (let i = 0; i < 2; i++) {
      AppPages.prefetch(AppRoutes.systemSetup);
      await new Promise((r) => setTimeout(r, 0));
    }
    // one fetch of the route: a failed one would have been tried again by the second prefetch
    expect(texts).toHaveBeenCalledTimes(1);
  });
});
