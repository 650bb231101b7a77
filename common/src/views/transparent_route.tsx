import type { ComponentType } from "react";
import { navigator } from "../platform/navigator";

/** A see-through page that fades in over the current one; only a pop closes it. */
export const TransparentRoute = {
  push<T = unknown>(page: ComponentType): Promise<T | undefined> {
    return navigator.pushPage<T>(page, undefined, undefined, "fade");
  },
};
