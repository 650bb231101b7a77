import { makeObservable, observable, computed, runInAction } from "mobx";
import { BlacklistInfo, FriendInfo, FullUserInfo, Velmor } from "@velmor/sdk";
import { ISUserInfo, Logger, fillNamePinyin, setAzPinyinAndTag, setAzTags, takeOverAzIndex } from "@velmor/common";
import type { IMController } from "../core/im_controller";
import { HubFedStore, signedInUserID } from "./store_support";

/** Friend records read per slice of a full load. */
const LOAD_SLICE = 2000;

const tagRank = (tag: string | undefined) => (tag === "#" || tag === undefined ? 2 : 1);

/** The letter order of the friend list: A to Z, then "#"; the same letter keeps its order (no second key). */
export function azOrder(list: readonly ISUserInfo[]): ISUserInfo[] {
  return [...list].sort((a, b) => {
    const byRank = tagRank(a.tagIndex) - tagRank(b.tagIndex);
    if (byRank !== 0) return byRank;
    const ta = a.tagIndex ?? "";
    const tb = b.tagIndex ?? "";
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
}

/** A friend entry from a friend or blacklist record's JSON. */
const entryOf = (json: Record<string, unknown>) => ISUserInfo.fromJson(json);

/**
 * The signed-in person's friends and blacklist: one copy, fed by the friendship events. A friend on
 * the blacklist stays a friend but is not listed; taking a user off the blacklist lists it again
 * only while the friendship lasts.
 */
export class FriendStore extends HubFedStore {
  private readonly friendsById = observable.map<string, ISUserInfo>({}, { deep: false });
  private readonly blackById = observable.map<string, BlacklistInfo>({}, { deep: false });
  /** Whose friends are held; null before the first load. */
  loadedFor: string | null = null;
  /** User IDs of the friends of the last full load, in load order. */
  loadedFriendIDs: string[] = [];
  /** Events are applied one after another, each once its pinyin is known. */
  private queue: Promise<void> = Promise.resolve();
  private loading: Promise<void> | null = null;

  constructor(private readonly im: IMController) {
    super();
    makeObservable<FriendStore, "friendsById" | "blackById">(this, {
      friendsById: false, blackById: false, loadedFor: observable, loadedFriendIDs: observable.ref,
      friendList: computed, blacklist: computed,
    });
  }

  /** Listed friends, A to Z then "#". */
  get friendList(): ISUserInfo[] {
    return azOrder([...this.friendsById.values()].filter((f) => !this.blackById.has(f.userID ?? "")));
  }

  /** Every friend's user ID, those on the blacklist too. */
  get allFriendIDs(): string[] {
    return [...this.friendsById.keys()];
  }

  get blacklist(): BlacklistInfo[] {
    return [...this.blackById.values()];
  }

  isFriend(userID: string): boolean {
    return this.friendsById.has(userID);
  }

  isBlacklisted(userID: string): boolean {
    return this.blackById.has(userID);
  }

  /** Subscribes once, at registration: the hub's friendship events and its two blacklist slots. */
  onInit(): void {
    const im = this.im;
    this.subs = [
      im.friendAddedSubject.subscribe((f) => void this.enqueue(() => this.putFriend(f))),
      im.friendInfoChangedSubject.subscribe((f) => void this.enqueue(() => this.putFriend(f))),
      im.friendDeletedSubject.subscribe((f) => void this.enqueue(async () => { this.friendsById.delete(f.userID ?? ""); })),
    ];
    im.blacklistAddedCallback = (b) => void this.enqueue(async () => { if (b.userID) this.blackById.set(b.userID, b); });
    im.blacklistDeletedCallback = (b) => void this.enqueue(async () => { this.blackById.delete(b.userID ?? ""); });
  }


  /** The core took `userID` off the blacklist; its event may come later or not at all. */
  unblocked(userID: string): Promise<void> {
    return this.enqueue(async () => { this.blackById.delete(userID); });
  }

  clear(): void {
    runInAction(() => {
      this.friendsById.clear();
      this.blackById.clear();
      this.loadedFor = null;
      this.loadedFriendIDs = [];
    });
  }

  /** Loads once per signed-in account (again after an account change). */
  ensureLoaded(): Promise<void> {
    if (this.loadedFor !== null && this.loadedFor === signedInUserID()) return Promise.resolve();
    return this.load();
  }

  /** The full load; concurrent callers share it. A failure leaves the lists as they were. */
  load(): Promise<void> {
    this.loading ??= this.enqueue(() => this.fullLoad()).finally(() => { this.loading = null; });
    return this.loading;
  }

  private async fullLoad(): Promise<void> {
    const owner = signedInUserID();
    const [raw, black] = await Promise.all([
      Velmor.iMManager.friendshipManager.getFriendListMap(),
      Velmor.iMManager.friendshipManager.getBlacklist().catch((e: unknown) => {
        Logger.print(`getBlacklist: ${String(e)}`);
        return [] as BlacklistInfo[];
      }),
    ]);
    const entries: ISUserInfo[] = [];
    const fresh: ISUserInfo[] = [];
    const ids: string[] = [];
    const blocked: BlacklistInfo[] = [...black];
    for (let i = 0; i < raw.length; i++) {
      // a long list is read in slices: the screen keeps drawing (the list it has) meanwhile
      if (i > 0 && i % LOAD_SLICE === 0) await new Promise((r) => setTimeout(r, 0));
      const item = raw[i];
      if (typeof item !== "object" || item === null) continue;
      const full = FullUserInfo.fromJson(item as Record<string, unknown>);
      if (full.blackInfo) blocked.push(full.blackInfo);
      ids.push(full.publicInfo?.userID ?? full.friendInfo?.userID ?? "");
      const json = full.friendInfo?.toJson() ?? full.publicInfo?.toJson();
      if (!json) continue;
      const entry = entryOf(json);
      entries.push(entry);
      // the index is kept per friend while the name stays the same
      if (!takeOverAzIndex(entry, this.friendsById.get(entry.userID ?? "")) || entry.namePinyin === undefined) fresh.push(entry);
    }
    await setAzTags(fresh.filter((e) => e.tagIndex === undefined));
    runInAction(() => {
      this.friendsById.replace(entries.filter((e) => e.userID).map((e) => [e.userID!, e]));
      this.blackById.replace(blocked.filter((b) => b.userID).map((b) => [b.userID!, b]));
      this.loadedFriendIDs = ids;
      this.loadedFor = owner;
    });
    void this.im.prefetchUserBadges(ids);
    // the names' full pinyin after the list is shown, while this load's entries are still the list's
    void fillNamePinyin(fresh, { going: () => this.friendsById.get(fresh[0]?.userID ?? "") === fresh[0] });
  }

  private async putFriend(f: FriendInfo): Promise<void> {
    if (!f.userID) return;
    const entry = entryOf(f.toJson());
    if (!takeOverAzIndex(entry, this.friendsById.get(f.userID))) await setAzPinyinAndTag(entry);
    runInAction(() => this.friendsById.set(f.userID!, entry));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch((e: unknown) => Logger.print(`friend store: ${String(e)}`));
    return run;
  }
}
