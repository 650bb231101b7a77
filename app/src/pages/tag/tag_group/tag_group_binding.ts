/*
 * Registers factories for the tag list's logic and the tag editor's logic; the editor's route
 * arguments pass through unchecked, since its constructor checks them.
 */
import { registry } from "@velmor/common";
import { CreateTagGroupLogic, TagGroupLogic } from "./tag_group_logic";

export const TagGroupBinding = {
  dependencies(): void {
    registry.lazyPut(TagGroupLogic, () => new TagGroupLogic());
  },
};

export const CreateTagGroupBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(CreateTagGroupLogic, () => new CreateTagGroupLogic(args));
  },
};
