// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "./logger";

describe("Logger's console lines", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("writes a task's lines after it, in the order they were written, errors among them", () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    vi.spyOn(console, "info").mockImplementation((_, line: string) => void seen.push(`info ${line}`));
    vi.spyOn(console, "error").mockImplementation((_, line: string) => void seen.push(`error ${line}`));
    Logger.print("one");
    Logger.print("two", { isError: true });
    Logger.print("three");
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual([`info ${Logger.line("one")}`, `error ${Logger.line("two", true)}`, `info ${Logger.line("three")}`]);
    // a later task's lines are written after it as well
    Logger.print("four");
    vi.runAllTimers();
    expect(seen.at(-1)).toBe(`info ${Logger.line("four")}`);
  });

  it("writes what is still waiting when the page is left", () => {
    vi.useFakeTimers();
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    Logger.print("before leaving");
    dispatchEvent(new Event("pagehide"));
    expect(info).toHaveBeenCalledWith("[Velmor-App]", Logger.line("before leaving"));
    vi.runAllTimers();
    expect(info).toHaveBeenCalledTimes(1);
  });
});
