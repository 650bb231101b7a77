import { makeObservable, observable, runInAction } from "mobx";
import { MessageType, type GroupInfo, type Message } from "@velmor/sdk";
import {
  Apis, Color, DataSp, GroupVipInfo, GroupVipLevelConfig, Logger, Styles, isJsonMap, lenientInt,
} from "@velmor/common";

type TextMap = ReadonlyMap<string, string>;

/** Content types of the two group-level notifications: upgraded to premium, premium expired. */
export const GROUP_VIP_NOTIFICATION_TYPES: ReadonlySet<number> = new Set([MessageType.upgradeVipGroupNotification, MessageType.vipGroupExpiredNotification]);

const clean = (v: string | null | undefined) => (v ?? "").trim();
const distinctIds = (ids: readonly string[]) => [...new Set(ids.map(clean).filter((id) => id !== ""))];

/** `_asInt` of the record readers: an integer as it is, another number truncated, an integer text parsed, else 0. */
export const _asInt = lenientInt;

/**
 * The IM controller's app-wide caches that lists and headers read while they draw: group levels
 * with their level configurations, group numbers, face and badge URLs. A map is never changed in
 * place: each change assigns a new map, so an observer hears of it once. Only a signed-in session
 * fills or reads them: they belong to the controller's session half.
 */
export class IMCaches {
  groupVipInfoMap: ReadonlyMap<string, GroupVipInfo> = new Map();
  groupNoMap: TextMap = new Map();
  faceUrlMap: TextMap = new Map();
  userBadgeMap: TextMap = new Map();
  groupBadgeMap: TextMap = new Map();
  vipLevelConfigs: readonly GroupVipLevelConfig[] = [];
  vipLevelConfigLoaded = false;
  /** IDs whose badge was asked for (or is being asked): an answer without one is not asked again. */
  private readonly userBadgesAsked = new Set<string>();
  private readonly groupBadgesAsked = new Set<string>();

  constructor() {
    makeObservable(this, {
      groupVipInfoMap: observable.ref, groupNoMap: observable.ref, faceUrlMap: observable.ref,
      userBadgeMap: observable.ref, groupBadgeMap: observable.ref, vipLevelConfigs: observable.ref,
    });
  }

  // -- lookups --

  groupVipOf(groupID: string | null | undefined): GroupVipInfo | null {
    const id = clean(groupID);
    return id === "" ? null : this.groupVipInfoMap.get(id) ?? null;
  }

  private activeVipType(groupID: string | null | undefined): number {
    const info = this.groupVipOf(groupID);
    return info !== null && GroupVipInfo.isActiveVip(info) && info.groupType > 0 ? info.groupType : 0;
  }

  vipLevelConfigForActiveGroup(groupID: string | null | undefined): GroupVipLevelConfig | null {
    const type = this.activeVipType(groupID);
    return type === 0 ? null : this.vipLevelConfigs.find((c) => c.level === type) ?? null;
  }

  vipBadgeUrl(groupID: string | null | undefined, { groupBadgeURL }: { groupBadgeURL?: string | null } = {}): string | null {
    const given = clean(groupBadgeURL);
    if (given !== "") return given;
    const fromLevel = clean(this.vipLevelConfigForActiveGroup(groupID)?.badgeURL);
    return fromLevel === "" ? null : fromLevel;
  }

  vipGroupNameColor(groupID: string | null | undefined): Color {
    const parsed = GroupVipLevelConfig.parseHexColor(this.vipLevelConfigForActiveGroup(groupID)?.color);
    return parsed === null ? Styles.c_FFB300 : new Color(parsed);
  }

  vipLevelNameOf(groupID: string | null | undefined): string {
    const type = this.activeVipType(groupID);
    if (type === 0) return "";
    return this.vipLevelConfigs.find((c) => c.level === type)?.name ?? `VIP${type}`;
  }

  displayGroupNo(groupID: string | null | undefined): string {
    return this.groupNoMap.get(clean(groupID)) ?? "";
  }

  cachedFaceUrlOf(userID: string | null | undefined): string {
    return this.faceUrlMap.get(clean(userID)) ?? "";
  }

  cachedBadgeUrlOf(userID: string | null | undefined): string {
    return this.userBadgeMap.get(clean(userID)) ?? "";
  }

  cachedGroupBadgeOf(groupID: string | null | undefined): string {
    return this.groupBadgeMap.get(clean(groupID)) ?? "";
  }

  // -- writers --

  /** A copy of `current` with the non-empty, changed entries of `entries`; null when nothing changed. */
  private static merged(current: TextMap, entries: Iterable<[string, string]>, keepEmptyValues = false): Map<string, string> | null {
    let next: Map<string, string> | null = null;
    for (const [k, v] of entries) {
      const key = clean(k);
      const value = keepEmptyValues ? v ?? "" : clean(v);
      if (key === "" || (!keepEmptyValues && value === "") || (next ?? current).get(key) === value) continue;
      next ??= new Map(current);
      next.set(key, value);
    }
    return next;
  }

  rememberFaceUrl(userID: string | null | undefined, url: string | null | undefined): void {
    this.rememberFaceUrls(new Map([[clean(userID), clean(url)]]));
  }

  rememberFaceUrls(map: ReadonlyMap<string, string> | Record<string, string>): void {
    const next = IMCaches.merged(this.faceUrlMap, map instanceof Map ? map : Object.entries(map));
    if (next) runInAction(() => { this.faceUrlMap = next; });
  }

  rememberBadgeUrl(userID: string | null | undefined, url: string | null | undefined): void {
    const next = IMCaches.merged(this.userBadgeMap, [[clean(userID), clean(url)]]);
    if (next) runInAction(() => { this.userBadgeMap = next; });
  }

  rememberGroupNo(groupID: string | null | undefined, number: string | null | undefined): void {
    this.rememberGroupNos(new Map([[clean(groupID), clean(number)]]));
  }

  rememberGroupNos(map: ReadonlyMap<string, string> | Record<string, string>): void {
    const entries = [...(map instanceof Map ? map : Object.entries(map))];
    const next = IMCaches.merged(this.groupNoMap, entries);
    if (!next) return;
    runInAction(() => { this.groupNoMap = next; });
    // Only usable entries reach the preferences, so the next login loads no empty number.
    const stored = Object.fromEntries(entries.map(([k, v]) => [clean(k), clean(v)]).filter(([k, v]) => k !== "" && v !== ""));
    void DataSp.mergeGroupNoMap(stored).catch((e) => Logger.print(`mergeGroupNoMap: ${e}`, { isError: true }));
  }

  _loadGroupNoCacheIntoMemory(): void {
    const stored = new Map(Object.entries(DataSp.getGroupNoMap()));
    runInAction(() => { this.groupNoMap = stored; });
  }

  clearGroupVipCache(): void {
    runInAction(() => { this.groupVipInfoMap = new Map(); });
  }

  clearGroupNoMemory(): void {
    runInAction(() => { this.groupNoMap = new Map(); });
  }

  clearFaceUrlMemory(): void {
    runInAction(() => { this.faceUrlMap = new Map(); });
  }

  clearBadgeUrlMemory(): void {
    this.userBadgesAsked.clear();
    runInAction(() => { this.userBadgeMap = new Map(); });
  }

  clearGroupBadgeMemory(): void {
    this.groupBadgesAsked.clear();
    runInAction(() => { this.groupBadgeMap = new Map(); });
  }

  // -- loaders: failures reach the caller --

  async prefetchVipLevelConfig(): Promise<void> {
    if (this.vipLevelConfigLoaded) return;
    const list = await Apis.getGroupVipLevelConfig();
    if (list.length === 0) return;
    runInAction(() => {
      this.vipLevelConfigs = list;
      this.vipLevelConfigLoaded = true;
    });
  }

  /** Asks for every given group, cached or not: callers ask for the groups on screen. */
  async prefetchGroupVipInfo(groupIDs: readonly string[]): Promise<void> {
    void this.prefetchVipLevelConfig().catch((e) => Logger.print(`prefetchVipLevelConfig: ${e}`, { isError: true }));
    const ids = distinctIds(groupIDs);
    if (ids.length === 0) return;
    const answer = await Apis.getGroupVipInfo(ids);
    if (answer.size === 0) return;
    runInAction(() => { this.groupVipInfoMap = new Map([...this.groupVipInfoMap, ...answer]); });
  }

  /** Only IDs not asked before: a list that pages or merges asks for each row's badge once. */
  async prefetchUserBadges(userIDs: readonly string[]): Promise<void> {
    const ids = await IMCaches.askOnce(userIDs, this.userBadgesAsked, (id) => this.cachedBadgeUrlOf(id), Apis.getUserBadges);
    const next = ids && IMCaches.merged(this.userBadgeMap, ids, true);
    if (next) runInAction(() => { this.userBadgeMap = next; });
  }

  async prefetchGroupBadges(groupIDs: readonly string[]): Promise<void> {
    const ids = await IMCaches.askOnce(groupIDs, this.groupBadgesAsked, (id) => this.cachedGroupBadgeOf(id), Apis.getGroupBadges);
    const next = ids && IMCaches.merged(this.groupBadgeMap, ids, true);
    if (next) runInAction(() => { this.groupBadgeMap = next; });
  }

  /** Asks for the IDs without a badge that were not asked before; a failed request leaves them to be asked again. */
  private static async askOnce(
    given: readonly string[], asked: Set<string>, cached: (id: string) => string, ask: (ids: string[]) => Promise<Iterable<[string, string]>>,
  ): Promise<Iterable<[string, string]> | null> {
    const ids = distinctIds(given).filter((id) => cached(id) === "" && !asked.has(id));
    if (ids.length === 0) return null;
    for (const id of ids) asked.add(id);
    try {
      return await ask(ids);
    } catch (e) {
      for (const id of ids) asked.delete(id);
      throw e;
    }
  }

  async prefetchGroupNos(groupIDs: readonly string[]): Promise<void> {
    const distinct = distinctIds(groupIDs);
    const ids = distinct.filter((id) => this.displayGroupNo(id) === "");
    if (ids.length === 0) return;
    const shown = ids.slice(0, 5).join(",") + (ids.length > 5 ? "..." : "");
    Logger.print(`prefetchGroupNos: Chat POST group/get_number ×${ids.length} (cached ${distinct.length - ids.length}, ids: ${shown})`);
    const answer = await Apis.getGroupNosByIds(ids);
    if (answer.size > 0) this.rememberGroupNos(answer);
  }

  // -- group levels kept current by IM events --

  _refreshGroupVipFromNotification(message: Message): void {
    if (message.contentType === undefined || !GROUP_VIP_NOTIFICATION_TYPES.has(message.contentType)) return;
    const groupID = this._groupIDFromNotificationDetail(message);
    if (groupID !== null) this.prefetchInBackground(groupID);
  }

  _groupIDFromNotificationDetail(message: Message): string | null {
    const own = clean(message.groupID);
    if (own !== "") return own;
    try {
      const detail: unknown = JSON.parse(message.notificationElem?.detail ?? "");
      if (!isJsonMap(detail)) return null;
      const group = detail.group;
      if (isJsonMap(group) && group.groupID != null && String(group.groupID) !== "") return String(group.groupID);
      if (detail.groupID != null && String(detail.groupID) !== "") return String(detail.groupID);
      return null;
    } catch (e) {
      Logger.print(`vip ntf groupID parse: ${e}\n${(e as Error)?.stack ?? ""}`);
      return null;
    }
  }

  /** A group's `ex` that holds its level is taken as it is; otherwise the level is asked for. */
  _refreshGroupVipFromGroupInfo(info: GroupInfo): void {
    const groupID = clean(info.groupID);
    if (groupID === "") return;
    const ex = info.ex ?? "";
    if (ex !== "") {
      try {
        const map: unknown = JSON.parse(ex);
        if (isJsonMap(map)) {
          const vip = new GroupVipInfo({ groupType: _asInt(map.vipType), expireTime: _asInt(map.vipExpire) });
          runInAction(() => { this.groupVipInfoMap = new Map([...this.groupVipInfoMap, [groupID, vip]]); });
          return;
        }
      } catch (e) {
        Logger.print(`group.ex vip parse: ${e}\n${(e as Error)?.stack ?? ""}`);
      }
    }
    this.prefetchInBackground(groupID);
  }

  private prefetchInBackground(groupID: string): void {
    void this.prefetchGroupVipInfo([groupID]).catch((e) => Logger.print(`prefetchGroupVipInfo: ${e}`, { isError: true }));
  }
}
