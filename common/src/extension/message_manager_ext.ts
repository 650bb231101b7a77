import type { Message, MessageManager } from "@velmor/sdk";
import { Logger } from "../utils/logger";
import { seconds2HMS } from "../utils/time_format";
import { CustomMessageType, FAILED_HINT_TYPES } from "./custom_types";

/** How a call ended, by the name of the state it ended in; other states have none. */
const CALL_RECORD_STATUS: Readonly<Record<string, number>> = {
  reject: 0, beRejected: 0, otherReject: 0,
  cancel: 1, beCanceled: 1,
  timeout: 2, networkError: 2,
  hangup: 3, beHangup: 3,
  otherAccepted: 4,
};

const TALKED = 3;

export function callRecordStatusFromState(state: string): number | null {
  return Object.hasOwn(CALL_RECORD_STATUS, state) ? CALL_RECORD_STATUS[state]! : null;
}

export function normalizeCallRecordMediaType(mediaType: unknown): "video" | "audio" {
  return String(mediaType).toLowerCase() === "video" ? "video" : "audio";
}

export interface CallMessageArgs {
  /** Talk time in seconds. */
  duration: number;
  /** Signalling platform of the callee device that refused; absent when unknown. */
  rejectPlatformID?: number | null;
  roomID?: string | null;
  /** Name of the call state the call ended in. */
  state: string;
  mediaType: string;
}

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

  /** The call-record message (type 100) of a call that ended in `state`; created, not sent. */
  static createCallMessage(manager: Pick<MessageManager, "createCustomMessage">, args: CallMessageArgs): Promise<Message> {
    const status = callRecordStatusFromState(args.state);
    if (status === null) return Promise.reject(new RangeError(`Unsupported call record state: ${args.state}`));
    const data: Record<string, unknown> = {
      status,
      mediaType: normalizeCallRecordMediaType(args.mediaType),
      duration: status === TALKED && args.duration > 0 ? seconds2HMS(args.duration) : "",
      state: args.state,
    };
    if (args.roomID) data["roomID"] = args.roomID;
    if (args.rejectPlatformID !== undefined && args.rejectPlatformID !== null) data["rejectPlatformID"] = args.rejectPlatformID;
    const json = JSON.stringify({ customType: CustomMessageType.callRecord, data });
    Logger.print(`[CallMessage] createCallMessage json=${json}`);
    return manager.createCustomMessage({ data: json });
  }
}
