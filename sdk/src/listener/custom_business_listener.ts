/*
 * Hands the text of a custom business message, unparsed, to one optional callback.
 */
import type { SlotsOf } from "./slots";

export class OnCustomBusinessListener {
  onRecvCustomBusinessMessage?: (data: string) => void;

  constructor(slots: SlotsOf<OnCustomBusinessListener> = {}) { Object.assign(this, slots); }

  recvCustomBusinessMessage(data: string): void { this.onRecvCustomBusinessMessage?.(data); }
}
