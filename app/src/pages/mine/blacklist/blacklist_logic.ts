import { makeObservable, observable, runInAction } from "mobx";
import { Velmor, type BlacklistInfo } from "@velmor/sdk";
import type { Lifecycle } from "@velmor/common";

/** The blocked users as the IM core lists them when the screen opens; a tap takes one off. */
export class BlacklistLogic implements Lifecycle {
  blacklist: BlacklistInfo[] = [];

  constructor() {
    makeObservable<BlacklistLogic>(this, { blacklist: observable.ref });
  }

  onReady(): void {
    void this._getBlacklist();
  }

  private async _getBlacklist(): Promise<void> {
    try {
      const list = await Velmor.iMManager.friendshipManager.getBlacklist();
      runInAction(() => { this.blacklist = [...this.blacklist, ...list]; });
    } catch {
      // the list stays as it was
    }
  }

  /** No overlay and no confirmation; the entry leaves once the core accepted. */
  async remove(info: BlacklistInfo): Promise<void> {
    try {
      await Velmor.iMManager.friendshipManager.removeBlacklist({ userID: info.userID ?? "" });
    } catch {
      return;
    }
    runInAction(() => { this.blacklist = this.blacklist.filter((e) => e !== info); });
  }
}
