/*
 * Registers the name editor's logic lazily, already filled from the route's arguments; arguments
 * that are not an object select the group-name editor.
 */
import { registry } from "@velmor/common";
import type { EditGroupNameArgs } from "../../../routes/app_navigator";
import { EditGroupNameLogic } from "./edit_group_name_logic";

export const EditGroupNameBinding = {
  dependencies(args: unknown): void {
    const map = (typeof args === "object" && args !== null ? args : { type: "" }) as EditGroupNameArgs;
    registry.lazyPut(EditGroupNameLogic, () => new EditGroupNameLogic(map).start(map));
  },
};
