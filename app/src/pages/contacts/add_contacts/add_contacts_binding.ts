/*
 * Registers the factories for the two add-contacts logics; only the search logic is given the
 * route's arguments.
 */
import { registry } from "@velmor/common";
import { AddContactsBySearchLogic, AddContactsMethodLogic } from "./add_contacts_logic";

export const AddContactsMethodBinding = {
  dependencies(): void {
    registry.lazyPut(AddContactsMethodLogic, () => new AddContactsMethodLogic());
  },
};

export const AddContactsBySearchBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(AddContactsBySearchLogic, () => new AddContactsBySearchLogic(args));
  },
};
