import type { Message, MessageManager } from "@velmor/sdk";
import { FAILED_HINT_TYPES } from "./custom_types";

export class MessageManagerExt {
  private constructor() {}

  /**
   * A local hint after the IM core refused a send (types 910 to 913). Nothing is sent; the caller
   * marks it sent and read and stores it locally.
   */
  static createFailedHintMessage(manager: Pick<MessageManager, "createCustomMessage">, customType: number): Promise<Message> {
    if (!FAILED_HINT_TYPES.includes(customType)) {
      return Promise.reject(new RangeError(`not a failed-send hint type: ${customType}`));
    }
    return manager.createCustomMessage({ data: JSON.stringify({ customType, data: {} }) });
  }
}
