import { makeObservable, observable, runInAction } from "mobx";
import { BlacklistInfo, FriendInfo, FullUserInfo, Velmor } from "@velmor/sdk";
import { ISUserInfo, Logger, fillNamePinyin, loadPinyinConverter, setAzPinyinAndTag, setAzTags, takeOverAzIndex } from "@velmor/common";
import type { IMController } from "../core/im_controller";
import { HubFedStore, signedInUserID } from "./store_support";

/** How long a slice of a full load may hold the thread before the screen gets it back. */
const SLICE_MS = 12;
/** Records read before a list that shows nothing yet draws its first rows. */
const FIRST_SLICE = 300;
/** How often (in records) a slice looks at the clock. */
const CLOCK_EVERY = 64;

const tagRank = (tag: string | undefined) => (tag === "#" || tag === undefined ? 2 : 1);
const byTag = (ta: string | undefined, tb: string | undefined) => {
  const byRank = tagRank(ta) - tagRank(tb);
  if (byRank !== 0) return byRank;
  const a = ta ?? "";
  const b = tb ?? "";
  return a < b ? -1 : a > b ? 1 : 0;
};

/**
 * The letter order of the friend list: A to Z, then "#"; the same letter keeps its order (no second
 * key). One pass into a run per letter, so a list of any length costs a walk, not a sort.
 */
export function azOrder(list: readonly ISUserInfo[]): ISUserInfo[] {
  const runs = new Map<string | undefined, ISUserInfo[]>();
  for (const entry of list) {
    const run = runs.get(entry.tagIndex);
    if (run) run.push(entry);
    else runs.set(entry.tagIndex, [entry]);
  }
  return [...runs.keys()].sort(byTag).flatMap((tag) => runs.get(tag)!);
}

/** A friend entry from a friend or blacklist record's JSON. */
const entryOf = (json: Record<string, unknown>) => ISUserInfo.fromJson(json);

/** Lets the screen draw and take input between slices of a long load. */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The signed-in person's friends and blacklist: one copy, fed by the friendship events. A friend on
 * the blacklist stays a friend but is not listed; taking a user off the blacklist lists it again
 * only while the friendship lasts.
 */
export class FriendStore extends HubFedStore {
  private friendsById = new Map<string, ISUserInfo>();
  private blackById = new Map<string, BlacklistInfo>();
  /** Listed friends, A to Z then "#": kept in order as the friends change, not sorted per reader. */
  friendList: ISUserInfo[] = [];
  blacklist: BlacklistInfo[] = [];
  /** Whose friends are held; null before the first load. */
  loadedFor: string | null = null;
  /** User IDs of the friends of the last full load, in load order. */
  loadedFriendIDs: string[] = [];
  /** Events are applied one after another, each once its pinyin is known. */
  private queue: Promise<void> = Promise.resolve();
  private loading: Promise<void> | null = null;
  /** Counts the clears: a load that a clear overtook keeps nothing. */
  private cleared = 0;

  constructor(private readonly im: IMController) {
    super();
    makeObservable(this, {
      friendList: observable.ref, blacklist: observable.ref, loadedFor: observable, loadedFriendIDs: observable.ref,
    });
  }

  /** Every friend's user ID, those on the blacklist too. */
  get allFriendIDs(): string[] {
    return [...this.friendsById.keys()];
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
      im.friendDeletedSubject.subscribe((f) => void this.enqueue(async () => { this.friendsById.delete(f.userID ?? ""); this.publish(); })),
    ];
    im.blacklistAddedCallback = (b) => void this.enqueue(async () => { if (b.userID) this.blackById.set(b.userID, b); this.publish(); });
    im.blacklistDeletedCallback = (b) => void this.enqueue(async () => this.unblock(b.userID ?? ""));
  }

  /** The core took `userID` off the blacklist; its event may come later or not at all. */
  unblocked(userID: string): Promise<void> {
    return this.enqueue(async () => this.unblock(userID));
  }

  private unblock(userID: string): void {
    if (this.blackById.delete(userID)) this.publish();
  }

  clear(): void {
    this.cleared++;
    this.friendsById = new Map();
    this.blackById = new Map();
    runInAction(() => {
      this.friendList = [];
      this.blacklist = [];
      this.loadedFor = null;
      this.loadedFriendIDs = [];
    });
  }

  /** The two lists again from the maps. */
  private publish(): void {
    const listed: ISUserInfo[] = [];
    for (const f of this.friendsById.values()) if (!this.blackById.has(f.userID ?? "")) listed.push(f);
    runInAction(() => {
      this.friendList = azOrder(listed);
      this.blacklist = [...this.blackById.values()];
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

  /**
   * Reads the core's records in slices of a few milliseconds. A list that shows nothing of this
   * account yet draws the first slice at once and the whole list when it is read; a list already
   * shown stays as it is until then.
   */
  private async fullLoad(): Promise<void> {
    const owner = signedInUserID();
    const cleared = this.cleared;
    const [raw, black] = await Promise.all([
      Velmor.iMManager.friendshipManager.getFriendListMap(),
      Velmor.iMManager.friendshipManager.getBlacklist().catch((e: unknown) => {
        Logger.print(`getBlacklist: ${String(e)}`);
        return [] as BlacklistInfo[];
      }),
      // the converter's code comes while the core answers
      loadPinyinConverter(),
    ]);
    const previous = this.friendsById;
    const byId = new Map<string, ISUserInfo>();
    const blocked = new Map<string, BlacklistInfo>();
    for (const b of black) if (b.userID) blocked.set(b.userID, b);
    const ids: string[] = [];
    const fresh: ISUserInfo[] = [];
    let untagged: ISUserInfo[] = [];
    let firstShown = this.loadedFor === owner && owner !== "";
    let sliceStart = performance.now();
    const previousBlack = this.blackById;
    let partShown = false;
    try {
      for (let i = 0; i < raw.length; i++) {
        if (i > 0 && i % CLOCK_EVERY === 0) {
          const first = !firstShown && i >= FIRST_SLICE;
          if (first || performance.now() - sliceStart > SLICE_MS) {
            await setAzTags(untagged);
            untagged = [];
            if (first) {
              firstShown = true;
              partShown = true;
              this.friendsById = new Map(byId);
              this.blackById = new Map(blocked);
              this.publish();
            }
            await nextTask();
            if (this.cleared !== cleared) return;
            sliceStart = performance.now();
          }
        }
        const item = raw[i];
        if (typeof item !== "object" || item === null) continue;
        const full = FullUserInfo.fromJson(item as Record<string, unknown>);
        if (full.blackInfo?.userID) blocked.set(full.blackInfo.userID, full.blackInfo);
        ids.push(full.publicInfo?.userID ?? full.friendInfo?.userID ?? "");
        const json = full.friendInfo?.toJson() ?? full.publicInfo?.toJson();
        if (!json) continue;
        const entry = entryOf(json);
        if (entry.userID) byId.set(entry.userID, entry);
        // the index is kept per friend while the name stays the same
        const kept = takeOverAzIndex(entry, previous.get(entry.userID ?? ""));
        if (!kept) untagged.push(entry);
        if (!kept || entry.namePinyin === undefined) fresh.push(entry);
      }
    } catch (e) {
      // a record the core sent that cannot be read fails the load: the list is as it was before it
      if (partShown && this.cleared === cleared) {
        this.friendsById = previous;
        this.blackById = previousBlack;
        this.publish();
      }
      throw e;
    }
    await setAzTags(untagged);
    if (this.cleared !== cleared) return;
    this.friendsById = byId;
    this.blackById = blocked;
    this.publish();
    runInAction(() => {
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
    this.friendsById.set(f.userID, entry);
    this.publish();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch((e: unknown) => Logger.print(`friend store: ${String(e)}`));
    return run;
  }
}
