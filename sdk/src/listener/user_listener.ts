/*
 * Relays updates of the user's own record and status changes of users to two optional callbacks,
 * ignoring events without one.
 */
import type { SlotsOf } from "./slots";
import type { UserInfo, UserStatusInfo } from "../models/user_info";

export class OnUserListener {
  onSelfInfoUpdated?: (info: UserInfo) => void;
  onUserStatusChanged?: (status: UserStatusInfo) => void;

  constructor(slots: SlotsOf<OnUserListener> = {}) { Object.assign(this, slots); }

  selfInfoUpdated(info: UserInfo): void { this.onSelfInfoUpdated?.(info); }
  userStatusChanged(status: UserStatusInfo): void { this.onUserStatusChanged?.(status); }
}
