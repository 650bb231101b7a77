import { describe, expect, it } from "vitest";
import { AppPages } from "./app_pages";
import { AppRoutes } from "./app_routes";
import { laterRoutes } from "./later_routes";

describe("AppPages", () => {
  it("has one page for every route name, and a loader for every route start-up does not carry", () => {
    const names = AppPages.routes.map((r) => r.name);
    expect([...names].sort()).toEqual(Object.values(AppRoutes).sort());
    const start = [AppRoutes.splash, AppRoutes.login, AppRoutes.home, AppRoutes.chat, AppRoutes.policyWeb];
    expect([...laterRoutes.keys()].sort()).toEqual(names.filter((n) => !start.includes(n as never)).sort());
  });
});
