// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger as BridgeLogger, developerLog } from "@velmor/sdk";
import { Logger } from "./logger";

describe("Logger's console lines", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("writes a task's lines after it, in the order they were written, errors among them", () => {
    // Fake timers hold back the logger's `setTimeout(..., 0)`, so nothing is written until the
    // test runs the timers.
    vi.useFakeTimers();
    const seen: string[] = [];
    // The first argument, the bracketed logger name, is ignored; only the level and the line are
    // recorded.
    vi.spyOn(console, "info").mockImplementation((_, line: string) => void seen.push(`info ${line}`));
    vi.spyOn(console, "error").mockImplementation((_, line: string) => void seen.push(`error ${line}`));
    Logger.print("one");
    Logger.print("two", { isError: true });
    Logger.print("three");
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual([`info ${Logger.line("one")}`, `error ${Logger.line("two", true)}`, `info ${Logger.line("three")}`]);
    // the bridge's lines too, in the one order, each as the bridge writes it
    vi.spyOn(console, "log").mockImplementation((line: string) => void seen.push(`log ${line}`));
    seen.length = 0;
    // Importing the logger installed its sink in the bridge, so this line joins the same queue. It
    // has no name and is written bare, while `BridgeLogger.print` brings one.
    developerLog("param: {}");
    Logger.print("between");
    BridgeLogger.print("named");
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual(["log param: {}", `info ${Logger.line("between")}`, `log [${BridgeLogger.logName}] ** named`]);
    // a later task's lines are written after it as well
    Logger.print("four");
    // This passes only because a flush clears `flushing`; otherwise no second timer would be set.
    vi.runAllTimers();
    expect(seen.at(-1)).toBe(`info ${Logger.line("four")}`);
  });

  it("writes what is still waiting when the page is left", () => {
    vi.useFakeTimers();
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    Logger.print("before leaving");
    // The listener flushes at once, without a timer.
    dispatchEvent(new Event("pagehide"));
    expect(info).toHaveBeenCalledWith("[Velmor-App]", Logger.line("before leaving"));
    vi.runAllTimers();
    // The timer set by `print` still fires, but finds an empty queue.
    expect(info).toHaveBeenCalledTimes(1);
  });
});
