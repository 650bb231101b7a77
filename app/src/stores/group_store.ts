/*
 * Keeps the signed-in person's groups in one observable map keyed by group ID. A full load
 * replaces the whole map, while the hub events subscribed in onInit add, update or remove single
 * entries. The account a full load was started for is kept beside the map, so ensureLoaded fetches
 * again once another user is signed in.
 */
import { makeObservable, observable, computed, runInAction } from "mobx";
import { Velmor, type GroupInfo } from "@velmor/sdk";
import type { IMController } from "../core/im_controller";
import { HubFedStore, signedInUserID } from "./store_support";

/** The groups the signed-in person belongs to: one copy, fed by the joined-group and group-info events. */
export class GroupStore extends HubFedStore {
  /**
   * With deep off, changes inside a stored record are not tracked; observers react only when an
   * entry is set, replaced or deleted.
   */
  private readonly byId = observable.map<string, GroupInfo>({}, { deep: false });
  loadedFor: string | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly im: IMController) {
    super();
    makeObservable<GroupStore, "byId">(this, { byId: false, loadedFor: observable, joinedGroups: computed });
  }

  get joinedGroups(): GroupInfo[] {
    return [...this.byId.values()];
  }

  isJoined(groupID: string): boolean {
    return this.byId.has(groupID);
  }

  onInit(): void {
    const im = this.im;
    this.subs = [
      im.joinedGroupAddedSubject.subscribe((g) => this.put(g)),
      im.joinedGroupDeletedSubject.subscribe((g) => runInAction(() => this.byId.delete(g.groupID ?? ""))),
      // only a group already listed: a change of another group says nothing of membership
      im.groupInfoChangedSubject.subscribe((g) => { if (this.byId.has(g.groupID ?? "")) this.put(g); }),
    ];
  }


  clear(): void {
    runInAction(() => {
      this.byId.clear();
      this.loadedFor = null;
    });
  }

  ensureLoaded(): Promise<void> {
    if (this.loadedFor !== null && this.loadedFor === signedInUserID()) return Promise.resolve();
    return this.load();
  }

  load(): Promise<void> {
    // Callers that overlap share one promise; finally empties the slot on failure too, so a later
    // call can retry.
    this.loading ??= this.fullLoad().finally(() => { this.loading = null; });
    return this.loading;
  }

  private async fullLoad(): Promise<void> {
    // Read before the await, so the list is labelled with the account that asked for it.
    const owner = signedInUserID();
    const list = await Velmor.iMManager.groupManager.getJoinedGroupList();
    runInAction(() => {
      this.byId.replace(list.filter((g) => g.groupID).map((g) => [g.groupID!, g]));
      this.loadedFor = owner;
    });
  }

  private put(g: GroupInfo): void {
    if (!g.groupID) return;
    runInAction(() => this.byId.set(g.groupID!, g));
  }
}

