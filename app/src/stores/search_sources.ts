import type { GroupMembersInfo } from "@velmor/sdk";
import { laterEvents, type JsonMap } from "@velmor/common";
import type { IMController } from "../core/im_controller";
import { HubFedStore, signedInUserID } from "./store_support";

/**
 * What the searches read of the person's groups and friends: each group's member list and each
 * user's account record, read once and kept until the hub tells of a change (a member joined, left
 * or changed, a group left, a friend changed) or another account signs in. A failed read is not kept.
 */
export class SearchSources extends HubFedStore {
  private owner = "";
  private readonly members = new Map<string, Promise<GroupMembersInfo[]>>();
  /** A user ID's account record, or null when the server knows none. */
  private readonly accounts = new Map<string, JsonMap | null>();

  constructor(private readonly im: IMController) {
    super();
  }

  onInit(): void {
    const im = this.im;
    const dropGroup = (m: { groupID?: string | null }) => { this.members.delete(m.groupID ?? ""); };
    this.subs = [
      laterEvents(im.memberAddedSubject, dropGroup),
      laterEvents(im.memberDeletedSubject, dropGroup),
      laterEvents(im.joinedGroupDeletedSubject, dropGroup),
      im.memberInfoChangedSubject.subscribe((m) => {
        dropGroup(m);
        this.accounts.delete(m.userID ?? "");
      }),
      laterEvents(im.friendInfoChangedSubject, (f) => { this.accounts.delete(f.userID ?? ""); }),
    ];
  }

  clear(): void {
    this.members.clear();
    this.accounts.clear();
  }

  private ownedBySignedIn(): void {
    const me = signedInUserID();
    if (me === this.owner) return;
    this.clear();
    this.owner = me;
  }

  /** The group's member list as `read` gives it, read once while it does not change. */
  membersOf(groupID: string, read: () => Promise<GroupMembersInfo[]>): Promise<GroupMembersInfo[]> {
    this.ownedBySignedIn();
    let kept = this.members.get(groupID);
    if (!kept) {
      kept = read();
      this.members.set(groupID, kept);
      kept.catch(() => { if (this.members.get(groupID) === kept) this.members.delete(groupID); });
    }
    return kept;
  }

  /**
   * The account records of these users; only users not asked before are looked up, `batch` at a
   * time (`lookup` answers null on failure: that batch adds nothing and is asked again next time).
   */
  async accountsOf(userIDs: readonly string[], batch: number, lookup: (ids: string[]) => Promise<JsonMap[] | null>): Promise<JsonMap[]> {
    this.ownedBySignedIn();
    const owner = this.owner;
    const missing = [...new Set(userIDs)].filter((id) => id !== "" && !this.accounts.has(id));
    for (let i = 0; i < missing.length; i += batch) {
      const asked = missing.slice(i, i + batch);
      const found = await lookup(asked);
      if (found === null || owner !== this.owner) continue;
      const byId = new Map(found.map((a) => [String(a["userID"] ?? ""), a]));
      for (const id of asked) this.accounts.set(id, byId.get(id) ?? null);
    }
    const out: JsonMap[] = [];
    for (const id of userIDs) {
      const a = this.accounts.get(id);
      if (a) out.push(a);
    }
    return out;
  }
}
