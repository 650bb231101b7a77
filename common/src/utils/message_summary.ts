// One line of text for any message and any group or friend event, in the current language.
// None of the three parsers lets an error reach the screen: each logs it and gives its fallback.
import {
  BurnAfterReadingNotification, EnterGroupNotification, GroupMemberInfoChangedNotification, GroupNotification,
  GroupRightsTransferNoticication, InvitedJoinGroupNotification, KickedGroupMemeberNotification, Message,
  MessageType, MuteMemberNotification, OANotification, QuitGroupNotification, RevokedInfo, type GroupMembersInfo, ConversationType,
} from "@velmor/sdk";
import { I18n } from "../res/translation";
import type { TextKey } from "../res/lang/en_us";
import {
  CustomMessageType, SYSTEM_NOTIFICATION_CARD_VIEW_TYPE, decodeJsonMap, isJsonObject, isLegacyCallCustomMap,
  parseJsonText, payloadText, type JsonObject,
} from "../extension/custom_types";
import { MessageExt, isHiddenCallRecordForViewer, loginUserID, sentByMe } from "../extension/message_ext";
import { IMUtils } from "./im_utils";
import { Logger } from "./logger";

/**
 * Looks the text up at each call, so a change of language takes effect with the next summary. The
 * arguments fill the placeholders of the text in order.
 */
const text = (key: TextKey, ...args: (string | number)[]): string => I18n.tr(key, ...args);
const bracket = (key: TextKey): string => `[${text(key)}]`;
/**
 * A function and not a constant, since a constant would keep the language that was current when
 * the module loaded.
 */
const fallbackSummary = (): string => bracket("unsupportedMessage");

const AT_ALL_TAG = "atAllTag";
/**
 * Used in every language, so an English sentence also reads "Cy、Dee".
 */
const NAME_SEPARATOR = "、";


/**
 * Accepts unknown because JavaScript can throw values that are not errors; those are logged
 * without a stack. Since the error's text is written out, errors raised in this module name the
 * problem and leave out the message's content.
 */
function logFailure(e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? "") : "";
  Logger.print(`Exception details:\n ${String(e)}\nStack trace:\n ${stack}`);
}

/** The JSON object in a notification's "detail"; raises when the element is missing or the text is not JSON. */
function notificationDetail(message: Message, { emptyWhenAbsent }: { emptyWhenAbsent: boolean }): JsonObject {
  const elem = message.notificationElem;
  if (!elem) throw new TypeError("notification without its element");
  const detail = elem.detail;
  // Some notifications need no payload, for example a friend being added, so an absent detail must
  // not cost them their sentence. Text that is present but broken still raises an error in the
  // next step.
  if (emptyWhenAbsent && (detail === undefined || detail === "" || detail === "null")) return {};
  const decoded = parseJsonText(detail ?? "", "notification detail");
  if (isJsonObject(decoded)) return decoded;
  // Valid JSON of another shape, such as a bare number, is treated like an absent detail here.
  if (emptyWhenAbsent) return {};
  throw new TypeError("notification detail is not an object");
}

/** An integer as is, else its text parsed as an integer; null when neither. */
function intOrIntText(value: unknown): number | null {
  // 3 passes, 3.5 and NaN give null; nothing is rounded.
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  // The pattern must cover the whole text: "12px" gives null, where parseInt alone would return
  // 12. A sign is accepted, blanks are not.
  if (typeof value === "string" && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

// -- call records --

export function callRecordMediaType(data: JsonObject): "video" | "audio" {
  // Anything but "video" in some mix of cases counts as audio, a missing field included, so
  // callers need no third case.
  return payloadText(data["mediaType"])?.toLowerCase() === "video" ? "video" : "audio";
}

export function callRecordMediaTypeLabel(data: JsonObject): string {
  return text(callRecordMediaType(data) === "video" ? "callVideo" : "callVoice");
}

/** Rejected elsewhere when a known reject platform is not this device's kind. */
function rejectedHereOrElsewhere(rejectPlatform: number | null): TextKey {
  // An unknown platform (null) is taken as rejected here. Otherwise the platform is compared with
  // this device's own signalling platform.
  return rejectPlatform === null || rejectPlatform === IMUtils.getSignalingPlatform() ? "rejected" : "otherRejectedHandle";
}

/** The text of a legacy call record (type 901) in the given state, or null for an unlisted state. */
export function callRecordContent(message: Message, duration: number | null | undefined, state: string): string | null {
  // Most texts depend on whose message the record is: the same state reads as one's own act or as
  // the other side's.
  const mine = sentByMe(message);
  switch (state) {
    case "beHangup":
    case "hangup":
      // The duration is in seconds: 75 gives "01:15", and null gives "00:00".
      return text("callDuration", IMUtils.seconds2HMS(duration ?? 0));
    case "cancel":
    // Both spellings share one branch because the sender, not the state, tells who cancelled.
    case "beCanceled":
      return text(mine ? "cancelled" : "cancelledByCaller");
    case "reject":
      return text(mine ? "rejected" : "rejectedByCaller");
    case "beRejected":
      // The platform matters just for a record from the other side; on the viewer's own record the
      // rejection came from the callee. It is read from the message because this function does not
      // receive the payload.
      return text(mine ? "rejectedByCaller" : rejectedHereOrElsewhere(MessageExt.legacyCallRecordRejectPlatform(message)));
    case "timeout":
      return text("callTimeout");
    case "networkError":
      return text("networkAnomaly");
    case "otherAccepted":
      return text("otherAcceptedHandle");
    case "otherReject":
      // The "||" binds more tightly than "?", so either condition alone leads to the text for a
      // rejection on another device.
      return text(MessageExt.isCallInviteeOtherDeviceRecord(message) || mine ? "otherRejectedHandle" : "rejected");
    default:
      // Callers treat null differently: legacyCallSummary goes on to the kind of call, customView
      // gives no view at all.
      return null;
  }
}

function rejectionKey(data: JsonObject, message: Message): TextKey {
  // Comes first because it settles the text regardless of sender and state. Just the boolean true
  // counts, not the text "true".
  if (data["inviteeOtherDevice"] === true) return "otherRejectedHandle";
  const mine = sentByMe(message);
  switch (payloadText(data["state"])) {
    case "reject":
      return mine ? "rejected" : "rejectedByCaller";
    case "otherReject":
      return MessageExt.isCallInviteeOtherDeviceRecord(message) || mine ? "otherRejectedHandle" : "rejected";
    // Example: status 0 without a state reads as rejected by the other side when the viewer sent
    // the record. Sent by the peer, it depends on the platform, and with none given it reads as
    // rejected.
    default: // "beRejected", or no state at all
      return mine ? "rejectedByCaller" : rejectedHereOrElsewhere(intOrIntText(data["rejectPlatformID"]));
  }
}

/** The text of a current call record (type 100), or null for an unreadable or unknown status. */
export function callRecordStatusContent(
  data: JsonObject, message: Message, { includeMediaTypePrefix = false }: { includeMediaTypePrefix?: boolean } = {},
): string | null {
  const status = intOrIntText(data["status"]);
  // Compared with null and not tested for truth, because 0 is a valid status and means a rejection
  // below.
  if (status === null) return null;
  // This form carries the duration as finished text such as "00:42", so it is shown as it is; the
  // legacy form carries seconds.
  const duration = payloadText(data["duration"]) ?? "";
  const label = includeMediaTypePrefix ? callRecordMediaTypeLabel(data) : "";
  // "语音通话已取消" runs together; a Latin label needs a space before its status ("Voice Call Cancelled")
  const prefix = /[A-Za-z]$/.test(label) ? `${label} ` : label;
  switch (status) {
    case 3: return prefix + text("callDuration", duration);
    case 4: return prefix + text("otherAcceptedHandle");
    case 2: return prefix + text("callNotAnswered");
    case 1: return prefix + text("cancelled");
    // The one status that needs more than the number: the payload and the sender decide which
    // rejection text fits.
    case 0: return prefix + text(rejectionKey(data, message));
    default: return null;
  }
}

/**
 * Always yields a text: the sentence for the state if there is one, else the bracketed kind of
 * call.
 */
function legacyCallSummary(data: JsonObject, message: Message): string {
  const state = data["state"];
  if (state !== undefined && state !== null) {
    // A state that cannot be read as text becomes "", which matches no case and so leads to the
    // label below.
    const content = callRecordContent(message, intOrIntText(data["duration"]), payloadText(state) ?? "");
    if (content !== null) return content;
  }
  return bracket(data["type"] === "video" ? "callVideo" : "callVoice");
}

// -- summaries --

function customSummary(message: Message, isConversation: boolean): string | null {
  // Absent data becomes an empty envelope, whose type matches nothing, so the result is null.
  // Undecodable data raises an error, which parseMsg logs.
  const envelope = decodeJsonMap(message.customElem?.data) ?? {};
  const data = envelope["data"];
  // The comparison is strict, so a type sent as the text "910" falls to the default.
  switch (envelope["customType"]) {
    case CustomMessageType.callRecord: {
      const record = decodeJsonMap(data);
      // A missing record passes through as null, just like an unknown status, and parseMsg then
      // shows its fallback.
      return record && callRecordStatusContent(record, message, { includeMediaTypePrefix: isConversation });
    }
    case CustomMessageType.systemNotificationCard: {
      // One type number serves two payloads, so the old call record must be recognised first;
      // otherwise it would be summed up as a system notification.
      if (isLegacyCallCustomMap(envelope)) return legacyCallSummary(decodeJsonMap(data) ?? {}, message);
      const coverTitle = envelope["coverTitle"];
      // An empty or non-text title gives the general text, so the line is not blank.
      return typeof coverTitle === "string" && coverTitle ? coverTitle : text("systemNotification");
    }
    case CustomMessageType.callSignaling:
      // Empty but not null: parseMsg keeps it, whereas null would show the message as unsupported.
      return "";
    case CustomMessageType.tagNotification: {
      if (!isJsonObject(data)) return null;
      const textElem = data["textElem"];
      // A text element that is present decides alone. If it is malformed the result is null, and
      // the voice element is not looked at.
      if (textElem !== undefined && textElem !== null) return isJsonObject(textElem) ? payloadText(textElem["content"]) : null;
      return data["soundElem"] !== undefined && data["soundElem"] !== null ? bracket("voice") : null;
    }
    case CustomMessageType.meeting:
      return bracket("meetingMessage");
    case CustomMessageType.customEmoji:
      return bracket("emoji");
    case CustomMessageType.blockedByFriend:
      return text("blockedByFriendHint");
    case CustomMessageType.deletedByFriend:
      return text("deletedByFriendHint", "");
    case CustomMessageType.removedFromGroup:
      return text("removedFromGroupHint");
    case CustomMessageType.groupDisbanded:
      return text("groupDisbanded");
    default:
      return null;
  }
}

function revokeSentence(message: Message): string {
  // A missing detail raises an error here, so the message gets the fallback instead of a sentence
  // with empty names.
  const info = RevokedInfo.fromJson(notificationDetail(message, { emptyWhenAbsent: false }));
  const you = text("you");
  // In these cases the sender of the notice is also the one who revoked, so the message itself
  // supplies the name and the author need not be mentioned.
  if (message.sessionType === ConversationType.single || info.revokerID === info.sourceMessageSendID) {
    const actor = sentByMe(message) ? you : (message.senderNickname ?? "");
    return `${actor} ${text("revokeMsg")}`;
  }
  const me = loginUserID();
  // The login ID is checked before the nickname, so the viewer reads "you" even when the payload
  // carries their name. The same holds for the author.
  const revoker = info.revokerID === me ? you : (info.revokerNickname ?? "");
  const author = info.sourceMessageSendID === me ? you : (info.sourceMessageSenderNickname ?? "");
  return text("aRevokeBMsg", revoker, author);
}

/**
 * The two options do not meet: the first reaches just the current call records, the second just
 * messages with mentions.
 */
export interface ParseMsgOptions {
  /** For the conversation list and notifications: call records get their kind as a prefix. */
  isConversation?: boolean;
  /** For searches and merged previews: "@<userID>" becomes "@<name>". */
  replaceIdToNickname?: boolean;
}

/** The one-line summary of a message; never null, "[unsupportedMessage]" when nothing fits. */
export function parseMsg(message: Message, { isConversation = false, replaceIdToNickname = false }: ParseMsgOptions = {}): string {
  // Declared outside the try block so that a value assigned before an error survives it. Names
  // already replaced in a mention text are kept that way.
  let content: string | null | undefined;
  try {
    switch (message.contentType) {
      case MessageType.text: content = message.textElem?.content; break;
      case MessageType.picture: content = bracket("picture"); break;
      case MessageType.voice: content = bracket("voice"); break;
      case MessageType.video: content = bracket("video"); break;
      case MessageType.file: content = bracket("file"); break;
      case MessageType.merger: content = bracket("chatRecord"); break;
      case MessageType.card: content = bracket("carte"); break;
      case MessageType.location: content = bracket("location"); break;
      case MessageType.customFace: content = bracket("emoji"); break;
      // A quote without its element becomes an empty line, while a text message without its
      // element stays undefined and gets the fallback.
      case MessageType.quote: content = message.quoteElem?.text ?? ""; break;
      case MessageType.custom: content = customSummary(message, isConversation); break;
      case MessageType.oaNotification:
        content = OANotification.fromJson(notificationDetail(message, { emptyWhenAbsent: false })).text;
        break;
      case MessageType.revokeMessageNotification: content = revokeSentence(message); break;
      case MessageType.upgradeVipGroupNotification: content = text("upgradeVipGroupNtf"); break;
      case MessageType.vipGroupExpiredNotification: content = text("vipGroupExpireNtf"); break;
      case MessageType.atText: {
        content = message.atTextElem?.text;
        const mentions = message.atTextElem?.atUsersInfo;
        if (replaceIdToNickname && content != null && mentions) {
          // Replaced one by one so that a faulty entry keeps the names replaced before it.
          for (const mention of mentions) {
            // The everyone mention takes its name from the language table, so its entry may lack a
            // nickname.
            const name = mention.atUserID === AT_ALL_TAG ? text("everyone") : mention.groupNickname;
            if (mention.atUserID == null || name == null) throw new TypeError("mention entry without user ID or nickname");
            // Replaces all occurrences, since one person can be mentioned several times in a text.
            content = content.replaceAll(`@${mention.atUserID}`, `@${name}`);
          }
        }
        break;
      }
      default: content = null;
    }
  } catch (e) {
    logFailure(e);
  }
  // Compares with null loosely to catch undefined as well. An empty text passes, as signalling
  // messages rely on it. Line breaks become blanks, so "a\nb" reads "a b".
  return content == null ? fallbackSummary() : content.replaceAll("\n", " ");
}

// -- notification sentences --

function memberName(member: GroupMembersInfo | undefined): string {
  // Without the person the sentence would have a gap, so the error makes parseNtf return null
  // instead.
  if (!member) throw new TypeError("notification without its member record");
  return IMUtils.getGroupMemberShowName(member);
}

/**
 * An empty list gives an empty text, a missing list raises an error, and so does a gap inside the
 * list.
 */
function memberNames(members: GroupMembersInfo[] | undefined): string {
  if (!members) throw new TypeError("notification without its member list");
  return members.map(memberName).join(NAME_SEPARATOR);
}

/**
 * Decodes the payload inside the branch that needs it, so events with a fixed text work with an
 * empty one. Errors are left to parseNtf, which calls this inside its try block.
 */
function notificationSentence(type: number, detail: JsonObject): string | null {
  switch (type) {
    case MessageType.friendAddedNotification: return text("friendAddedNtf");
    case MessageType.friendRejectedNotification: return text("rejectedByCaller");
    case MessageType.newFriendNotification: return text("newFriend");
    case MessageType.upgradeVipGroupNotification: return text("upgradeVipGroupNtf");
    case MessageType.vipGroupExpiredNotification: return text("vipGroupExpireNtf");
    case MessageType.groupCreatedNotification:
      return text("createGroupNtf", memberName(GroupNotification.fromJson(detail).opUser));
    case MessageType.groupInfoSetNotification: {
      const n = GroupNotification.fromJson(detail);
      const notice = n.group?.notification;
      // The announcement stands in for the sentence, and the actor is read just when there is
      // none. Empty text counts as none: with "" and Bob as actor, the sentence says that Bob
      // edited the group.
      return notice ? notice : text("editGroupInfoNtf", memberName(n.opUser));
    }
    case MessageType.memberQuitNotification:
      return text("quitGroupNtf", memberName(QuitGroupNotification.fromJson(detail).quitUser));
    case MessageType.groupOwnerTransferredNotification: {
      const n = GroupRightsTransferNoticication.fromJson(detail);
      return text("transferredGroupNtf", memberName(n.opUser), memberName(n.newGroupOwner));
    }
    case MessageType.memberKickedNotification: {
      const n = KickedGroupMemeberNotification.fromJson(detail);
      // The kicked members come first and the actor second, the reverse of the invitation below;
      // the order follows the placeholders of each text.
      return text("kickedGroupNtf", memberNames(n.kickedUserList), memberName(n.opUser));
    }
    case MessageType.memberInvitedNotification: {
      const n = InvitedJoinGroupNotification.fromJson(detail);
      // A missing list is tolerated here and leaves its place empty, unlike the list of kicked
      // members.
      return text("invitedJoinGroupNtf", memberName(n.opUser), n.invitedUserList ? memberNames(n.invitedUserList) : "");
    }
    case MessageType.memberEnterNotification:
      return text("joinGroupNtf", memberName(EnterGroupNotification.fromJson(detail).entrantUser));
    case MessageType.groupDismissedNotification:
      return text("dismissGroupNtf", memberName(GroupNotification.fromJson(detail).opUser));
    case MessageType.memberMutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      // 60 seconds appear as "1" and the word for minute. A missing value counts as 0, which
      // leaves the duration empty.
      return text("muteMemberNtf", memberName(n.mutedUser), memberName(n.opUser), IMUtils.mutedTime(n.mutedSeconds ?? 0));
    }
    case MessageType.memberUnmutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      return text("muteCancelMemberNtf", memberName(n.mutedUser), memberName(n.opUser));
    }
    case MessageType.groupMutedNotification:
      return text("muteGroupNtf", memberName(MuteMemberNotification.fromJson(detail).opUser));
    case MessageType.groupUnmutedNotification:
      return text("muteCancelGroupNtf", memberName(MuteMemberNotification.fromJson(detail).opUser));
    case MessageType.memberInfoChangedNotification:
      return text("memberInfoChangedNtf", memberName(GroupMemberInfoChangedNotification.fromJson(detail).opUser));
    case MessageType.groupAnnouncementNotification:
      // No actor is needed, and a missing group gives an empty text rather than null, unlike the
      // edited group information above.
      return GroupNotification.fromJson(detail).group?.notification ?? "";
    case MessageType.groupNameChangedNotification:
      return text("whoModifyGroupName", memberName(GroupNotification.fromJson(detail).opUser));
    case MessageType.burnAfterReadingNotification:
      // Just true means switched on; null and a missing value both read as switched off.
      return text(BurnAfterReadingNotification.fromJson(detail).isPrivate === true ? "openPrivateChatNtf" : "closePrivateChatNtf");
    default:
      return null;
  }
}

/** The sentence of a notification message (content type 1000 and above), or null. */
export function parseNtf(message: Message): string | null {
  const type = message.contentType;
  // The null check goes first because a message may come without a type. Ordinary messages leave
  // here without a log entry.
  if (type == null || type < MessageType.notificationBegin) return null;
  try {
    // An absent detail is accepted as empty. Whether that suffices is up to the branch: one that
    // needs a member raises an error, which ends as null below.
    return notificationSentence(type, notificationDetail(message, { emptyWhenAbsent: true }));
  } catch (e) {
    logFailure(e);
    return null;
  }
}

// -- view description of custom messages --

function customView(message: Message): JsonObject | null {
  const envelope = decodeJsonMap(message.customElem?.data) ?? {};
  const type = envelope["customType"];
  switch (type) {
    case CustomMessageType.callRecord: {
      const data = decodeJsonMap(envelope["data"]);
      // The kind of call is not put in front of the text, since the view receives it separately as
      // "type".
      const content = data && callRecordStatusContent(data, message);
      return data && content !== null ? { viewType: 901, type: callRecordMediaType(data), content } : null;
    }
    case CustomMessageType.systemNotificationCard: {
      // Must come before the text is built: callRecordContent would give a sentence for such a
      // record, and it would then be displayed.
      if (isHiddenCallRecordForViewer(message)) return null;
      if (!isLegacyCallCustomMap(envelope)) {
        return {
          viewType: SYSTEM_NOTIFICATION_CARD_VIEW_TYPE,
          notificationID: payloadText(envelope["notificationID"]),
          title: payloadText(envelope["title"]) ?? "",
          coverURL: payloadText(envelope["coverURL"]) ?? "",
          coverTitle: payloadText(envelope["coverTitle"]) ?? "",
          coverDetail: payloadText(envelope["coverDetail"]) ?? "",
        };
      }
      const data = decodeJsonMap(envelope["data"]) ?? {};
      // A missing state becomes "" and gives null, so the record gets no view, whereas the summary
      // of the same message still shows its kind.
      const content = callRecordContent(message, intOrIntText(data["duration"]), payloadText(data["state"]) ?? "");
      // Shares viewType 901 with the current records, so both forms reach the same kind of view.
      return content === null ? null : { viewType: 901, type: data["type"], content };
    }
    case CustomMessageType.tagNotification:
    case CustomMessageType.meeting:
    case CustomMessageType.customEmoji: {
      const data = envelope["data"];
      // The view needs fields to read, so data of another shape is logged and ends as null in
      // parseCustomMessage.
      if (!isJsonObject(data)) throw new TypeError(`custom type ${type} data is not an object`);
      // The decoded payload itself is returned with the type added to it. A "viewType" that it
      // already carried is overwritten.
      data["viewType"] = type;
      return data;
    }
    case CustomMessageType.callSignaling:
    case CustomMessageType.blockedByFriend:
    case CustomMessageType.deletedByFriend:
    case CustomMessageType.removedFromGroup:
    case CustomMessageType.groupDisbanded:
      // These need no payload; the type alone tells which view to pick.
      return { viewType: type };
    default:
      return null;
  }
}

/** What the chat list needs to pick a view for a custom message (keyed by "viewType"), or null. */
export function parseCustomMessage(message: Message): JsonObject | null {
  // Other content types give null without a log entry, so a logged failure always concerns a
  // custom message.
  if (message.contentType !== MessageType.custom) return null;
  try {
    return customView(message);
  } catch (e) {
    logFailure(e);
    return null;
  }
}
