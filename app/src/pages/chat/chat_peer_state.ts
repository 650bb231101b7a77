import { makeObservable, observable, runInAction } from "mobx";
import { Velmor, type ConversationInfo, type UserStatusInfo } from "@velmor/sdk";
import { Logger, StrRes } from "@velmor/common";

/** The names of the platforms a user can be online on, by platform ID. */
const PLATFORM_NAMES: Readonly<Record<number, string>> = {
  1: "iOS", 2: "Android", 3: "Windows", 4: "Mac", 5: "Web", 6: "mini_web", 7: "Linux", 8: "Android_pad", 9: "iPad",
};

/** "Android/WebOnline" for an online user, "Offline" for one who is not. */
export function onlineStatusTextOf(status: UserStatusInfo): string {
  if ((status.status ?? 0) === 0) return StrRes.offline;
  const platforms = (status.platformIDs ?? []).map((id) => PLATFORM_NAMES[id]).filter((n): n is string => n !== undefined);
  return `${platforms.join("/")}${StrRes.online}`;
}

/** What the peer state reads of the chat. */
export interface PeerHost {
  readonly conversationInfo: ConversationInfo;
  readonly isClosed: boolean;
}

/** The peer as the chat shows it (blacklisted or not, online status). */
export class ChatPeerState {
  peerBlacklisted = false;
  peerOnline = false;
  onlineStatusText = "";

  constructor(private readonly chat: PeerHost) {
    makeObservable(this, { peerBlacklisted: observable, peerOnline: observable, onlineStatusText: observable });
  }

  private get peerID(): string {
    return this.chat.conversationInfo.userID ?? "";
  }

  async loadBlacklisted(): Promise<void> {
    const peer = this.peerID;
    try {
      // the blacklist alone: loading the whole friend list (and its pinyin) here held up the chat's first moments
      const blacklist = await Velmor.iMManager.friendshipManager.getBlacklist();
      runInAction(() => { this.peerBlacklisted = blacklist.some((b) => b.userID === peer); });
    } catch (e) {
      Logger.print(`getBlacklist: ${e}`, { isError: true });
    }
  }

  /** Asks the core to report the peer's status; its first answer and every later event apply. */
  async subscribeOnlineStatus(): Promise<void> {
    const peer = this.peerID;
    try {
      const [status] = (await Velmor.iMManager.userManager.subscribeUsersStatus({ userIDs: [peer] })).filter((s) => s.userID === peer);
      if (status && !this.chat.isClosed) this.applyUserStatus(status);
    } catch (e) {
      Logger.print(`subscribeUsersStatus: ${e}`, { isError: true });
    }
  }

  applyUserStatus(status: UserStatusInfo): void {
    if (status.userID !== this.peerID) return;
    runInAction(() => {
      this.peerOnline = status.status === 1;
      this.onlineStatusText = onlineStatusTextOf(status);
    });
  }
}
