/*
 * Registers the logics of the group list and the group search, each through a factory without
 * arguments.
 */
import { registry } from "@velmor/common";
import { GroupListLogic, SearchGroupLogic } from "./group_list_logic";

export const GroupListBinding = {
  dependencies(): void {
    registry.lazyPut(GroupListLogic, () => new GroupListLogic());
  },
};

/**
 * SearchGroupLogic looks up GroupListLogic while it is being constructed, so the list's logic has
 * to be registered before this factory runs.
 */
export const SearchGroupBinding = {
  dependencies(): void {
    registry.lazyPut(SearchGroupLogic, () => new SearchGroupLogic());
  },
};
