import { registry } from "@velmor/common";
import { EditGroupAnnouncementLogic } from "./edit_group_announcement_logic";

/** The route's argument is the group ID itself. */
export const EditGroupAnnouncementBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(EditGroupAnnouncementLogic, () => new EditGroupAnnouncementLogic(typeof args === "string" ? args : ""));
  },
};
