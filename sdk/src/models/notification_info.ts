// The payloads of notification messages, decoded from their notification element's "detail".
// Scalars are always written (null when absent); nested records and lists only when present.

import type { JsonMap } from "./json_fields";
import { GroupInfo, GroupMembersInfo } from "./group_info";
import { FileElem, PictureElem, SoundElem, VideoElem } from "./message";
import type { Fields } from "./message_types";
import { bool, int, obj, objList, omitWhenAbsent, readFields, text, writeFields, type FieldKind, type FieldTable } from "./record_fields";

/**
 * These kinds are built while the module loads, so group_info must have finished loading by then.
 * An import cycle that left GroupInfo undefined at this point would fail at once.
 */
const group: FieldKind = omitWhenAbsent(obj(GroupInfo.fromJson));
const member: FieldKind = omitWhenAbsent(obj(GroupMembersInfo.fromJson));
/**
 * For a list, absent means undefined: an empty list is present and is written as [].
 */
const members: FieldKind = omitWhenAbsent(objList(GroupMembersInfo.fromJson));

/**
 * The shared shape of every payload record: built only from JSON (or from its fields), written
 * back through its own table.
 */
abstract class NotificationRecord<T> {
  /**
   * An accessor and not a stored field, so it lives on the prototype and is no data of the record.
   * Being protected, it is also missing from keyof, which keeps it out of the constructor's Fields
   * type.
   */
  protected abstract get table(): FieldTable<T>;

  toJson(): JsonMap {
    // The base class can't know that T is the very subclass being written, hence the cast. It
    // holds as long as each subclass passes itself as T.
    return writeFields(this as unknown as T, this.table);
  }
}

/**
 * Reading and writing both use this table, so a key can't be handled in one direction and
 * forgotten in the other. The order of rows is the order of the written keys. A field declared in
 * the class but missing here would be neither read nor written.
 */
const GROUP_NOTIFICATION: FieldTable<GroupNotification> = [
  ["group", group],
  ["opUser", member],
  ["groupOwnerUser", member],
  ["memberList", members],
];

/** Group created, edited, dismissed, announcement, name changed. */
export class GroupNotification extends NotificationRecord<GroupNotification> {
  /**
   * After decoding from {}, all four fields are undefined and toJson gives an empty map.
   */
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  groupOwnerUser?: GroupMembersInfo;
  memberList?: GroupMembersInfo[];
  /**
   * Returns the shared module constant, so the table is not rebuilt for each record.
   */
  protected get table() { return GROUP_NOTIFICATION; }

  /**
   * Stays in each subclass because init must be assigned after the subclass's own fields are set
   * up; from the base constructor, the field declarations could reset the values.
   */
  constructor(init: Fields<GroupNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): GroupNotification {
    // The static method has no instance to ask for `table`, so it names the constant directly.
    // Both must point to the same table, or a record would be read by one layout and written by
    // another.
    return new GroupNotification(readFields(json, GROUP_NOTIFICATION));
  }
}

/**
 * Has no "opUser" row: the member who quits is the one user in this payload.
 */
const QUIT_GROUP_NOTIFICATION: FieldTable<QuitGroupNotification> = [
  ["group", group],
  ["quitUser", member],
];

/** A member quit. */
export class QuitGroupNotification extends NotificationRecord<QuitGroupNotification> {
  group?: GroupInfo;
  quitUser?: GroupMembersInfo;
  protected get table() { return QUIT_GROUP_NOTIFICATION; }

  constructor(init: Fields<QuitGroupNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): QuitGroupNotification {
    return new QuitGroupNotification(readFields(json, QUIT_GROUP_NOTIFICATION));
  }
}

/**
 * Same shape as the quit payload, but the user's key is "entrantUser". The rest of the input map
 * is not taken into the record.
 */
const ENTER_GROUP_NOTIFICATION: FieldTable<EnterGroupNotification> = [
  ["group", group],
  ["entrantUser", member],
];

/** A member entered. */
export class EnterGroupNotification extends NotificationRecord<EnterGroupNotification> {
  group?: GroupInfo;
  entrantUser?: GroupMembersInfo;
  protected get table() { return ENTER_GROUP_NOTIFICATION; }

  constructor(init: Fields<EnterGroupNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): EnterGroupNotification {
    return new EnterGroupNotification(readFields(json, ENTER_GROUP_NOTIFICATION));
  }
}

const KICKED_GROUP_MEMBER_NOTIFICATION: FieldTable<KickedGroupMemeberNotification> = [
  ["group", group],
  ["opUser", member],
  ["kickedUserList", members],
];

/** Members removed by an administrator (the class name is spelt so). */
export class KickedGroupMemeberNotification extends NotificationRecord<KickedGroupMemeberNotification> {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * Keeps the order in which the members arrived.
   */
  kickedUserList?: GroupMembersInfo[];
  protected get table() { return KICKED_GROUP_MEMBER_NOTIFICATION; }

  constructor(init: Fields<KickedGroupMemeberNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): KickedGroupMemeberNotification {
    return new KickedGroupMemeberNotification(readFields(json, KICKED_GROUP_MEMBER_NOTIFICATION));
  }
}

/**
 * Differs from the kicked payload just in the list's key, so the two tables are easy to mix up
 * when copying.
 */
const INVITED_JOIN_GROUP_NOTIFICATION: FieldTable<InvitedJoinGroupNotification> = [
  ["group", group],
  ["opUser", member],
  ["invitedUserList", members],
];

/** Members invited into the group. */
export class InvitedJoinGroupNotification extends NotificationRecord<InvitedJoinGroupNotification> {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  invitedUserList?: GroupMembersInfo[];
  protected get table() { return INVITED_JOIN_GROUP_NOTIFICATION; }

  constructor(init: Fields<InvitedJoinGroupNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): InvitedJoinGroupNotification {
    return new InvitedJoinGroupNotification(readFields(json, INVITED_JOIN_GROUP_NOTIFICATION));
  }
}

/**
 * Both users are read as full member records: `opUser` is whoever acted and `newGroupOwner`
 * whoever received the group.
 */
const GROUP_RIGHTS_TRANSFER_NOTIFICATION: FieldTable<GroupRightsTransferNoticication> = [
  ["group", group],
  ["opUser", member],
  ["newGroupOwner", member],
];

/** Ownership handed over (the class name is spelt so). */
export class GroupRightsTransferNoticication extends NotificationRecord<GroupRightsTransferNoticication> {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  newGroupOwner?: GroupMembersInfo;
  protected get table() { return GROUP_RIGHTS_TRANSFER_NOTIFICATION; }

  constructor(init: Fields<GroupRightsTransferNoticication> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): GroupRightsTransferNoticication {
    return new GroupRightsTransferNoticication(readFields(json, GROUP_RIGHTS_TRANSFER_NOTIFICATION));
  }
}

/**
 * The one group payload here with a scalar row. Decoded from {}, it therefore writes
 * {"mutedSeconds": null}, while the nested records leave no key.
 */
const MUTE_MEMBER_NOTIFICATION: FieldTable<MuteMemberNotification> = [
  ["group", group],
  ["opUser", member],
  ["mutedUser", member],
  ["mutedSeconds", int],
];

/** One member or the whole group muted or unmuted. */
export class MuteMemberNotification extends NotificationRecord<MuteMemberNotification> {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  mutedUser?: GroupMembersInfo;
  /**
   * A whole number: 1.5 and the text "60" both make fromJson throw, so the value is never rounded
   * or converted.
   */
  mutedSeconds?: number;
  protected get table() { return MUTE_MEMBER_NOTIFICATION; }

  constructor(init: Fields<MuteMemberNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): MuteMemberNotification {
    return new MuteMemberNotification(readFields(json, MUTE_MEMBER_NOTIFICATION));
  }
}

/**
 * Carries the member's record after the event, with no old values beside it, so what changed can't
 * be told from the payload alone.
 */
const GROUP_MEMBER_INFO_CHANGED_NOTIFICATION: FieldTable<GroupMemberInfoChangedNotification> = [
  ["group", group],
  ["opUser", member],
  ["changedUser", member],
];

/** A member's group profile changed. */
export class GroupMemberInfoChangedNotification extends NotificationRecord<GroupMemberInfoChangedNotification> {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  changedUser?: GroupMembersInfo;
  protected get table() { return GROUP_MEMBER_INFO_CHANGED_NOTIFICATION; }

  constructor(init: Fields<GroupMemberInfoChangedNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): GroupMemberInfoChangedNotification {
    return new GroupMemberInfoChangedNotification(readFields(json, GROUP_MEMBER_INFO_CHANGED_NOTIFICATION));
  }
}

/**
 * Scalars only, so all three keys are written in every case, as null when unset.
 */
const BURN_AFTER_READING_NOTIFICATION: FieldTable<BurnAfterReadingNotification> = [
  ["recvID", text],
  ["sendID", text],
  ["isPrivate", bool],
];

/** Burn-after-reading switched in a one-to-one conversation; absent `isPrivate` means off. */
export class BurnAfterReadingNotification extends NotificationRecord<BurnAfterReadingNotification> {
  recvID?: string;
  sendID?: string;
  /**
   * A received null is read as undefined and written back as null. Test for true and not for "not
   * false", or an absent value would count as on.
   */
  isPrivate?: boolean;
  protected get table() { return BURN_AFTER_READING_NOTIFICATION; }

  constructor(init: Fields<BurnAfterReadingNotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): BurnAfterReadingNotification {
    return new BurnAfterReadingNotification(readFields(json, BURN_AFTER_READING_NOTIFICATION));
  }
}

/**
 * Mixes both kinds of row: seven scalars that are always written and four elements that are left
 * out when absent. "ex" comes last in the output because its row is last.
 */
const OA_NOTIFICATION: FieldTable<OANotification> = [
  ["notificationName", text],
  ["notificationFaceURL", text],
  ["notificationType", int],
  ["text", text],
  ["externalUrl", text],
  ["mixType", int],
  ["pictureElem", omitWhenAbsent(obj(PictureElem.fromJson))],
  ["soundElem", omitWhenAbsent(obj(SoundElem.fromJson))],
  ["videoElem", omitWhenAbsent(obj(VideoElem.fromJson))],
  ["fileElem", omitWhenAbsent(obj(FileElem.fromJson))],
  ["ex", text],
];

/** A notification of an official account. */
export class OANotification extends NotificationRecord<OANotification> {
  notificationName?: string;
  notificationFaceURL?: string;
  notificationType?: number;
  text?: string;
  externalUrl?: string;
  /** 1 picture, 2 video, 3 file; anything else: text only. */
  mixType?: number;
  /**
   * Elements are read whenever their key is present, whatever `mixType` says. A notice with
   * mixType 1 can therefore arrive without a picture, and code that shows it has to check the
   * element too.
   */
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  /** JSON text that may link a server notice and carry a card. */
  ex?: string;
  protected get table() { return OA_NOTIFICATION; }

  constructor(init: Fields<OANotification> = {}) { super(); Object.assign(this, init); }

  static fromJson(json: JsonMap): OANotification {
    // The elements use the same decoders as chat messages, so a malformed picture fails here just
    // as it does in a message.
    return new OANotification(readFields(json, OA_NOTIFICATION));
  }
}
