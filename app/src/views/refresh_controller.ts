import { makeAutoObservable } from "mobx";

export enum RefreshState { idle = "idle", refreshing = "refreshing", completed = "completed", failed = "failed" }
export enum LoadState { idle = "idle", loading = "loading", completed = "completed", noMore = "noMore", failed = "failed" }

/** The pull-to-refresh list's header and footer, ended by the controller that loads the list. */
export class RefreshController {
  header = RefreshState.idle;
  footer = LoadState.idle;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  refreshCompleted(): void {
    this.header = RefreshState.completed;
  }

  refreshFailed(): void {
    this.header = RefreshState.failed;
  }

  loadComplete(): void {
    this.footer = LoadState.completed;
  }

  loadNoData(): void {
    this.footer = LoadState.noMore;
  }

  loadFailed(): void {
    this.footer = LoadState.failed;
  }

  /** Pull-up is offered while more may follow. */
  get canLoadMore(): boolean {
    return this.footer !== LoadState.noMore;
  }
}

/** Where the list stands: the scroll offset, its extents and the viewport height. */
export interface ScrollMetrics {
  offset: number;
  minExtent: number;
  maxExtent: number;
  viewport: number;
}

/** Brings the row of an index to the top and tells where the list stands; the list view installs how. */
export class ListScrollController {
  scrollToIndex: (index: number) => void = () => {};
  metrics: () => ScrollMetrics = () => ({ offset: 0, minExtent: 0, maxExtent: 0, viewport: 0 });
}
