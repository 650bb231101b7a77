import { registry } from "@velmor/common";
import { LoginLogic } from "./login_logic";

/** Registers the login screen's controller when the route opens. */
export const LoginBinding = {
  dependencies(): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic());
  },
};
