import { Velmor, type BlacklistInfo } from "@velmor/sdk";
import { registry, type Lifecycle } from "@velmor/common";
import { FriendStore } from "../../../stores/friend_store";

/** The blocked users, as the friend store holds them; opening the screen reloads the core's list, a tap takes one off. */
export class BlacklistLogic implements Lifecycle {
  private readonly friends = registry.find(FriendStore);

  get blacklist(): BlacklistInfo[] {
    return this.friends.blacklist;
  }

  onReady(): void {
    // a failed load leaves the list as it was
    void this.friends.load().catch(() => undefined);
  }

  /** No overlay and no confirmation; the entry leaves once the core accepted. */
  async remove(info: BlacklistInfo): Promise<void> {
    try {
      await Velmor.iMManager.friendshipManager.removeBlacklist({ userID: info.userID ?? "" });
    } catch {
      return;
    }
    await this.friends.unblocked(info.userID ?? "");
  }
}
