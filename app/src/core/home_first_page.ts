import { Velmor, type ConversationInfo } from "@velmor/sdk";
import { registry } from "@velmor/common";
import { CHAT_FIRST_PAGE_FRESH_MS } from "./constants";
import { IMController } from "./im_controller";
import { ReadAhead } from "./read_ahead";

const ahead = new ReadAhead<ConversationInfo[]>(CHAT_FIRST_PAGE_FRESH_MS);

/**
 * Home's first page of conversations, read as soon as the core has signed the person in, so that
 * it comes while home's screen is built; home's first read takes it instead of asking again.
 */
export const HomeFirstPage = {
  read(count: number): void {
    const hub = registry.maybeFind(IMController);
    // a hub without the conversation streams (a test's) cannot tell when a page is out of date
    if (!hub?.conversationChangedSubject || !hub.newConversationSubject) return;
    ahead.start(String(count), () => Velmor.iMManager.conversationManager.getConversationListSplit({ offset: 0, count }), (mark) => {
      // the streams replay their latest value at once: only what comes after the read counts
      let replaying = true;
      const markLater = () => { if (!replaying) mark(); };
      const subscriptions = [hub.conversationChangedSubject.subscribe(markLater), hub.newConversationSubject.subscribe(markLater)];
      replaying = false;
      return subscriptions.map((s) => () => s.unsubscribe());
    });
  },

  /** The page read ahead for this count, once; null when there is none or it may be out of date. */
  take(count: number): Promise<ConversationInfo[]> | null {
    return ahead.take(String(count));
  },
};
