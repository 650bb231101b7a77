import { Velmor, type AdvancedMessage } from "@velmor/sdk";
import { registry } from "@velmor/common";
import { CHAT_FIRST_PAGE_FRESH_MS, HISTORY_PAGE_SIZE } from "./constants";
import { IMController } from "./im_controller";

interface Pending {
  conversationID: string;
  page: Promise<AdvancedMessage | null>;
  /** A message, recall or receipt came after the read began: the page may lack it. */
  stale: boolean;
  stop(): void;
}

let pending: Pending | null = null;

function drop(): void {
  pending?.stop();
  pending = null;
}

/**
 * A chat's newest page, read when its row is pressed so that it comes while the tap ends and
 * the list marks the conversation read; the chat that opens takes it instead of asking again.
 */
export const ChatFirstPage = {
  read(conversationID: string): void {
    if (pending?.conversationID === conversationID && !pending.stale) return;
    drop();
    const hub = registry.find(IMController);
    const entry: Pending = {
      conversationID,
      // a failed read is asked again by the chat itself
      page: Velmor.iMManager.messageManager
        .getAdvancedHistoryMessageList({ conversationID, count: HISTORY_PAGE_SIZE, startMsg: null, lastMinSeq: null })
        .catch(() => null),
      stale: false,
      stop: () => {
        clearTimeout(timer);
        for (const remove of removals) remove();
      },
    };
    // the chat hears these once it is open; one that came before would be missing from the page
    const mark = () => { entry.stale = true; };
    const removals = [
      hub.newMessageCallbacks.add(mark), hub.messageRevokedCallbacks.add(mark),
      hub.c2cReadReceiptCallbacks.add(mark), hub.groupReadReceiptCallbacks.add(mark),
    ];
    const timer = setTimeout(() => { if (pending === entry) drop(); }, CHAT_FIRST_PAGE_FRESH_MS);
    pending = entry;
  },

  /** The page read for this conversation, once; null when there is none, it is stale or its read failed. */
  take(conversationID: string): Promise<AdvancedMessage | null> {
    const entry = pending;
    if (!entry || entry.conversationID !== conversationID) return Promise.resolve(null);
    drop();
    if (entry.stale) return Promise.resolve(null);
    return entry.page;
  },
};
