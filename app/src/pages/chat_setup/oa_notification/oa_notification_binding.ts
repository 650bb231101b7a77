/*
 * Registers a factory for the notification logic; the conversation is cast, not checked, before
 * the constructor gets it.
 */
import { registry } from "@velmor/common";
import type { ConversationInfo } from "@velmor/sdk";
import { OANotificationLogic } from "./oa_notification_logic";

/** The route's argument is the conversation itself. */
export const OANotificationBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(OANotificationLogic, () => new OANotificationLogic(args as ConversationInfo));
  },
};
