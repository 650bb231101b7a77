// Readings of call records and call signals in a message's custom payload: the IM controller
// recognises call messages with these at once, without the rest of the message readers.
import { MessageType, Velmor, type Message } from "@velmor/sdk";
import { Logger } from "../utils/logger";
import {
  CustomMessageType, decodeJsonMap, isCallRecordCustomMap, isJsonObject, isLegacyCallCustomMap, parseJsonText,
  payloadInt, payloadText, type JsonObject,
} from "./custom_types";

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

export function guarded<T>(fallback: T, read: () => T): T {
  try {
    return read();
  } catch (e) {
    logPayloadError(e);
    return fallback;
  }
}

export function isCustom(message: Message): boolean {
  return message.contentType === MessageType.custom;
}

function isCallEnvelope(envelope: JsonObject): boolean {
  return isCallRecordCustomMap(envelope) || isLegacyCallCustomMap(envelope);
}

export function isCallType(message: Message): boolean {
  if (!isCustom(message)) return false;
  return guarded(false, () => isCallEnvelope(customEnvelope(message)));
}

/** Data of a current call record (type 100), or null. */
export function callRecordData(message: Message): JsonObject | null {
  if (!isCustom(message)) return null;
  return guarded(null, () => {
    const envelope = customEnvelope(message);
    if (!isCallEnvelope(envelope) || envelope["customType"] !== CustomMessageType.callRecord) return null;
    return decodeJsonMap(envelope["data"]);
  });
}

/** Data of a legacy call record (type 901 in its call form), or null. */
export function legacyCallRecordData(message: Message): JsonObject | null {
  if (!isCustom(message)) return null;
  return guarded(null, () => {
    const envelope = customEnvelope(message);
    return isLegacyCallCustomMap(envelope) ? decodeJsonMap(envelope["data"]) : null;
  });
}

export function callRecordStatus(message: Message): number | null {
  return payloadInt(callRecordData(message)?.["status"]);
}

export function callRecordAcceptTime(message: Message): number | null {
  return payloadInt(callRecordData(message)?.["acceptTime"]);
}

export function legacyCallRecordAcceptTime(message: Message): number | null {
  return payloadInt(legacyCallRecordData(message)?.["acceptTime"]);
}

export function callRecordRoomID(message: Message): string | null {
  return payloadText(callRecordData(message)?.["roomID"]);
}

export function legacyCallRecordRoomID(message: Message): string | null {
  return payloadText(legacyCallRecordData(message)?.["roomID"]);
}

export function legacyCallRecordState(message: Message): string | null {
  return payloadText(legacyCallRecordData(message)?.["state"]);
}

/** "rejectPlatformID" of the current record, else of the legacy one. */
export function legacyCallRecordRejectPlatform(message: Message): number | null {
  return payloadInt(callRecordData(message)?.["rejectPlatformID"])
    ?? payloadInt(legacyCallRecordData(message)?.["rejectPlatformID"]);
}

export function isCallInviteeOtherDeviceRecord(message: Message): boolean {
  return callRecordData(message)?.["inviteeOtherDevice"] === true
    || legacyCallRecordData(message)?.["inviteeOtherDevice"] === true;
}

/** Call signalling: type 902 whose data is an object (not JSON text) with a text "action". */
export function isRtcDocSignalingType(message: Message): boolean {
  if (!isCustom(message)) return false;
  return guarded(false, () => {
    const envelope = customEnvelope(message);
    const data = envelope["data"];
    return envelope["customType"] === CustomMessageType.callSignaling
      && isJsonObject(data) && typeof data["action"] === "string";
  });
}

/** A call record answered on another device is shown only to its sender. */
export function isHiddenCallRecordForViewer(message: Message): boolean {
  if (!isCallType(message)) return false;
  const answeredElsewhere = legacyCallRecordState(message) === "otherAccepted"
    || callRecordStatus(message) === 4;
  return answeredElsewhere && !isCallInviteeOtherDeviceRecord(message) && !sentByMe(message);
}
