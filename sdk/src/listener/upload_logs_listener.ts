/*
 * Relays log-upload progress to one optional callback; the event method onProgress feeds the slot
 * onUploadLogsProgress.
 */
import type { SlotsOf } from "./slots";

export class OnUploadLogsListener {
  onUploadLogsProgress?: (current: number, size: number) => void;

  constructor(slots: SlotsOf<OnUploadLogsListener> = {}) { Object.assign(this, slots); }

  onProgress(current: number, size: number): void { this.onUploadLogsProgress?.(current, size); }
}
