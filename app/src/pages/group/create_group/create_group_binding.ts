/*
 * Registers the create-group logic lazily, so that it is built from the given arguments only when
 * first looked up.
 */
import { registry } from "@velmor/common";
import { CreateGroupLogic } from "./create_group_logic";

export const CreateGroupBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(CreateGroupLogic, () => new CreateGroupLogic(args));
  },
};
