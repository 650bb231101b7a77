import { makeObservable, observable, runInAction } from "mobx";
import { CacheController, I18n, IMViews, Logger, registry, type CallRecords, type Lifecycle } from "@velmor/common";
import { CallObj, CallType, VelmorLiveClient } from "@velmor/live";
import { IMController } from "../../core/im_controller";

/** The calls kept on this device, all and missed; a row calls again, a swipe deletes. */
export class CallRecordsLogic implements Lifecycle {
  readonly cacheController = registry.find(CacheController);
  readonly imController = registry.find(IMController);
  /** 0: all calls; 1: missed calls. */
  index = 0;
  /** Taken once: a call or meeting in progress when the page opened. */
  readonly busy = VelmorLiveClient.existing?.busy ?? false;

  constructor() {
    makeObservable(this, { index: observable });
  }

  get allList(): readonly CallRecords[] {
    return this.cacheController.callRecordList;
  }

  /** The calls that did not end by a hang-up, whatever their direction. */
  get missedList(): CallRecords[] {
    return this.cacheController.callRecordList.filter((r) => !r.success);
  }

  onInit(): void {
    void this.cacheController.initCallRecords().catch((e: unknown) => Logger.print(`initCallRecords: ${String(e)}`));
  }

  switchTab(index: number): void {
    runInAction(() => { this.index = index; });
  }

  call(record: CallRecords): void {
    if (this.busy) {
      void IMViews.showToast(I18n.lookup("callingBusy"));
      return;
    }
    const live = this.imController.live;
    const invitee = [record.userID];
    void IMViews.velmorCallSheet((i) => live.call({ callObj: CallObj.single, callType: i === 0 ? CallType.audio : CallType.video, inviteeUserIDList: invitee }));
  }

  async remove(record: CallRecords): Promise<boolean> {
    await this.cacheController.deleteCallRecords(record);
    return true;
  }
}
