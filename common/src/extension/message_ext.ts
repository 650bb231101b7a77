// Read-only readings of a Message's payload: call records (`call_record_ext.ts`), notice cards, tag notices, announcements.
// Each decodes afresh; none raises for any payload.
import { GroupNotification, MessageType, type Message } from "@velmor/sdk";
import { TagNotificationContent } from "../models/tag";
import {
  callRecordAcceptTime, callRecordData, callRecordRoomID, callRecordStatus, customEnvelope, guarded, isCallInviteeOtherDeviceRecord,
  isCallType, isCustom, isRtcDocSignalingType, legacyCallRecordAcceptTime, legacyCallRecordData, legacyCallRecordRejectPlatform,
  legacyCallRecordRoomID, legacyCallRecordState,
} from "./call_record_ext";
import { CustomMessageType, isJsonObject, isLegacyCallCustomMap, parseJsonText } from "./custom_types";


/**
 * Both notice methods rest on this, so they cannot disagree about a message. Trimming only tests
 * for blank text; the announcement is returned with its own spaces and line breaks.
 */
function announcementOf(message: Message): string | null {
  if (message.contentType !== MessageType.groupAnnouncementNotification) return null;
  return guarded(null, () => {
    const detail = parseJsonText(message.notificationElem?.detail ?? "", "notification detail");
    // Raised inside the guard, so the caller sees null and the log gets a line. A missing group or
    // text gives null without logging.
    if (!isJsonObject(detail)) throw new TypeError("notification detail is not an object");
    const text = GroupNotification.fromJson(detail).group?.notification;
    return text !== undefined && text.trim() ? text : null;
  });
}

export class MessageExt {
  private constructor() {}

  /**
   * These fields hold the functions themselves. None of them uses `this`, so they can be passed on
   * as plain callbacks.
   */
  static readonly isCallType = isCallType;
  static readonly callRecordData = callRecordData;
  static readonly legacyCallRecordData = legacyCallRecordData;
  static readonly callRecordStatus = callRecordStatus;
  static readonly callRecordAcceptTime = callRecordAcceptTime;
  static readonly legacyCallRecordAcceptTime = legacyCallRecordAcceptTime;
  static readonly callRecordRoomID = callRecordRoomID;
  static readonly legacyCallRecordRoomID = legacyCallRecordRoomID;
  static readonly legacyCallRecordState = legacyCallRecordState;
  static readonly legacyCallRecordRejectPlatform = legacyCallRecordRejectPlatform;
  static readonly isCallInviteeOtherDeviceRecord = isCallInviteeOtherDeviceRecord;
  static readonly isRtcDocSignalingType = isRtcDocSignalingType;

  static isSystemNotificationCardType(message: Message): boolean {
    if (!isCustom(message)) return false;
    return guarded(false, () => {
      const envelope = customEnvelope(message);
      // Type 901 with data {"state":"hangup"} is a legacy call and gives false; with
      // {"roomID":"r"} it is a card. Data that cannot be decoded is not recognised as a call
      // either, so such a message counts as a card.
      return envelope["customType"] === CustomMessageType.systemNotificationCard && !isLegacyCallCustomMap(envelope);
    });
  }

  static tagContent(message: Message): TagNotificationContent | null {
    if (!isCustom(message)) return null;
    return guarded(null, () => {
      const envelope = customEnvelope(message);
      const data = envelope["data"];
      // Another type or absent data is an ordinary case and gives null without a log line.
      if (envelope["customType"] !== CustomMessageType.tagNotification || data === undefined || data === null) return null;
      // Data must already be an object: JSON text, which the call record readers would decode,
      // raises here, is logged by `guarded` and ends as null.
      if (!isJsonObject(data)) throw new TypeError("tag notification data is not an object");
      return TagNotificationContent.fromJson(data);
    });
  }

  static isTagTextType(message: Message): boolean {
    // The loose `!= null` covers both a message without tag content and content without this
    // element. Asking for text and then for voice decodes the payload twice.
    return isCustom(message) && MessageExt.tagContent(message)?.textElem != null;
  }

  static isTagVoiceType(message: Message): boolean {
    return isCustom(message) && MessageExt.tagContent(message)?.soundElem != null;
  }

  /** A group announcement (1519) whose text is not blank. */
  static isNoticeType(message: Message): boolean {
    return announcementOf(message) !== null;
  }

  /**
   * Gives null exactly when `isNoticeType` is false, so one call can serve as both test and read.
   */
  static noticeContent(message: Message): string | null {
    return announcementOf(message);
  }
}


export { isHiddenCallRecordForViewer, loginUserID, sentByMe, logPayloadError, customEnvelope } from "./call_record_ext";
