/*
 * Turns message events into calls on optional callbacks that the app hands over. Each event method
 * passes its arguments on unchanged to the slot of the same name with on in front, and does
 * nothing while that slot is empty, so the code that raises events need not know which are
 * handled. Besides the slots, an instance holds an id that marks its registration.
 */
import type { SlotsOf } from "./slots";
import type { Message } from "../models/message";
import type { GroupMessageReceipt, KeyValue, ReadReceiptInfo, RevokedInfo } from "../models/receipts";

/** Microseconds since the epoch, as the core's listener IDs use them. */
function nowMicros(): number {
  // Adds two values in fractional milliseconds before scaling, so the digits below a millisecond
  // survive: 1700000000123.456 becomes 1700000000123456. Rounding down leaves an integer, so the
  // id has no decimal point.
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

export class OnAdvancedMsgListener {
  onMsgDeleted?: (message: Message) => void;
  onNewRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvGroupReadReceipt?: (receipt: GroupMessageReceipt) => void;
  onRecvMessageExtensionsAdded?: (msgID: string, list: KeyValue[]) => void;
  onRecvMessageExtensionsChanged?: (msgID: string, list: KeyValue[]) => void;
  onRecvMessageExtensionsDeleted?: (msgID: string, keys: string[]) => void;
  onRecvNewMessage?: (message: Message) => void;
  onRecvOfflineNewMessage?: (message: Message) => void;
  onRecvOnlineOnlyMessage?: (message: Message) => void;
  /** "id_" and the construction time in microseconds; sent with the registration. */
  readonly id: string;

  constructor(slots: SlotsOf<OnAdvancedMsgListener> = {}) {
    Object.assign(this, slots);
    // Set after the slots are copied, so a stray id key among them cannot replace it.
    this.id = `id_${nowMicros()}`;
  }

  msgDeleted(message: Message): void { this.onMsgDeleted?.(message); }
  newRecvMessageRevoked(info: RevokedInfo): void { this.onNewRecvMessageRevoked?.(info); }
  recvC2CReadReceipt(list: ReadReceiptInfo[]): void { this.onRecvC2CReadReceipt?.(list); }
  recvGroupReadReceipt(receipt: GroupMessageReceipt): void { this.onRecvGroupReadReceipt?.(receipt); }
  recvMessageExtensionsAdded(msgID: string, list: KeyValue[]): void { this.onRecvMessageExtensionsAdded?.(msgID, list); }
  recvMessageExtensionsChanged(msgID: string, list: KeyValue[]): void { this.onRecvMessageExtensionsChanged?.(msgID, list); }
  recvMessageExtensionsDeleted(msgID: string, keys: string[]): void { this.onRecvMessageExtensionsDeleted?.(msgID, keys); }
  recvNewMessage(message: Message): void { this.onRecvNewMessage?.(message); }
  recvOfflineNewMessage(message: Message): void { this.onRecvOfflineNewMessage?.(message); }
  recvOnlineOnlyMessage(message: Message): void { this.onRecvOnlineOnlyMessage?.(message); }
}
