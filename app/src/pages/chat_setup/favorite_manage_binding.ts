/*
 * Hands the registry a factory for the logic that the favourites page looks up.
 */
import { registry } from "@velmor/common";
import { FavoriteManageLogic } from "./favorite_manage_logic";

export const FavoriteManageBinding = {
  dependencies(): void {
    registry.lazyPut(FavoriteManageLogic, () => new FavoriteManageLogic());
  },
};
