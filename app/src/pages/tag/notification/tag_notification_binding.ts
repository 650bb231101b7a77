/*
 * Hands the registry a factory for each of the three notification logics. The detail factory
 * passes on the route arguments, and building its logic looks up TagNotificationIssuedLogic, so
 * the issued binding has to run before that.
 */
import { registry } from "@velmor/common";
import { BuildTagNotificationLogic } from "./build_tag_notification_logic";
import { TagNotificationDetailLogic, TagNotificationIssuedLogic } from "./tag_notification_issued_logic";

export const BuildTagNotificationBinding = {
  dependencies(): void {
    registry.lazyPut(BuildTagNotificationLogic, () => new BuildTagNotificationLogic());
  },
};

export const TagNotificationIssuedBinding = {
  dependencies(): void {
    registry.lazyPut(TagNotificationIssuedLogic, () => new TagNotificationIssuedLogic());
  },
};

export const TagNotificationDetailBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(TagNotificationDetailLogic, () => new TagNotificationDetailLogic(args));
  },
};
