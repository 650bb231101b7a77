// Read-only readings of a Message's payload: call records, notice cards, tag notices, announcements.
// Each decodes afresh; none raises for any payload.
import { GroupNotification, Message, MessageType, Velmor } from "@velmor/sdk";
import { TagNotificationContent } from "../models/tag";
import { Logger } from "../utils/logger";
import {
  CustomMessageType, decodeJsonMap, isCallRecordCustomMap, isJsonObject, isLegacyCallCustomMap, parseJsonText,
  payloadInt, payloadText, type JsonObject,
} from "./custom_types";

const GROUP_ANNOUNCEMENT = 1519;

/** The signed-in user's ID, or undefined before the first login. */
export function loginUserID(): string | undefined {
  try {
    return Velmor.iMManager.userID;
  } catch {
    return undefined;
  }
}

export function sentByMe(message: Message): boolean {
  const me = loginUserID();
  return me !== undefined && message.sendID === me;
}

/** One log line for a payload that could not be read: the error, a blank, the stack. */
export function logPayloadError(e: unknown, prefix = ""): void {
  const stack = e instanceof Error ? (e.stack ?? "") : "";
  Logger.print(`${prefix}${String(e)} ${stack}`);
}

/** The decoded envelope of a custom message; raises when it is not a JSON object. */
export function customEnvelope(message: Message): JsonObject {
  const data = message.customElem?.data;
  if (data === undefined) throw new TypeError("custom message without data");
  const envelope = parseJsonText(data, "custom payload");
  if (!isJsonObject(envelope)) throw new TypeError("custom payload is not an object");
  return envelope;
}

function guarded<T>(fallback: T, read: () => T): T {
  try {
    return read();
  } catch (e) {
    logPayloadError(e);
    return fallback;
  }
}

function isCustom(message: Message): boolean {
  return message.contentType === MessageType.custom;
}

function isCallEnvelope(envelope: JsonObject): boolean {
  return isCallRecordCustomMap(envelope) || isLegacyCallCustomMap(envelope);
}

function announcementOf(message: Message): string | null {
  if (message.contentType !== GROUP_ANNOUNCEMENT) return null;
  return guarded(null, () => {
    const detail = parseJsonText(message.notificationElem?.detail ?? "", "notification detail");
    if (!isJsonObject(detail)) throw new TypeError("notification detail is not an object");
    const text = GroupNotification.fromJson(detail).group?.notification;
    return text !== undefined && text.trim() ? text : null;
  });
}

export class MessageExt {
  private constructor() {}

  static isCallType(message: Message): boolean {
    if (!isCustom(message)) return false;
    return guarded(false, () => isCallEnvelope(customEnvelope(message)));
  }

  /** Data of a current call record (type 100), or null. */
  static callRecordData(message: Message): JsonObject | null {
    if (!isCustom(message)) return null;
    return guarded(null, () => {
      const envelope = customEnvelope(message);
      if (!isCallEnvelope(envelope) || envelope["customType"] !== CustomMessageType.callRecord) return null;
      return decodeJsonMap(envelope["data"]);
    });
  }

  /** Data of a legacy call record (type 901 in its call form), or null. */
  static legacyCallRecordData(message: Message): JsonObject | null {
    if (!isCustom(message)) return null;
    return guarded(null, () => {
      const envelope = customEnvelope(message);
      return isLegacyCallCustomMap(envelope) ? decodeJsonMap(envelope["data"]) : null;
    });
  }

  static callRecordStatus(message: Message): number | null {
    return payloadInt(MessageExt.callRecordData(message)?.["status"]);
  }

  static callRecordAcceptTime(message: Message): number | null {
    return payloadInt(MessageExt.callRecordData(message)?.["acceptTime"]);
  }

  static legacyCallRecordAcceptTime(message: Message): number | null {
    return payloadInt(MessageExt.legacyCallRecordData(message)?.["acceptTime"]);
  }

  static callRecordRoomID(message: Message): string | null {
    return payloadText(MessageExt.callRecordData(message)?.["roomID"]);
  }

  static legacyCallRecordRoomID(message: Message): string | null {
    return payloadText(MessageExt.legacyCallRecordData(message)?.["roomID"]);
  }

  static legacyCallRecordState(message: Message): string | null {
    return payloadText(MessageExt.legacyCallRecordData(message)?.["state"]);
  }

  /** "rejectPlatformID" of the current record, else of the legacy one. */
  static legacyCallRecordRejectPlatform(message: Message): number | null {
    return payloadInt(MessageExt.callRecordData(message)?.["rejectPlatformID"])
      ?? payloadInt(MessageExt.legacyCallRecordData(message)?.["rejectPlatformID"]);
  }

  static isCallInviteeOtherDeviceRecord(message: Message): boolean {
    return MessageExt.callRecordData(message)?.["inviteeOtherDevice"] === true
      || MessageExt.legacyCallRecordData(message)?.["inviteeOtherDevice"] === true;
  }

  /** Call signalling: type 902 whose data is an object (not JSON text) with a text "action". */
  static isRtcDocSignalingType(message: Message): boolean {
    if (!isCustom(message)) return false;
    return guarded(false, () => {
      const envelope = customEnvelope(message);
      const data = envelope["data"];
      return envelope["customType"] === CustomMessageType.callSignaling
        && isJsonObject(data) && typeof data["action"] === "string";
    });
  }

  static isSystemNotificationCardType(message: Message): boolean {
    if (!isCustom(message)) return false;
    return guarded(false, () => {
      const envelope = customEnvelope(message);
      return envelope["customType"] === CustomMessageType.systemNotificationCard && !isLegacyCallCustomMap(envelope);
    });
  }

  static tagContent(message: Message): TagNotificationContent | null {
    if (!isCustom(message)) return null;
    return guarded(null, () => {
      const envelope = customEnvelope(message);
      const data = envelope["data"];
      if (envelope["customType"] !== CustomMessageType.tagNotification || data === undefined || data === null) return null;
      if (!isJsonObject(data)) throw new TypeError("tag notification data is not an object");
      return TagNotificationContent.fromJson(data);
    });
  }

  static isTagTextType(message: Message): boolean {
    return isCustom(message) && MessageExt.tagContent(message)?.textElem != null;
  }

  static isTagVoiceType(message: Message): boolean {
    return isCustom(message) && MessageExt.tagContent(message)?.soundElem != null;
  }

  /** A group announcement (1519) whose text is not blank. */
  static isNoticeType(message: Message): boolean {
    return announcementOf(message) !== null;
  }

  static noticeContent(message: Message): string | null {
    return announcementOf(message);
  }
}

/** A call record answered on another device is shown only to its sender. */
export function isHiddenCallRecordForViewer(message: Message): boolean {
  if (!MessageExt.isCallType(message)) return false;
  const answeredElsewhere = MessageExt.legacyCallRecordState(message) === "otherAccepted"
    || MessageExt.callRecordStatus(message) === 4;
  return answeredElsewhere && !MessageExt.isCallInviteeOtherDeviceRecord(message) && !sentByMe(message);
}
