/*
 * Relays the sending progress of a message, identified by its clientMsgID, to one optional
 * callback.
 */
import type { SlotsOf } from "./slots";

export class OnMsgSendProgressListener {
  onProgress?: (clientMsgID: string, progress: number) => void;

  constructor(slots: SlotsOf<OnMsgSendProgressListener> = {}) { Object.assign(this, slots); }

  progress(clientMsgID: string, progress: number): void { this.onProgress?.(clientMsgID, progress); }
}
