import { anyText, asJsonMap, lenientInt, type JsonMap } from "./json_read";

/** A group's membership level and when it ends (decode only). */
export class GroupVipInfo {
  groupType: number;
  expireTime: number;

  constructor(init: { groupType?: number; expireTime?: number } = {}) {
    this.groupType = init.groupType ?? 0;
    this.expireTime = init.expireTime ?? 0;
  }

  static fromJson(json: JsonMap): GroupVipInfo {
    const map = asJsonMap(json, "GroupVipInfo");
    return new GroupVipInfo({ groupType: lenientInt(map.groupType), expireTime: lenientInt(map.expireTime) });
  }

  static isActiveVip(info: GroupVipInfo | null | undefined, now: number = Date.now()): boolean {
    return info != null && info.groupType > 0 && info.expireTime > 0 && now < info.expireTime;
  }
}

/** An ARGB colour as one 32-bit unsigned integer (0xAARRGGBB). */
export type ArgbColor = number;

/** One row of the group level table (decode only). */
export class GroupVipLevelConfig {
  level: number;
  name: string;
  memberLimit: number;
  color: string;
  badgeURL: string;

  constructor(init: Partial<GroupVipLevelConfig> = {}) {
    this.level = init.level ?? 0;
    this.name = init.name ?? "";
    this.memberLimit = init.memberLimit ?? 0;
    this.color = init.color ?? "";
    this.badgeURL = init.badgeURL ?? "";
  }

  static fromJson(json: JsonMap): GroupVipLevelConfig {
    const map = asJsonMap(json, "GroupVipLevelConfig");
    return new GroupVipLevelConfig({
      level: lenientInt(map.level),
      name: anyText(map.name),
      memberLimit: lenientInt(map.memberLimit),
      color: anyText(map.color),
      badgeURL: anyText(map.badgeURL),
    });
  }

  /** "#abc", "aabbcc" or "ffaabbcc" (alpha first) to a colour; anything else gives null. */
  static parseHexColor(text: string | null | undefined): ArgbColor | null {
    if (text == null || text.trim() === "") return null;
    let hex = text.trim();
    if (hex.startsWith("#")) hex = hex.slice(1);
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
    if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
    if (hex.length === 6) return (0xff000000 + Number.parseInt(hex, 16)) >>> 0;
    if (hex.length === 8) return Number.parseInt(hex, 16) >>> 0;
    return null;
  }
}
