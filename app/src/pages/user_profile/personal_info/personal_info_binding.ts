/*
 * Registers the personal information logic lazily, building it from the route's arguments when it
 * is first looked up.
 */
import { registry } from "@velmor/common";
import type { ProfileSubpageArgs } from "../../../routes/app_navigator";
import { PersonalInfoLogic } from "./personal_info_logic";

export const PersonalInfoBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic(args as ProfileSubpageArgs));
  },
};
