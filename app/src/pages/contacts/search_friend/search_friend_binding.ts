/*
 * Registers a lazy factory for SearchFriendLogic, which the search page looks up by class.
 */
import { registry } from "@velmor/common";
import { SearchFriendLogic } from "./search_friend_logic";

export const SearchFriendBinding = {
  dependencies(): void {
    registry.lazyPut(SearchFriendLogic, () => new SearchFriendLogic());
  },
};
