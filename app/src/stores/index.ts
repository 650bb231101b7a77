/*
 * Gathers the store exports in one place and, in registerStores, builds one of each store around
 * the same IMController, registered under its own class.
 */
import { registry } from "@velmor/common";
import type { IMController } from "../core/im_controller";
import { ApplicationStore } from "./application_store";
import { FriendStore } from "./friend_store";
import { GroupStore } from "./group_store";
import { SearchSources } from "./search_sources";

export { ApplicationStore, friendApplicationKey, groupApplicationKey } from "./application_store";
export { FriendStore, azOrder } from "./friend_store";
export { GroupStore } from "./group_store";
export { SearchSources } from "./search_sources";

/** The shared contact state, registered for the app's lifetime; each store subscribes to the hub once, here. */
export function registerStores(im: IMController): void {
  registry.put(FriendStore, new FriendStore(im), { permanent: true });
  // Constructing the store already hooks its clear to session resets, through HubFedStore; a
  // second instance would hold a separate copy of the groups.
  registry.put(GroupStore, new GroupStore(im), { permanent: true });
  registry.put(ApplicationStore, new ApplicationStore(im), { permanent: true });
  registry.put(SearchSources, new SearchSources(im), { permanent: true });
}
