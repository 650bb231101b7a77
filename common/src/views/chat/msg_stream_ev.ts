import type { ReactNode } from "react";

/** One message's event on the chat's send-status and upload-progress streams. */
export class MsgStreamEv<T> {
  constructor(readonly msgId: string, readonly value: T) {}

  toString(): string {
    return `MsgStreamEv{msgId: ${this.msgId}, value: ${String(this.value)}}`;
  }
}

/** What the custom-message builder gives a row. */
export interface CustomTypeInfo {
  view: ReactNode;
  /** Draw the content inside a bubble (default false). */
  inBubble?: boolean;
  /** Place it in the item container with avatar, name and time (default true); false shows it bare. */
  inContainer?: boolean;
}
