import { registry } from "@velmor/common";
import { ForgetPasswordLogic } from "./forget_password_logic";

export const ForgetPasswordBinding = {
  dependencies(): void {
    registry.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic());
  },
};
