import type { Subscription } from "rxjs";
import { Velmor } from "@velmor/sdk";
import { onSessionReset } from "../core/session_reset";

/** The signed-in user's ID, or "" before a sign-in. */
export function signedInUserID(): string {
  try {
    return Velmor.iMManager.userID ?? "";
  } catch {
    return "";
  }
}

/** A store fed from the hub: its subscriptions end, and its state goes, when it is closed. */
export abstract class HubFedStore {
  protected subs: Subscription[] = [];
  /** Every start and end of a session forgets the store's state. */
  private readonly releaseReset = onSessionReset(() => this.clear());

  /** Forgets everything of the signed-in account. */
  abstract clear(): void;

  onClose(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    this.releaseReset();
    this.clear();
  }
}
