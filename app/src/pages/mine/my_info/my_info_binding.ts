/*
 * Registers how to build the two logics, which their pages then find.
 */
import { registry } from "@velmor/common";
import type { EditAttr } from "../../../routes/app_navigator";
import { EditMyInfoLogic, MyInfoLogic } from "./my_info_logic";

export const MyInfoBinding = {
  dependencies(): void {
    registry.lazyPut(MyInfoLogic, () => new MyInfoLogic());
  },
};

export const EditMyInfoBinding = {
  dependencies(args: unknown): void {
    // Missing arguments become an empty object, so the logic edits the nickname, up to 16
    // characters.
    registry.lazyPut(EditMyInfoLogic, () => new EditMyInfoLogic((args ?? {}) as { editAttr?: EditAttr; maxLength?: number | null }));
  },
};
