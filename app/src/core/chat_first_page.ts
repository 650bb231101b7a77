import { Velmor, type AdvancedMessage } from "@velmor/sdk";
import { registry } from "@velmor/common";
import { CHAT_FIRST_PAGE_FRESH_MS, HISTORY_PAGE_SIZE } from "./constants";
import { IMController } from "./im_controller";
import { ReadAhead } from "./read_ahead";

const ahead = new ReadAhead<AdvancedMessage | null>(CHAT_FIRST_PAGE_FRESH_MS);

/**
 * A chat's newest page, read when its row is pressed so that it comes while the tap ends and
 * the list marks the conversation read; the chat that opens takes it instead of asking again.
 */
export const ChatFirstPage = {
  read(conversationID: string): void {
    if (ahead.has(conversationID)) return;
    const hub = registry.find(IMController);
    // a failed read is asked again by the chat itself
    const read = () => Velmor.iMManager.messageManager
      .getAdvancedHistoryMessageList({ conversationID, count: HISTORY_PAGE_SIZE, startMsg: null, lastMinSeq: null })
      .catch(() => null);
    // the chat hears these once it is open; one that came before would be missing from the page
    ahead.start(conversationID, read, (mark) => [
      hub.newMessageCallbacks.add(mark), hub.messageRevokedCallbacks.add(mark),
      hub.c2cReadReceiptCallbacks.add(mark), hub.groupReadReceiptCallbacks.add(mark),
    ]);
  },

  /** The page read for this conversation, once; null when there is none, it is stale or its read failed. */
  take(conversationID: string): Promise<AdvancedMessage | null> {
    return ahead.take(conversationID) ?? Promise.resolve(null);
  },
};
