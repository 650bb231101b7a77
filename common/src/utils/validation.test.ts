/*
 * Pins the behaviour of small independent helpers: input checks and masks, version comparison,
 * platform codes, call gating, safe event delivery, page tags, logging and text shaping. Pure
 * functions are covered by tables of input and expected result. Helpers that depend on the clock
 * run under fake timers, and those with replaceable globals, the screen metrics and the log
 * writer, get a substitute that is put back afterwards. The tag lists are shared between tests, so
 * their assertions look at the newest entries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import {
  compareVersion, getPasswordFormatter, getPlatform, getSignalingPlatform, isMobile, isUrlValid, isValidPassword,
  maskEmailAddress, maskPhoneNumber,
} from "./validation";
import { Screen, fixedWidthScreenMetrics, type ScreenMetrics } from "./screen_metrics";
import { IntervalDo } from "./interval_do";
import { SubjectExt } from "./subject_ext";
import { GetTags } from "./get_tags";
import { Logger } from "./logger";
import { StrExt } from "./str_ext";

describe("isMobile", () => {
  // For area code 86, with or without the plus, the number needs 11 digits and an accepted prefix:
  // 139 and 199 pass, 129 does not. The rows for other area codes, and for an empty one, accept
  // even text without digits.
  it.each([
    ["+86", "13912345678", true],
    ["86", "19912345678", true],
    ["+86", "12912345678", false],
    ["+86", "1391234567", false],
    ["+86", "139123456789", false],
    ["+1", "not a number", true],
    ["", "abc", true],
  ])("%j %j → %s", (areaCode, number, ok) => {
    expect(isMobile(areaCode, number)).toBe(ok);
  });
});

describe("isValidPassword and its input filter", () => {
  // The rows fix a length of 6 to 20 with at least one letter and one digit: "a1b2c" has 5
  // characters, ten times "a1" is exactly 20, and one more is refused. A comma is accepted, a
  // space is not.
  it.each([
    ["abc123", true],
    ["abcdef", false],
    ["123456", false],
    ["abc 123", false],
    ["a1".repeat(10), true],
    ["a1".repeat(10) + "x", false],
    ["ab,c12", true],
    ["a1b2c", false],
  ])("%j → %s", (password, ok) => {
    expect(isValidPassword(password)).toBe(ok);
  });

  // The filter is looser than the check above: it takes out space, tab and line break but leaves
  // "!" and does not judge length or content.
  it("drops only white space from typed input", () => {
    expect(getPasswordFormatter()("a b\tc1!\n")).toBe("abc1!");
  });
});

describe("masks", () => {
  // The first three and last four digits stay, with four stars between them whatever the length.
  // Six characters are too few for that and come back trimmed but unmasked.
  it.each([
    [null, ""],
    [" 123456 ", "123456"],
    ["13912345678", "139****5678"],
    ["1234567", "123****4567"],
  ])("phone %j → %j", (number, masked) => {
    expect(maskPhoneNumber(number)).toBe(masked);
  });

  // The first letter and the domain stay, and three stars replace the rest, so "ab" and "alice"
  // look equally long. A single letter before the @, or no @ at all, leaves the address as it is.
  it.each([
    [undefined, ""],
    ["ab@x.com", "a***@x.com"],
    [" alice@mail.example ", "a***@mail.example"],
    ["a@x.com", "a@x.com"],
    ["no-at-sign", "no-at-sign"],
  ])("e-mail %j → %j", (address, masked) => {
    expect(maskEmailAddress(address)).toBe(masked);
  });
});

describe("isUrlValid", () => {
  it.each([
    ["https://a.example/x", true],
    ["http://a.example", true],
    ["HTTPS://a.example", false],
    ["ftp://a.example", false],
    ["", false],
    [null, false],
  ])("%j → %s", (text, ok) => {
    expect(isUrlValid(text)).toBe(ok);
  });
});

describe("compareVersion", () => {
  it.each([
    ["1.10", "1.9", 1],
    ["2", "2.0.0", 0],
    ["1.2.3", "1.3", -1],
    ["1.2", "1.2.0.1", -1],
  ])("%s vs %s → %i", (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result);
  });

  it("fails on a part that is not a whole number", () => {
    // The call is wrapped in a function so that expect can catch the error; the pattern is matched
    // against its message.
    expect(() => compareVersion("1.2-beta", "1.2")).toThrow(/FormatException/);
  });
});

describe("getPlatform", () => {
  // setMetrics hands back the metrics it replaces, and these are restored after the test so that
  // the fake screen does not leak into later ones.
  let previous: ScreenMetrics | undefined;
  afterEach(() => previous && Screen.setMetrics(previous));

  // 800 × 600 gives 8 while 599 × 1024 gives 2, so a long side of 1024 does not make up for a
  // short side below 600.
  it.each([
    [375, 812, 2],
    [800, 600, 8],
    [599, 1024, 2],
  ])("%i × %i → %i", (width, height, platform) => {
    previous = Screen.setMetrics(fixedWidthScreenMetrics({ width, height, charWidth: 10 }));
    expect(getPlatform()).toBe(platform);
    expect(getSignalingPlatform()).toBe(platform);
  });

  it("signalling says phone when there is no screen or the test fails", () => {
    previous = Screen.setMetrics({ ...fixedWidthScreenMetrics({ width: 1, charWidth: 1 }), viewport: () => null });
    expect(getSignalingPlatform()).toBe(2);
    // The return value is left unused on purpose: it is the first fake, and storing it would make
    // the hook restore that instead of the real metrics.
    Screen.setMetrics({ ...fixedWidthScreenMetrics({ width: 1, charWidth: 1 }), viewport: () => { throw new Error("gone"); } });
    expect(getSignalingPlatform()).toBe(2);
  });
});

describe("IntervalDo", () => {
  afterEach(() => vi.useRealTimers());

  it("throttles: runs at 0 and 2001 ms, not at 1500 or exactly 2000 after a run", () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    const gate = new IntervalDo();
    const runs: number[] = [];
    // Moves the clock without firing timers, so a recorded run must have happened inside the call
    // itself.
    const tick = (ms: number) => {
      vi.setSystemTime(10_000 + ms);
      gate.run(() => runs.push(ms));
    };
    // The gap counts from the last run, not the last call, and must exceed 2000 ms. 1500 is
    // dropped and does not delay 2001; 4001 is exactly 2000 after that run and is dropped, while
    // 4002 runs.
    [0, 1500, 2001, 4001].forEach(tick);
    expect(runs).toEqual([0, 2001]);
    tick(4002);
    expect(runs).toEqual([0, 2001, 4002]);
  });

  it("debounces: three calls 1000 ms apart run the last once, 1500 ms after it", () => {
    vi.useFakeTimers();
    const gate = new IntervalDo();
    const runs: string[] = [];
    gate.drop(() => runs.push("a"));
    vi.advanceTimersByTime(1000);
    gate.drop(() => runs.push("b"));
    vi.advanceTimersByTime(1000);
    // Each call replaces the one waiting and restarts the delay. "a" was due at 1500 but was
    // replaced at 1000, and "c", given at 2000, runs at 3500.
    gate.drop(() => runs.push("c"));
    vi.advanceTimersByTime(1499);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(["c"]);
    // A longer wait shows that the replaced calls do not turn up late.
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(["c"]);
  });
});

describe("SubjectExt.addSafely", () => {
  // The two endings differ in RxJS: next() on a completed subject is ignored, but on an
  // unsubscribed one it throws, so the helper has to cover both.
  it.each([
    ["completed", (s: Subject<number>) => s.complete()],
    ["unsubscribed", (s: Subject<number>) => s.unsubscribe()],
  ])("drops the event on a %s subject without an error", (_, close) => {
    const subject = new Subject<number>();
    const seen: number[] = [];
    subject.subscribe((v) => seen.push(v));
    expect(SubjectExt.addSafely(subject, 1)).toBe(1);
    close(subject);
    // The value comes back even though no subscriber receives it, so a caller cannot tell from the
    // result whether it was delivered.
    expect(SubjectExt.addSafely(subject, 2)).toBe(2);
    expect(seen).toEqual([1]);
  });
});

describe("GetTags", () => {
  afterEach(() => vi.useRealTimers());

  it("appends a time tag per page and hands out the newest chat tag", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    GetTags.createChatTag();
    vi.setSystemTime(1_700_000_000_007);
    GetTags.createChatTag();
    GetTags.createUserProfileTag();
    expect(GetTags.chat).toBe("_1700000000007");
    // The lists keep tags from earlier calls, so only the tail is compared. The profile tag has
    // the same text as the newest chat tag, since the two kinds are kept in separate lists.
    expect(GetTags._chatTags.slice(-2)).toEqual(["_1700000000000", "_1700000000007"]);
    expect(GetTags._userProfileTags.at(-1)).toBe("_1700000000007");
  });

  it("gives two chats opened within one millisecond tags of their own", () => {
    vi.useFakeTimers();
    // With the clock fixed, the three tags share one time, and a counter starting at _2 keeps them
    // apart. The time differs from those of the test above, whose tags are still in the list.
    vi.setSystemTime(1_700_000_000_100);
    GetTags.createChatTag();
    GetTags.createChatTag();
    GetTags.createChatTag();
    expect(GetTags._chatTags.slice(-3)).toEqual(["_1700000000100", "_1700000000100_2", "_1700000000100_3"]);
  });
});

describe("Logger.print", () => {
  // An Error is written as its name and message, because JSON would turn it into "{}", while a
  // plain object is written as JSON.
  it.each([
    ["hello", undefined, "** hello, isError [false]"],
    ["boom", true, "** boom, isError [true]"],
    [{ a: 1 }, false, '** {"a":1}, isError [false]'],
    [new Error("bad"), true, "** Error: bad, isError [true]"],
  ])("%j", (message, isError, line) => {
    const lines: [string, string, boolean][] = [];
    const previous = Logger.setWriter((name, text, error) => lines.push([name, text, error]));
    try {
      // When the row gives no flag, the options are left out altogether, which tests the default
      // of false.
      Logger.print(message, isError === undefined ? undefined : { isError });
    } finally {
      // Restored in finally, so a failing print does not leave later tests writing into this
      // array.
      Logger.setWriter(previous);
    }
    expect(lines).toEqual([["Velmor-App", line, isError ?? false]]);
  });
});

describe("StrExt", () => {
  // An existing query is cut off before the size parameters are added, so the token is lost and
  // the result has a single "?".
  it.each([
    ["https://x.example/a.png?token=1&b=2", "https://x.example/a.png"],
    ["https://x.example/a.png", "https://x.example/a.png"],
  ])("thumbnail URLs of %s", (url, base) => {
    expect(StrExt.thumbnailAbsoluteString(url)).toBe(`${base}?height=250&width=250&type=image`);
    expect(StrExt.adjustThumbnailAbsoluteString(url)).toBe(`${base}?height=540&width=540&type=image`);
  });

  it("joins user-perceived characters with zero-width spaces", () => {
    // The thumb with its skin tone is two code points but one visible character. Splitting by code
    // point would put a zero-width space inside it and break the emoji apart. Separators stand
    // between characters, with none at the end.
    expect(StrExt.fixAutoLines("ab👍🏽c")).toBe("a\u200Bb\u200B👍🏽\u200Bc");
    expect(StrExt.fixAutoLines("")).toBe("");
  });
});
