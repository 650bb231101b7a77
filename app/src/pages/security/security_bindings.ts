/*
 * Registers a factory for the logic of each security screen, which the pages then look up with
 * registry.find. Some of these logics look up IMController while being constructed, so it must be
 * registered by then.
 */
import { registry } from "@velmor/common";
import { BindEmailLogic, BindPhoneLogic } from "./bind_logic";
import { ChangePwdLogic } from "./change_pwd_logic";
import { SecuritySetupLogic } from "./security_setup_logic";

export const SecuritySetupBinding = {
  dependencies(): void {
    registry.lazyPut(SecuritySetupLogic, () => new SecuritySetupLogic());
  },
};

export const ChangePwdBinding = {
  dependencies(): void {
    registry.lazyPut(ChangePwdLogic, () => new ChangePwdLogic());
  },
};

export const BindPhoneBinding = {
  dependencies(): void {
    registry.lazyPut(BindPhoneLogic, () => new BindPhoneLogic());
  },
};

export const BindEmailBinding = {
  dependencies(): void {
    registry.lazyPut(BindEmailLogic, () => new BindEmailLogic());
  },
};
