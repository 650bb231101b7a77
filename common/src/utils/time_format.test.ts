/*
 * Checks the time, duration and size formatters at the values where their output changes, and the
 * marking of time lines in message lists. Several of these functions read Date.now() and I18n for
 * themselves, so the hooks freeze the clock and set the language before a test and undo both after
 * it. Tables of boundary values run through one shared assertion. The last block builds repeatable
 * lists and holds the two incremental markers against a full calChatTimeInterval pass, which
 * serves as the reference.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18n, parseLocale } from "../res/translation";
import "../res/translation_service";
import {
  calChatTimeInterval, markChatTimeIntervalOfLast, remarkChatTimeIntervalAfterPrepend, formatBytes, formatDate, formatRequestTime, getChatTimeline, getTimeFormat2,
  getTimeFormat3, groupingMessage, mutedTime, seconds2HMS,
} from "./time_format";

// Pinned before any date below is built.
vi.stubEnv("TZ", "Asia/Shanghai");

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** A local time (the test pins the zone to Asia/Shanghai). */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
// Wednesday, 18 March 2026, 10:00.
const NOW = at(2026, 3, 18, 10, 0);

afterAll(() => vi.unstubAllEnvs());
// With the clock frozen, NOW - DAY is exactly 24 hours old when a formatter reads Date.now(). A
// running clock would push NOW - 59_000 and similar rows towards the next limit.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  I18n.updateLocale(parseLocale("zh_CN"));
});
afterEach(() => {
  vi.useRealTimers();
  I18n.updateLocale(null);
});

describe("formatDate", () => {
  it("replaces only its five fields", () => {
    expect(formatDate(at(2026, 3, 8, 7, 5), "yyyy年MM月dd日 HH时mm分")).toBe("2026年03月08日 07时05分");
    // A lone "yy" does not match "yyyy" and is copied as it stands. "ss" gives 00 because at()
    // defaults the seconds to 0.
    expect(formatDate(at(2026, 3, 8, 7, 5), "dd/MM yy HH:mm:ss")).toBe("08/03 yy 07:05:00");
    expect(formatDate(0, "yyyy-MM-dd HH:mm")).toBe("1970-01-01 08:00"); // local time, in the pinned zone
  });
});

describe("getChatTimeline", () => {
  // Hours are floored before they are compared, so 23 h 59 min counts as 23 and shows the bare
  // time. 143 h is still below 144 and gives a weekday: 12 March is a Thursday, ISO day 4, index 3
  // in the name list. A future time gives negative hours, which are raised to 0.
  it.each([
    ["23 h 59 min ago", NOW - 23 * HOUR - 59 * MIN, "10:01", "10:01"],
    ["24 h ago", NOW - DAY, "昨天 10:00", "Yesterday 10:00"],
    ["47 h 59 min ago", NOW - 47 * HOUR - 59 * MIN, "昨天 10:01", "Yesterday 10:01"],
    ["48 h ago", NOW - 2 * DAY, "星期一 10:00", "Monday 10:00"],
    ["143 h ago", NOW - 143 * HOUR, "星期四 11:00", "Thursday 11:00"],
    ["144 h ago", NOW - 144 * HOUR, "03月12 10:00", "03/12 10:00"],
    ["last year", at(2025, 12, 31, 23, 0), "2025年12月31 23:00", "2025/12/31 23:00"],
    ["in the future", NOW + HOUR, "11:00", "11:00"],
  ])("%s", (_, time, zh, en) => {
    expect(getChatTimeline(time)).toBe(zh);
    // French stands for a language other than "zh": these get the English labels and the slashed
    // dates.
    I18n.updateLocale(parseLocale("fr_FR"));
    expect(getChatTimeline(time)).toBe(en);
  });

  it("goes by elapsed hours, not calendar days", () => {
    // From 23:30 to 08:00 is 8.5 hours, below 24, so there is no "昨天" although the date has
    // changed.
    vi.setSystemTime(at(2026, 3, 19, 8, 0));
    expect(getChatTimeline(at(2026, 3, 18, 23, 30))).toBe("23:30");
  });

  it("takes a caller's time-of-day pattern, and is Chinese with no locale", () => {
    I18n.updateLocale(null);
    // The pattern shapes the time of day only; from 144 hours on, the date formats use their own
    // fixed "HH:mm".
    expect(getChatTimeline(NOW - DAY, "HH时mm分")).toBe("昨天 10时00分");
  });
});

describe("calChatTimeInterval", () => {
  const messages = (...minutes: number[]) => minutes.map((m) => ({ sendTime: at(2026, 3, 18, 10, m), exMap: {} as Record<string, unknown> }));

  // The gap is measured from the last marked message, not from the one before. Minute 6 is marked,
  // 11 is 5 minutes after it and stays bare, and 12 is 6 after it and is marked, though it follows
  // 11 by one minute.
  it("marks the first message and each one 6 minutes or more after the last mark", () => {
    const list = calChatTimeInterval(messages(0, 5, 6, 11, 12));
    expect(list.map((m) => m.exMap["showTime"] === true)).toEqual([true, false, true, false, true]);
  });

  it("counts whole minutes only", () => {
    // The gap is 359,999 ms, or 5.99 minutes, which truncates to 5 and misses the limit of 6. An
    // unmarked message has no "showTime" key at all, rather than false.
    const list = [{ sendTime: NOW, exMap: {} }, { sendTime: NOW + 6 * MIN - 1, exMap: {} as Record<string, unknown> }];
    expect(calChatTimeInterval(list)[1]!.exMap["showTime"]).toBeUndefined();
  });

  it("leaves the list untouched when told not to calculate or when the first has no time", () => {
    const list = messages(0, 10);
    expect(calChatTimeInterval(list, { calculate: false }).some((m) => "showTime" in m.exMap)).toBe(false);
    // Without a first time there is nothing to measure from, so the list comes back before the
    // second message is looked at.
    const untimed = [{ sendTime: undefined, exMap: {} }, ...messages(10)];
    expect(calChatTimeInterval(untimed).some((m) => "showTime" in m.exMap)).toBe(false);
    expect(calChatTimeInterval([])).toEqual([]);
  });
});

describe("formatRequestTime", () => {
  // Limits belong to the next unit up: exactly 1 h is no longer minutes, and exactly 7 d is no
  // longer days but a date. A future time has a negative elapsed value, which is below one minute
  // and so reads "刚刚".
  it.each([
    ["never", 0, ""],
    ["59 s ago", NOW - 59_000, "刚刚"],
    ["in the future", NOW + HOUR, "刚刚"],
    ["59 min ago", NOW - 59 * MIN, "59分钟前"],
    ["1 h ago", NOW - HOUR, "1小时前"],
    ["23 h 59 min ago", NOW - DAY + MIN, "23小时前"],
    ["6 d 23 h ago", NOW - 6 * DAY - 23 * HOUR, "6天前"],
    ["7 d ago", NOW - 7 * DAY, "03-11 10:00"],
    ["last year", at(2025, 3, 1, 10, 0), "2025-03-01 10:00"],
  ])("%s", (_, time, text) => {
    // English is set to show that the Chinese texts do not depend on the language.
    I18n.updateLocale(parseLocale("en_US"));
    expect(formatRequestTime(time)).toBe(text);
  });
});

describe("seconds2HMS", () => {
  // 3600 still takes the short form, so its minutes reach 60; 3601 is the first value with an hour
  // field. Padding sets a minimum width and does not cut, so 100 hours keep three digits.
  it.each([
    [0, "00:00"], [59, "00:59"], [3599, "59:59"], [3600, "60:00"], [3601, "01:00:01"],
    [3660, "01:01:00"], [3720, "01:02:00"], [360_000 + 61, "100:01:01"],
  ])("%i s → %s", (seconds, text) => {
    expect(seconds2HMS(seconds)).toBe(text);
  });
});

describe("mutedTime", () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Parts below 1 vanish, so 0 seconds gives an
  // empty text.
  it.each([
    ["zh_CN", 90061, "1天1小时1分钟1秒"],
    ["zh_CN", 60, "1分钟"],
    ["zh_CN", 0, ""],
    ["en_US", 2 * 86400 + 5, "2day5seconds"],
  ])("%s %i s → %j", (locale, seconds, text) => {
    I18n.updateLocale(parseLocale(locale));
    expect(mutedTime(seconds)).toBe(text);
  });
});

describe("formatBytes", () => {
  // The decimal is dropped only above 100 units: 102,400 bytes is exactly 100 and keeps it, one
  // byte more loses it. The unit is chosen before rounding, so 1,048,575 bytes reads "1024 KB" and
  // not "1.0 MB". Gigabytes keep one decimal.
  it.each([
    [0, "0 B"], [1024, "1024 B"], [1025, "1.0 KB"], [102_400, "100.0 KB"], [102_401, "100 KB"],
    [153_600, "150 KB"], [1_048_575, "1024 KB"], [1_048_576, "1.0 MB"], [104_857_600, "100.0 MB"],
    [157_286_400, "150 MB"], [1_073_741_823, "1024 MB"], [1_073_741_824, "1.0 GB"], [5_905_580_032, "5.5 GB"],
  ])("%i → %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("getTimeFormat2 / getTimeFormat3", () => {
  it.each([
    ["zh_CN", "yyyy年MM月dd日 HH时mm分", "MM月dd日 HH时mm分"],
    ["zh_TW", "yyyy年MM月dd日 HH时mm分", "MM月dd日 HH时mm分"],
    ["en_US", "yyyy/MM/dd HH:mm", "MM/dd HH:mm"],
  ])("%s", (locale, full, short) => {
    I18n.updateLocale(parseLocale(locale));
    expect([getTimeFormat2(), getTimeFormat3()]).toEqual([full, short]);
  });
});

describe("groupingMessage", () => {
  // A Map iterates in insertion order, so these pairs check the order of the labels as well as the
  // group sizes.
  const labelsOf = (times: number[]) => [...groupingMessage(times.map((sendTime) => ({ sendTime }))).entries()]
    .map(([label, list]) => [label, list.length]);

  it("groups by today, this week, this month and month, in first-seen order", () => {
    // 2 March is a Monday and passes the weekday test against Wednesday; its distance of more than
    // 7 days is what keeps it out of this week.
    const times = [at(2026, 3, 18, 8), at(2026, 3, 16, 9), at(2025, 12, 18, 9), at(2026, 3, 18, 1), at(2026, 3, 2, 9)];
    expect(labelsOf(times)).toEqual([["今天", 2], ["本周", 1], ["2025/12", 1], ["这个月", 1]]);
    I18n.updateLocale(parseLocale("en_US"));
    expect(labelsOf(times.slice(0, 2))).toEqual([["Today", 1], ["This Week", 1]]);
  });

  it("on a Monday, puts Sunday outside this week", () => {
    // Sunday is weekday 7 and Monday 1, so the later day has the smaller number and the week test
    // fails, though the two times are 12 hours apart.
    vi.setSystemTime(at(2026, 3, 16, 10));
    expect(labelsOf([at(2026, 3, 15, 22)])).toEqual([["这个月", 1]]);
  });

  it("never counts a zero time as today or this week", () => {
    // Time 0 falls on Thursday, two days before this Saturday, and would pass the weekday and
    // distance tests. The check for zero or less turns it away, and the month comparison decides.
    vi.setSystemTime(at(1970, 1, 3, 10));
    expect(labelsOf([0])).toEqual([["这个月", 1]]);
  });
});

describe("time lines worked out where a list grew", () => {
  // minutes of random gaps: runs of chatter and pauses, so marks fall differently after a change
  const lists = Array.from({ length: 40 }, (_, seed) => {
    let t = 0;
    // Fixed seeds give the same lists on every run, so a failing list number can be run again.
    let x = seed + 1;
    return Array.from({ length: 30 }, () => {
      x = (x * 1103515245 + 12345) % 2147483648;
      // Gaps run from 0 to 8 minutes, on both sides of the 6-minute limit.
      t += (x % 9) * MIN;
      return t;
    });
  });
  const messages = (times: number[]) => times.map((sendTime) => ({ sendTime, exMap: {} as Record<string, unknown> }));
  const marks = (list: { exMap: Record<string, unknown> }[]) => list.map((m) => m.exMap["showTime"] === true);

  it.each(lists.map((times, i) => [i, times] as const))("list %i: an older page before it, and a newer message after it, mark as a whole list does", (_i, times) => {
    for (const cut of [1, 7, 15]) {
      const whole = calChatTimeInterval(messages(times));
      const grown = messages(times);
      // slice copies the array but shares the message objects, so this marks the tail of grown, as
      // if that tail had been on show before the older page came in.
      calChatTimeInterval(grown.slice(cut));
      const before = marks(grown);
      const end = remarkChatTimeIntervalAfterPrepend(grown, cut);
      expect(marks(grown)).toEqual(marks(whole));
      // The returned end is a promise that marks from there on are unchanged; before was taken as
      // plain booleans, so remarking cannot alter it.
      expect(marks(grown).slice(end)).toEqual(before.slice(end));
      const appended = messages(times);
      // The last message is left out here, so markChatTimeIntervalOfLast has to decide its mark
      // from the nearest earlier one.
      calChatTimeInterval(appended.slice(0, times.length - 1));
      markChatTimeIntervalOfLast(appended);
      expect(marks(appended)).toEqual(marks(whole));
    }
  });
});
