import { makeObservable, observable, runInAction } from "mobx";
import { IMUtils } from "@velmor/common";
import type { Message, UserInfo } from "@velmor/sdk";

/**
 * What is being written: the quote above the input, the members mentioned in it and the names the
 * chat knows for mentions (rows read those names too), and where the caret was last.
 */
export class ChatComposer {
  quoteMessage: Message | null = null;
  quoteText = "";
  /** The user IDs mentioned in the input, in the order they were added. */
  curAtUsers: string[] = [];
  /** Names for mentions by user ID; rows read the names of the members their message mentions. */
  atNameMap: Record<string, string> = {};
  atUserInfoMap: Record<string, UserInfo> = {};
  lastCursorIndex = -1;

  constructor() {
    makeObservable(this, { quoteText: observable, atNameMap: observable.shallow, atUserInfoMap: observable.shallow });
  }

  /** The quote shown above the input; null drops it. */
  setQuoteMsg(message: Message | null): void {
    this.quoteMessage = message;
    const text = message ? `${IMUtils.getDisplayName(message.sendID, message.senderNickname)}：${IMUtils.parseMsg(message)}` : "";
    runInAction(() => { this.quoteText = text; });
  }
}
