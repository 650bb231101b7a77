import { makeAutoObservable } from "mobx";
import { CacheController, IMViews, Logger, StrRes, platformAssetPicker, registry, type Lifecycle } from "@velmor/common";

/** Pictures one pick may add. */
export const FAVORITE_PICK_MAX = 9;

/** The favourite stickers: add from the gallery, select and delete in manage mode. */
export class FavoriteManageLogic implements Lifecycle {
  readonly cacheLogic = registry.find(CacheController);
  isManage = false;
  selectedList: string[] = [];

  constructor() {
    makeAutoObservable(this, { cacheLogic: false }, { autoBind: true });
  }

  onInit(): void {
    void this.cacheLogic.initFavoriteEmoji().catch((e: unknown) => Logger.print(`favourites: ${String(e)}`, { isError: true }));
  }

  onClose(): void {
    this.isManage = false;
    this.selectedList = [];
  }

  get favorites(): string[] {
    return this.cacheLogic.urlList;
  }

  manage(): void {
    this.isManage = !this.isManage;
    this.selectedList = [];
  }

  isChecked(url: string): boolean {
    return this.selectedList.includes(url);
  }

  updateSelectedStatus(url: string): void {
    this.selectedList = this.isChecked(url) ? this.selectedList.filter((u) => u !== url) : [...this.selectedList, url];
  }

  delete(): void {
    if (this.selectedList.length === 0) return;
    this.cacheLogic.delFavoriteList(this.selectedList);
    this.selectedList = [];
  }

  /** Each picked picture is uploaded and added in turn, so the last picked ends first; a failed upload stops the run. */
  async addFavorite(): Promise<void> {
    const assets = await platformAssetPicker().pickPictures({ max: FAVORITE_PICK_MAX });
    for (const asset of assets) {
      if (!asset.type.startsWith("image/")) continue;
      try {
        await this.cacheLogic.addFavoriteFromPath(asset.path, asset.width, asset.height);
      } catch (e) {
        Logger.print(`addFavorite: ${String(e)}`, { isError: true });
        return;
      }
      void IMViews.showToast(StrRes.addSuccessfully);
    }
  }
}
