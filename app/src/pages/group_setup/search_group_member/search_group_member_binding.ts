/*
 * Registers a lazy factory, so that the search logic is built from the route's arguments only when
 * first asked for.
 */
import { registry } from "@velmor/common";
import type { SearchGroupMemberArgs } from "../../../routes/app_navigator";
import { SearchGroupMemberLogic } from "./search_group_member_logic";

export const SearchGroupMemberBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SearchGroupMemberLogic, () => new SearchGroupMemberLogic(args as SearchGroupMemberArgs));
  },
};
