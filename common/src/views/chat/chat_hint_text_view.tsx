import {
  EnterGroupNotification, GroupMemberInfoChangedNotification, GroupNotification, GroupRightsTransferNoticication,
  InvitedJoinGroupNotification, KickedGroupMemeberNotification, MuteMemberNotification, QuitGroupNotification,
  BurnAfterReadingNotification, MessageType, type GroupMembersInfo, type Message,
} from "@velmor/sdk";
import { Fragment, type ReactNode } from "react";
import { ContactBridges } from "../../bridge/contact_bridges";
import { isJsonObject, parseJsonText, type JsonObject } from "../../extension/custom_types";
import { u } from "../../platform/screen";
import type { TextKey } from "../../res/lang/en_us";
import { Styles } from "../../res/styles";
import { fill, I18n } from "../../res/translation";
import { IMUtils } from "../../utils/im_utils";
import { Logger } from "../../utils/logger";

/** Widest a hint line grows, in design units. */
const MAX_WIDTH = 247;
const NAME_SEPARATOR = "、";

/** A piece of a hint: grey text, or a person's name. */
export type HintSegment = { text: string; member?: GroupMembersInfo };

export interface Hint {
  segments: HintSegment[];
  /** The end-to-end encryption notice above the hint. */
  banner: boolean;
  /** Start-aligned rather than centred. */
  start?: boolean;
}

/**
 * Splits `text` at every occurrence of the people's keys; each occurrence becomes that person.
 * Keys go in escaped, empty ones are dropped (an empty alternative would match everywhere).
 */
export function splitAtPeople(
  text: string, people: ReadonlyArray<readonly [string, GroupMembersInfo]>, nameOf: (m: GroupMembersInfo) => string,
): HintSegment[] {
  const byKey = new Map<string, GroupMembersInfo>();
  for (const [key, member] of people) if (key !== "" && !byKey.has(key)) byKey.set(key, member);
  if (byKey.size === 0) return text ? [{ text }] : [];
  const escaped = [...byKey.keys()].map((id) => id.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  const pattern = new RegExp(`(${escaped.join("|")})`, "g");
  const segments: HintSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match[0] === "") continue;
    const at = match.index;
    if (at > last) segments.push({ text: text.slice(last, at) });
    const member = byKey.get(match[0])!;
    segments.push({ text: nameOf(member), member });
    last = at + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last) });
  return segments;
}

/** A stand-in for a person in a template: private-use marks, which no translation or name can hold. */
const token = (i: number): string => `\uE000${i}\uE001`;

type Arg = string | GroupMembersInfo | undefined | GroupMembersInfo[];

/**
 * The template filled with a token per person (a user ID could also occur in the template's own
 * words), then split back into linked names.
 */
export function fillWithPeople(template: string, args: Arg[], nameOf: (m: GroupMembersInfo) => string): HintSegment[] {
  const people: [string, GroupMembersInfo][] = [];
  const put = (m: GroupMembersInfo | undefined): string => {
    if (!m) return "";
    people.push([token(people.length), m]);
    return people[people.length - 1]![0];
  };
  const filled = args.map((a) => (typeof a === "string" ? a : Array.isArray(a) ? a.map(put).join(NAME_SEPARATOR) : put(a)));
  return splitAtPeople(fill(template, ...filled), people, nameOf);
}

const plain = (key: TextKey, banner = false, start = false): Hint => ({ segments: [{ text: I18n.lookup(key) }], banner, start });

function detailOf(message: Message): JsonObject | null {
  const detail = message.notificationElem?.detail;
  if (!detail) return null;
  const decoded = parseJsonText(detail, "notification detail");
  return isJsonObject(decoded) ? decoded : null;
}

function withPeople(key: TextKey, args: Arg[], banner = false): Hint {
  return { segments: fillWithPeople(I18n.lookup(key), args, IMUtils.getGroupMemberShowName), banner };
}

function oneOf(key: TextKey, member: GroupMembersInfo | undefined, banner = false): Hint {
  return withPeople(key, [member], banner);
}

/** The hint of a group or friend event, or null for a kind shown elsewhere or not at all. */
export function hintOf(message: Message): Hint | null {
  switch (message.contentType) {
    case MessageType.friendAddedNotification: return plain("friendAddedNtf", true);
    case MessageType.burnAfterReadingNotification: {
      const detail = detailOf(message) ?? {};
      return plain(BurnAfterReadingNotification.fromJson(detail).isPrivate === true ? "openPrivateChatNtf" : "closePrivateChatNtf", false, true);
    }
    case MessageType.upgradeVipGroupNotification: return plain("upgradeVipGroupNtf", true);
    case MessageType.vipGroupExpiredNotification: return plain("vipGroupExpireNtf", true);
  }
  const detail = detailOf(message);
  if (!detail) return null;
  switch (message.contentType) {
    case MessageType.groupCreatedNotification: return oneOf("createGroupNtf", GroupNotification.fromJson(detail).opUser, true);
    case MessageType.groupInfoSetNotification: return oneOf("editGroupInfoNtf", GroupNotification.fromJson(detail).opUser);
    case MessageType.memberQuitNotification: return oneOf("quitGroupNtf", QuitGroupNotification.fromJson(detail).quitUser);
    case MessageType.groupOwnerTransferredNotification: {
      const n = GroupRightsTransferNoticication.fromJson(detail);
      return withPeople("transferredGroupNtf", [n.opUser, n.newGroupOwner]);
    }
    case MessageType.memberKickedNotification: {
      const n = KickedGroupMemeberNotification.fromJson(detail);
      return withPeople("kickedGroupNtf", [n.kickedUserList ?? [], n.opUser]);
    }
    case MessageType.memberInvitedNotification: {
      const n = InvitedJoinGroupNotification.fromJson(detail);
      return withPeople("invitedJoinGroupNtf", [n.opUser, n.invitedUserList ?? []]);
    }
    case MessageType.memberEnterNotification: return oneOf("joinGroupNtf", EnterGroupNotification.fromJson(detail).entrantUser);
    case MessageType.groupDismissedNotification: return oneOf("dismissGroupNtf", GroupNotification.fromJson(detail).opUser);
    case MessageType.memberMutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      return withPeople("muteMemberNtf", [n.mutedUser, n.opUser, IMUtils.mutedTime(n.mutedSeconds ?? 0)]);
    }
    case MessageType.memberUnmutedNotification: {
      const n = MuteMemberNotification.fromJson(detail);
      return withPeople("muteCancelMemberNtf", [n.mutedUser, n.opUser]);
    }
    case MessageType.groupMutedNotification: return oneOf("muteGroupNtf", MuteMemberNotification.fromJson(detail).opUser);
    case MessageType.groupUnmutedNotification: return oneOf("muteCancelGroupNtf", MuteMemberNotification.fromJson(detail).opUser);
    case MessageType.memberInfoChangedNotification: return oneOf("memberInfoChangedNtf", GroupMemberInfoChangedNotification.fromJson(detail).opUser);
    case MessageType.groupNameChangedNotification: return oneOf("whoModifyGroupName", GroupNotification.fromJson(detail).opUser);
    default: return null;
  }
}

const grey = Styles.ts_8E9AB0_12sp.css;

/** A person's name in a hint: blue and opening the profile, or grey and inert for the system. */
export function HintName({ member, name, groupID }: { member: GroupMembersInfo; name: string; groupID?: string }) {
  if (IMUtils.isSystemUserID(member.userID)) return <span style={grey}>{name}</span>;
  const open = () => void ContactBridges.viewUserProfileBridge?.viewUserProfile(member.userID ?? "", member.nickname, member.faceURL, groupID);
  return (
    <button type="button" className="velmor-text-button velmor-hint-name" onClick={open} style={{ ...Styles.ts_0089FF_12sp.css, padding: 0 }}>
      {name}
    </button>
  );
}

/** Grey text and linked names, as one line of rich text. */
export function HintSegments({ segments, groupID }: { segments: HintSegment[]; groupID?: string }): ReactNode {
  return segments.map((s, i) => (
    <Fragment key={i}>
      {s.member ? <HintName member={s.member} name={s.text} groupID={groupID} /> : <span style={grey}>{s.text}</span>}
    </Fragment>
  ));
}

/** A group or friend event as a centred grey line with its people linked; nothing for other kinds. */
export function ChatHintTextView({ message }: { message: Message }) {
  let hint: Hint | null;
  try {
    hint = hintOf(message);
  } catch (e) {
    Logger.print(`ChatHintTextView: ${String(e)}`, { isError: true });
    hint = null;
  }
  if (!hint) return null;
  const line = (
    <div data-testid="chat-hint" style={{ ...grey, maxWidth: u(MAX_WIDTH), textAlign: hint.start ? "start" : "center" }}>
      <HintSegments segments={hint.segments} groupID={message.groupID} />
    </div>
  );
  if (!hint.banner) return line;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div data-testid="chat-hint-e2e" style={{ ...grey, textAlign: "center", marginBottom: u(6) }}>{I18n.lookup("e2eEncryptionHint")}</div>
      {line}
    </div>
  );
}
