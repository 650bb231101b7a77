import { makeObservable, observable, runInAction } from "mobx";
import { FocusNode, TextEditingController, type Lifecycle } from "@velmor/common";

/**
 * A search over a list the app already holds: the text is matched on the keyboard's search action,
 * the results stay while the text is edited, and a blank text empties them.
 */
export abstract class LocalSearchLogic<T> implements Lifecycle {
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  resultList: T[] = [];
  /** The key of the last search, for the highlight. */
  searchedKey = "";

  constructor() {
    makeObservable(this, { resultList: observable.ref, searchedKey: observable });
  }

  /** The entries the trimmed, non-empty key finds. */
  protected abstract match(key: string): T[];

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    return this.searchKey !== "" && this.resultList.length === 0;
  }

  private readonly _clearInput = () => {
    if (this.searchKey === "") runInAction(() => { this.resultList = []; this.searchedKey = ""; });
  };

  onInit(): void {
    this.searchCtrl.addListener(this._clearInput);
  }

  onClose(): void {
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  search(): void {
    const key = this.searchKey;
    const found = key === "" ? [] : this.match(key);
    runInAction(() => {
      this.resultList = found;
      this.searchedKey = key;
    });
  }
}
