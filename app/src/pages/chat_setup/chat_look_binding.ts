/*
 * Registers factories for the two look pages' logic; the background page's factory also receives
 * the arguments, which may be undefined.
 */
import { registry } from "@velmor/common";
import { SetBackgroundImageLogic, SetFontSizeLogic } from "./chat_look_logic";

export const SetFontSizeBinding = {
  dependencies(): void {
    registry.lazyPut(SetFontSizeLogic, () => new SetFontSizeLogic());
  },
};

export const SetBackgroundImageBinding = {
  dependencies(args: unknown): void {
    registry.lazyPut(SetBackgroundImageLogic, () => new SetBackgroundImageLogic(args as { otherId?: string } | undefined));
  },
};
