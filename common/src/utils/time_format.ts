import type { Message } from "@velmor/sdk";
import { I18n } from "../res/translation";
import { StrRes } from "../res/str_res";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 7 * DAY;
const KIB = 1024;
const MIB = 1_048_576;
const GIB = 1_073_741_824;

const weekdaysZh = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"];
const weekdaysEn = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Formats a time in local time: "yyyy", "MM", "dd", "HH" and "mm" are replaced, all else copied. */
export function formatDate(ms: number, pattern: string): string {
  const d = new Date(ms);
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (field) => {
    switch (field) {
      case "yyyy": return String(d.getFullYear());
      case "MM": return pad2(d.getMonth() + 1);
      case "dd": return pad2(d.getDate());
      case "HH": return pad2(d.getHours());
      case "ss": return pad2(d.getSeconds());
      default: return pad2(d.getMinutes());
    }
  });
}

/** Chinese when the current language is "zh"; with no locale set, Chinese too. */
function chineseOrUnset(): boolean {
  return (I18n.languageCode ?? "zh") === "zh";
}

function chineseLocale(): boolean {
  return (I18n.languageCode ?? "").toLowerCase().includes("zh");
}

/** Monday 1 … Sunday 7. */
const isoWeekday = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());

/** Label of a message or conversation time, by hours elapsed (not calendar days). */
export function getChatTimeline(ms: number, timeOfDayPattern = "HH:mm"): string {
  const now = Date.now();
  const hours = Math.max(0, Math.floor((now - ms) / HOUR));
  const zh = chineseOrUnset();
  const timeOfDay = formatDate(ms, timeOfDayPattern);
  if (hours < 24) return timeOfDay;
  if (hours < 48) return `${zh ? "昨天" : "Yesterday"} ${timeOfDay}`;
  if (hours < 144) {
    const weekday = isoWeekday(new Date(ms)) - 1;
    return `${(zh ? weekdaysZh : weekdaysEn)[weekday]} ${timeOfDay}`;
  }
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  if (sameYear) return formatDate(ms, zh ? "MM月dd HH:mm" : "MM/dd HH:mm");
  return formatDate(ms, zh ? "yyyy年MM月dd HH:mm" : "yyyy/MM/dd HH:mm");
}

/** Whether a message sent at `time` shows a time line after the last one, shown at `lastMarked`. */
const startsTimeline = (time: number, lastMarked: number) => Math.trunc((time - lastMarked) / MINUTE) >= 6;

/** Marks "showTime" on the first message and on each one 6 or more minutes after the last mark. */
export function calChatTimeInterval<T extends Pick<Message, "sendTime" | "exMap">>(
  list: T[],
  { calculate = true }: { calculate?: boolean } = {},
): T[] {
  const first = list[0];
  if (!calculate || first?.sendTime === undefined) return list;
  first.exMap["showTime"] = true;
  let lastMarked = first.sendTime;
  for (const message of list.slice(1)) {
    if (message.sendTime === undefined) continue;
    if (startsTimeline(message.sendTime, lastMarked)) {
      message.exMap["showTime"] = true;
      lastMarked = message.sendTime;
    }
  }
  return list;
}

/**
 * The marks of `calChatTimeInterval` again after `prepended` messages were put before a marked
 * list: from the first message on until an old message keeps its mark, after which every old mark
 * stands as it was. A page of older history costs its own length, not the list's. Returns the end
 * of what it went over: no mark from there on changed.
 */
export function remarkChatTimeIntervalAfterPrepend<T extends Pick<Message, "sendTime" | "exMap">>(list: T[], prepended: number): number {
  const first = list[0];
  if (first?.sendTime === undefined) {
    for (const m of list) delete m.exMap["showTime"];
    return list.length;
  }
  let lastMarked = first.sendTime;
  for (let i = 0; i < list.length; i++) {
    const m = list[i]!;
    const was = m.exMap["showTime"] === true;
    const now = i === 0 || (m.sendTime !== undefined && startsTimeline(m.sendTime, lastMarked));
    if (now) {
      m.exMap["showTime"] = true;
      lastMarked = m.sendTime!;
      if (i >= prepended && was) return i + 1;
    } else {
      delete m.exMap["showTime"];
    }
  }
  return list.length;
}

/** Marks the last message of a marked list as `calChatTimeInterval` would, looking back only to the last mark. */
export function markChatTimeIntervalOfLast<T extends Pick<Message, "sendTime" | "exMap">>(list: T[]): void {
  const last = list[list.length - 1];
  if (!last) return;
  delete last.exMap["showTime"];
  let i = list.length - 2;
  while (i >= 0 && list[i]!.exMap["showTime"] !== true) i--;
  const marked = list[i];
  if (marked === undefined) {
    if (list.length === 1 && last.sendTime !== undefined) last.exMap["showTime"] = true;
    return;
  }
  if (last.sendTime !== undefined && startsTimeline(last.sendTime, marked.sendTime ?? 0)) last.exMap["showTime"] = true;
}

export function getTimeFormat2(): string {
  return chineseLocale() ? "yyyy年MM月dd日 HH时mm分" : "yyyy/MM/dd HH:mm";
}

export function getTimeFormat3(): string {
  return chineseLocale() ? "MM月dd日 HH时mm分" : "MM/dd HH:mm";
}

/** Relative time of a friend or group request; Chinese in every language. */
export function formatRequestTime(ms: number): string {
  if (ms === 0) return "";
  const now = Date.now();
  const elapsed = now - ms;
  if (elapsed < MINUTE) return "刚刚";
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < WEEK) return `${Math.floor(elapsed / DAY)}天前`;
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear();
  return formatDate(ms, sameYear ? "MM-dd HH:mm" : "yyyy-MM-dd HH:mm");
}

/** mm:ss up to 3600 s (so 3600 is 60:00), hh:mm:ss above. */
export function seconds2HMS(seconds: number): string {
  if (seconds <= 3600) return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
  const hours = Math.trunc(seconds / 3600);
  const rest = seconds % 3600;
  return `${pad2(hours)}:${pad2(Math.trunc(rest / 60))}:${pad2(rest % 60)}`;
}

/** One part of a duration: its count and unit text, or nothing below 1. */
export function _combTime(count: number, unit: string): string {
  return count < 1 ? "" : `${count}${unit}`;
}

export function mutedTime(seconds: number): string {
  const days = Math.trunc(seconds / 86400);
  const hours = Math.trunc((seconds % 86400) / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const rest = seconds % 60;
  return (
    _combTime(days, StrRes.day) +
    _combTime(hours, StrRes.hours) +
    _combTime(minutes, StrRes.minute) +
    _combTime(rest, StrRes.seconds)
  );
}

export function formatBytes(bytes: number): string {
  // Plain fixed-point formatting: every file row of a chat calls this as it is drawn.
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  if (bytes <= KIB) return `${Math.trunc(bytes)} B`;
  if (bytes < MIB) {
    const kb = bytes / KIB;
    return `${kb.toFixed(kb > 100 ? 0 : 1)} KB`;
  }
  const mb = bytes / MIB;
  return `${mb.toFixed(mb > 100 ? 0 : 1)} MB`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function inSameWeek(ms: number, now: number): boolean {
  if (ms <= 0) return false;
  const earlier = Math.min(ms, now);
  const later = Math.max(ms, now);
  return isoWeekday(new Date(later)) >= isoWeekday(new Date(earlier)) && later - earlier <= WEEK;
}

/** Groups the media history by period: today, this week, this month, then "yyyy/MM"; labels in first-seen order. */
export function groupingMessage<T extends Pick<Message, "sendTime">>(list: T[]): Map<string, T[]> {
  const zh = chineseOrUnset();
  const now = Date.now();
  const today = new Date(now);
  const groups = new Map<string, T[]>();
  for (const message of list) {
    const ms = message.sendTime ?? 0;
    const sent = new Date(ms);
    let label: string;
    if (ms !== 0 && sameDay(sent, today)) label = zh ? "今天" : "Today";
    else if (inSameWeek(ms, now)) label = zh ? "本周" : "This Week";
    else if (sent.getFullYear() === today.getFullYear() && sent.getMonth() === today.getMonth()) label = zh ? "这个月" : "This Month";
    else label = formatDate(ms, "yyyy/MM");
    const bucket = groups.get(label);
    if (bucket) bucket.push(message);
    else groups.set(label, [message]);
  }
  return groups;
}
