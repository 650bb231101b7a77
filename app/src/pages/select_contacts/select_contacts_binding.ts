/*
 * Hands the registry a factory for each picker controller, keyed by the controller's class. The
 * opened picker's controller takes the route arguments; the sub-page controllers take none. The
 * friends, groups and tags ones look up SelectContactsLogic while being constructed, so the
 * picker's own registration has to come before theirs is used.
 */
import { registry } from "@velmor/common";
import { SelectContactsLogic, type SelectContactsArgs } from "./select_contacts_logic";
import { SelectContactsFromFriendsLogic, SelectContactsFromGroupLogic, SelectContactsFromTagLogic } from "./select_contacts_lists_logic";
import {
  SelectContactsFromSearchFriendsLogic, SelectContactsFromSearchGroupLogic, SelectContactsFromSearchLogic,
} from "./select_contacts_search_logic";

export const SelectContactsBinding = {
  dependencies(args: unknown): void {
    // The cast checks nothing at run time, so the constructor itself handles absent optional
    // fields and an unusable cap.
    registry.lazyPut(SelectContactsLogic, () => new SelectContactsLogic(args as SelectContactsArgs));
  },
};

export const SelectContactsFromFriendsBinding = {
  dependencies(): void { registry.lazyPut(SelectContactsFromFriendsLogic, () => new SelectContactsFromFriendsLogic()); },
};

export const SelectContactsFromGroupBinding = {
  dependencies(): void { registry.lazyPut(SelectContactsFromGroupLogic, () => new SelectContactsFromGroupLogic()); },
};

export const SelectContactsFromTagBinding = {
  dependencies(): void { registry.lazyPut(SelectContactsFromTagLogic, () => new SelectContactsFromTagLogic()); },
};

export const SelectContactsFromSearchBinding = {
  dependencies(): void { registry.lazyPut(SelectContactsFromSearchLogic, () => new SelectContactsFromSearchLogic()); },
};

export const SelectContactsFromSearchFriendsBinding = {
  dependencies(): void { registry.lazyPut(SelectContactsFromSearchFriendsLogic, () => new SelectContactsFromSearchFriendsLogic()); },
};

export const SelectContactsFromSearchGroupBinding = {
  dependencies(): void { registry.lazyPut(SelectContactsFromSearchGroupLogic, () => new SelectContactsFromSearchGroupLogic()); },
};
