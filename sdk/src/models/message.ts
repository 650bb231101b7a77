// The IM message record and its content elements, read strictly from the core's JSON and written
// back with every key in the core's order.
// Unlike the other records these keep hand-written codecs rather than a field table (record_fields.ts):
// over the message_decode benchmark's 10,000 maps a table decoded them about twice as slowly.
import {
  DecodeError, JsonRecord, jsonListOf, jsonOf, orNull, readBool, readDouble, readInt, readMap, readObj, readObjLenient,
  readObjList, readObjListLenient, readString, type JsonMap,
} from "./json_fields";
import type { Fields } from "./message_types";
import { OfflinePushInfo } from "./offline_push_info";

// The text form of a list element where any value is taken as text ("42" for 42).
function textForm(v: unknown): string {
  // A string goes back as it is; through JSON.stringify it would gain quote marks.
  if (typeof v === "string") return v;
  // This also catches undefined, which String would turn into "undefined", so both empty values
  // give the same text.
  if (v === null || v === undefined) return "null";
  // Objects and arrays become JSON text: {a: 1} gives {"a":1}, where String would give "[object
  // Object]". Numbers and booleans go through String, so true gives "true".
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

/**
 * The simplest case of the codec pattern used below: fromJson starts from an empty record and
 * fills one field per key, and toJson turns an undefined field into null. A field needs the same
 * key string in both methods, or its value is lost between reading and writing.
 */
export class TextElem extends JsonRecord {
  content?: string;
  /**
   * A class's own field initializers run as soon as super() returns, so init has to be assigned
   * after that call. Assigned in a base constructor, its values would be overwritten by the
   * defaults of a subclass. The argument is optional because fromJson begins with nothing set.
   */
  constructor(init: Fields<TextElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): TextElem {
    const e = new TextElem();
    e.content = readString(json, "content");
    return e;
  }
  toJson(): JsonMap { return { content: orNull(this.content) }; }
}

/**
 * One size variant of a picture; PictureElem holds up to three. A missing size, width or height
 * stays undefined and does not become 0, so a caller can tell an unknown measure from a real zero.
 */
export class PictureInfo extends JsonRecord {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url?: string;
  constructor(init: Fields<PictureInfo> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): PictureInfo {
    const e = new PictureInfo();
    e.uuid = readString(json, "uuid");
    e.type = readString(json, "type");
    e.size = readInt(json, "size");
    e.width = readInt(json, "width");
    e.height = readInt(json, "height");
    e.url = readString(json, "url");
    return e;
  }
  toJson(): JsonMap {
    return {
      uuid: orNull(this.uuid), type: orNull(this.type), size: orNull(this.size),
      width: orNull(this.width), height: orNull(this.height), url: orNull(this.url),
    };
  }
}

/**
 * Official account notices decode this element too (OANotification), so a change to its keys
 * reaches both messages and notices.
 */
export class PictureElem extends JsonRecord {
  sourcePath?: string;
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;
  constructor(init: Fields<PictureElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): PictureElem {
    const e = new PictureElem();
    e.sourcePath = readString(json, "sourcePath");
    // fromJson is handed over as a bare function, without its class as `this`. It works because
    // the method names PictureInfo itself; a fromJson that used `this` would break in calls like
    // this one.
    e.sourcePicture = readObj(json, "sourcePicture", PictureInfo.fromJson);
    e.bigPicture = readObj(json, "bigPicture", PictureInfo.fromJson);
    e.snapshotPicture = readObj(json, "snapshotPicture", PictureInfo.fromJson);
    return e;
  }
  /** The picture variants are written only when present. */
  toJson(): JsonMap {
    // "sourcePath" is written even when absent, so an element decoded from {} gives {"sourcePath":
    // null} and no variant keys.
    const out: JsonMap = { sourcePath: orNull(this.sourcePath) };
    // The test is against undefined, the one absent value the field's type allows. An absent
    // variant leaves its key out altogether, where jsonOf in an object literal would still create
    // the key.
    if (this.sourcePicture !== undefined) out.sourcePicture = this.sourcePicture.toJson();
    if (this.bigPicture !== undefined) out.bigPicture = this.bigPicture.toJson();
    if (this.snapshotPicture !== undefined) out.snapshotPicture = this.snapshotPicture.toJson();
    return out;
  }
}

/**
 * Shared with OANotification, like the picture, video and file elements. Both numbers are kept as
 * received, with no unit conversion or range check.
 */
export class SoundElem extends JsonRecord {
  uuid?: string;
  soundPath?: string;
  sourceUrl?: string;
  dataSize?: number;
  duration?: number;
  constructor(init: Fields<SoundElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): SoundElem {
    const e = new SoundElem();
    e.uuid = readString(json, "uuid");
    e.soundPath = readString(json, "soundPath");
    e.sourceUrl = readString(json, "sourceUrl");
    e.dataSize = readInt(json, "dataSize");
    e.duration = readInt(json, "duration");
    return e;
  }
  toJson(): JsonMap {
    return {
      uuid: orNull(this.uuid), soundPath: orNull(this.soundPath), sourceUrl: orNull(this.sourceUrl),
      dataSize: orNull(this.dataSize), duration: orNull(this.duration),
    };
  }
}

/**
 * The snapshot's values are flat keys beside the video's own, not a nested record as in
 * PictureElem. Path, UUID, URL and size each exist in a video and a snapshot form, so a mistyped
 * prefix would still compile and quietly move a value to the wrong field.
 */
export class VideoElem extends JsonRecord {
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;
  constructor(init: Fields<VideoElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): VideoElem {
    const e = new VideoElem();
    e.videoPath = readString(json, "videoPath");
    // This key and "snapshotUUID" end in capitals, while the picture, sound and file elements use
    // "uuid". Keys are case-sensitive, so the spelling can't be unified here without losing the
    // value.
    e.videoUUID = readString(json, "videoUUID");
    e.videoUrl = readString(json, "videoUrl");
    e.videoType = readString(json, "videoType");
    e.videoSize = readInt(json, "videoSize");
    e.duration = readInt(json, "duration");
    e.snapshotPath = readString(json, "snapshotPath");
    e.snapshotUUID = readString(json, "snapshotUUID");
    e.snapshotSize = readInt(json, "snapshotSize");
    e.snapshotUrl = readString(json, "snapshotUrl");
    e.snapshotWidth = readInt(json, "snapshotWidth");
    e.snapshotHeight = readInt(json, "snapshotHeight");
    return e;
  }
  /**
   * Writes twelve keys whatever is set. The order of the literal is the order of the output, so a
   * new key has to go where the core expects it.
   */
  toJson(): JsonMap {
    return {
      videoPath: orNull(this.videoPath), videoUUID: orNull(this.videoUUID), videoUrl: orNull(this.videoUrl),
      videoType: orNull(this.videoType), videoSize: orNull(this.videoSize), duration: orNull(this.duration),
      snapshotPath: orNull(this.snapshotPath), snapshotUUID: orNull(this.snapshotUUID),
      snapshotSize: orNull(this.snapshotSize), snapshotUrl: orNull(this.snapshotUrl),
      snapshotWidth: orNull(this.snapshotWidth), snapshotHeight: orNull(this.snapshotHeight),
    };
  }
}

/**
 * The path and the URL are separate fields and neither is derived from the other; either may be
 * undefined after decoding.
 */
export class FileElem extends JsonRecord {
  filePath?: string;
  uuid?: string;
  sourceUrl?: string;
  fileName?: string;
  fileSize?: number;
  constructor(init: Fields<FileElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): FileElem {
    const e = new FileElem();
    e.filePath = readString(json, "filePath");
    e.uuid = readString(json, "uuid");
    e.sourceUrl = readString(json, "sourceUrl");
    e.fileName = readString(json, "fileName");
    e.fileSize = readInt(json, "fileSize");
    return e;
  }
  toJson(): JsonMap {
    return {
      filePath: orNull(this.filePath), uuid: orNull(this.uuid), sourceUrl: orNull(this.sourceUrl),
      fileName: orNull(this.fileName), fileSize: orNull(this.fileSize),
    };
  }
}

export class AtUserInfo extends JsonRecord {
  atUserID?: string;
  groupNickname?: string;
  constructor(init: Fields<AtUserInfo> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): AtUserInfo {
    const e = new AtUserInfo();
    e.atUserID = readString(json, "atUserID");
    e.groupNickname = readString(json, "groupNickname");
    return e;
  }
  toJson(): JsonMap { return { atUserID: orNull(this.atUserID), groupNickname: orNull(this.groupNickname) }; }
}

/**
 * One of three elements that can hold further messages, with QuoteElem and MergeElem. Decoding the
 * quoted message goes back into Message.fromJson, which is what the nesting limit counts.
 */
export class AtTextElem extends JsonRecord {
  text?: string;
  atUserList?: string[];
  isAtSelf?: boolean;
  atUsersInfo?: AtUserInfo[];
  quoteMessage?: Message;
  constructor(init: Fields<AtTextElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): AtTextElem {
    const e = new AtTextElem();
    e.text = readString(json, "text");
    // Lenient: only a list is read, each element as its text; anything else is ignored.
    const list = json.atUserList;
    // ["u1", 42, null] becomes ["u1", "42", "null"], so list positions are kept and no element is
    // dropped. An absent, null or non-list value leaves the field undefined, while an empty list
    // stays an empty list.
    if (Array.isArray(list)) e.atUserList = list.map(textForm);
    e.isAtSelf = readBool(json, "isAtSelf");
    e.atUsersInfo = readObjListLenient(json, "atUsersInfo", AtUserInfo.fromJson);
    // Message is declared further down the module. Naming it here works because the method body
    // runs only when called, after the whole module has loaded; a static initializer doing the
    // same would fail.
    e.quoteMessage = readObj(json, "quoteMessage", Message.fromJson);
    return e;
  }
  toJson(): JsonMap {
    // The ID list is copied with slice, so a caller who edits the written map doesn't change this
    // record. An absent list is written as null and an empty one as [], which keeps the two apart
    // on the next read.
    return {
      text: orNull(this.text), atUserList: this.atUserList === undefined ? null : this.atUserList.slice(),
      isAtSelf: orNull(this.isAtSelf), atUsersInfo: jsonListOf(this.atUsersInfo), quoteMessage: jsonOf(this.quoteMessage),
    };
  }
}

export class LocationElem extends JsonRecord {
  description?: string;
  longitude?: number;
  latitude?: number;
  constructor(init: Fields<LocationElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): LocationElem {
    const e = new LocationElem();
    e.description = readString(json, "description");
    // Coordinates have fractions, so they go through readDouble and not the readInt used for sizes
    // and times.
    e.longitude = readDouble(json, "longitude");
    e.latitude = readDouble(json, "latitude");
    return e;
  }
  toJson(): JsonMap {
    return { description: orNull(this.description), longitude: orNull(this.longitude), latitude: orNull(this.latitude) };
  }
}

/**
 * The three values are plain strings to this codec: even if `data` holds JSON text, it is neither
 * parsed nor checked here, and is written back unchanged.
 */
export class CustomElem extends JsonRecord {
  data?: string;
  extension?: string;
  description?: string;
  constructor(init: Fields<CustomElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): CustomElem {
    const e = new CustomElem();
    e.data = readString(json, "data");
    e.extension = readString(json, "extension");
    e.description = readString(json, "description");
    return e;
  }
  toJson(): JsonMap {
    return { data: orNull(this.data), extension: orNull(this.extension), description: orNull(this.description) };
  }
}

/**
 * Holds a whole copy of the quoted message, not just its ID, so a quote of a quote nests one level
 * deeper each time.
 */
export class QuoteElem extends JsonRecord {
  text?: string;
  quoteMessage?: Message;
  constructor(init: Fields<QuoteElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): QuoteElem {
    const e = new QuoteElem();
    e.text = readString(json, "text");
    // The lenient reader is chosen here, while AtTextElem reads its own "quoteMessage" with
    // readObj. The two are not interchangeable, although the key and the decoder are the same.
    e.quoteMessage = readObjLenient(json, "quoteMessage", Message.fromJson);
    return e;
  }
  toJson(): JsonMap { return { text: orNull(this.text), quoteMessage: jsonOf(this.quoteMessage) }; }
}

/**
 * Every message in `multiMessage` is decoded in full and may itself hold a merged record. Nesting
 * counts in depth and not in breadth: a hundred messages side by side use one level, because each
 * gives its level back before the next is read.
 */
export class MergeElem extends JsonRecord {
  title?: string;
  abstractList?: string[];
  multiMessage?: Message[];
  constructor(init: Fields<MergeElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): MergeElem {
    const e = new MergeElem();
    e.title = readString(json, "title");
    const list = json.abstractList;
    // Same treatment as `atUserList` above: elements are turned into text, and anything but a list
    // leaves the field undefined.
    if (Array.isArray(list)) e.abstractList = list.map(textForm);
    e.multiMessage = readObjListLenient(json, "multiMessage", Message.fromJson);
    return e;
  }
  toJson(): JsonMap {
    // The summaries are copied with slice, and a missing list is written as null.
    return {
      title: orNull(this.title), abstractList: this.abstractList === undefined ? null : this.abstractList.slice(),
      multiMessage: jsonListOf(this.multiMessage),
    };
  }
}

/**
 * `detail` stays undecoded text in this record. The payload classes in notification_info.ts take
 * an already parsed map, so the caller has to parse the text before using their fromJson.
 */
export class NotificationElem extends JsonRecord {
  detail?: string;
  defaultTips?: string;
  constructor(init: Fields<NotificationElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): NotificationElem {
    const e = new NotificationElem();
    e.detail = readString(json, "detail");
    e.defaultTips = readString(json, "defaultTips");
    return e;
  }
  toJson(): JsonMap { return { detail: orNull(this.detail), defaultTips: orNull(this.defaultTips) }; }
}

/**
 * An index of 0 is a real value: orNull is meant for absence, so test this field against undefined
 * and not for truth.
 */
export class FaceElem extends JsonRecord {
  index?: number;
  data?: string;
  constructor(init: Fields<FaceElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): FaceElem {
    const e = new FaceElem();
    e.index = readInt(json, "index");
    e.data = readString(json, "data");
    return e;
  }
  toJson(): JsonMap { return { index: orNull(this.index), data: orNull(this.data) }; }
}

/**
 * Unlike the other elements, its counts are never optional after decoding, so callers can do
 * arithmetic without a check for undefined.
 */
export class GroupHasReadInfo extends JsonRecord {
  /**
   * The defaults make a record built without arguments write 0 for both counts, and they are why
   * toJson needs no orNull.
   */
  hasReadCount = 0;
  unreadCount = 0;
  constructor(init: Fields<GroupHasReadInfo> = {}) { super(); Object.assign(this, init); }
  /** Absent or null counts read as 0. */
  static fromJson(json: JsonMap): GroupHasReadInfo {
    const e = new GroupHasReadInfo();
    // ?? replaces just null and undefined, so a received number, 0 included, is kept as it came.
    e.hasReadCount = readInt(json, "hasReadCount") ?? 0;
    e.unreadCount = readInt(json, "unreadCount") ?? 0;
    return e;
  }
  toJson(): JsonMap { return { hasReadCount: this.hasReadCount, unreadCount: this.unreadCount }; }
}

/**
 * Per-message state that arrives as an element. Message has its own `attachedInfo` string as well;
 * the two are read from different keys and neither is built from the other.
 */
export class AttachedInfoElem extends JsonRecord {
  groupHasReadInfo?: GroupHasReadInfo;
  isPrivateChat?: boolean;
  /**
   * Message.decode copies this value to the message's own `hasReadTime` when that one is
   * undefined, so renaming or dropping the field affects messages too.
   */
  hasReadTime?: number;
  burnDuration?: number;
  notSenderNotificationPush?: boolean;
  constructor(init: Fields<AttachedInfoElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): AttachedInfoElem {
    const e = new AttachedInfoElem();
    e.groupHasReadInfo = readObj(json, "groupHasReadInfo", GroupHasReadInfo.fromJson);
    e.isPrivateChat = readBool(json, "isPrivateChat");
    e.hasReadTime = readInt(json, "hasReadTime");
    e.burnDuration = readInt(json, "burnDuration");
    e.notSenderNotificationPush = readBool(json, "notSenderNotificationPush");
    return e;
  }
  toJson(): JsonMap {
    return {
      groupHasReadInfo: jsonOf(this.groupHasReadInfo), isPrivateChat: orNull(this.isPrivateChat),
      hasReadTime: orNull(this.hasReadTime), burnDuration: orNull(this.burnDuration),
      notSenderNotificationPush: orNull(this.notSenderNotificationPush),
    };
  }
}

/**
 * Carries a user's details as they were sent; nothing here refreshes them from a user record.
 */
export class CardElem extends JsonRecord {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;
  constructor(init: Fields<CardElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): CardElem {
    const e = new CardElem();
    e.userID = readString(json, "userID");
    e.nickname = readString(json, "nickname");
    e.faceURL = readString(json, "faceURL");
    e.ex = readString(json, "ex");
    return e;
  }
  toJson(): JsonMap {
    return { userID: orNull(this.userID), nickname: orNull(this.nickname), faceURL: orNull(this.faceURL), ex: orNull(this.ex) };
  }
}

/**
 * Marks a stretch of the text in AdvancedTextElem by `offset` and `length`. Both are kept as
 * received and are not compared with the text here, so code that cuts the text has to allow for a
 * range outside it.
 */
export class MessageEntity extends JsonRecord {
  type?: string;
  offset?: number;
  length?: number;
  url?: string;
  ex?: string;
  constructor(init: Fields<MessageEntity> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): MessageEntity {
    const e = new MessageEntity();
    e.type = readString(json, "type");
    e.offset = readInt(json, "offset");
    e.length = readInt(json, "length");
    e.url = readString(json, "url");
    e.ex = readString(json, "ex");
    return e;
  }
  toJson(): JsonMap {
    return { type: orNull(this.type), offset: orNull(this.offset), length: orNull(this.length), url: orNull(this.url), ex: orNull(this.ex) };
  }
}

/**
 * The entities refer to positions in `text`, so the two belong together: changing the text without
 * moving the offsets makes the marks point elsewhere.
 */
export class AdvancedTextElem extends JsonRecord {
  text?: string;
  messageEntityList?: MessageEntity[];
  constructor(init: Fields<AdvancedTextElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): AdvancedTextElem {
    const e = new AdvancedTextElem();
    e.text = readString(json, "text");
    // Uses readObjList, not the lenient variant that `atUsersInfo` and `multiMessage` use.
    e.messageEntityList = readObjList(json, "messageEntityList", MessageEntity.fromJson);
    return e;
  }
  toJson(): JsonMap { return { text: orNull(this.text), messageEntityList: jsonListOf(this.messageEntityList) }; }
}

/**
 * A one-field element with the same codec as TextElem, but under its own key "msgTips".
 */
export class TypingElem extends JsonRecord {
  msgTips?: string;
  constructor(init: Fields<TypingElem> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): TypingElem {
    const e = new TypingElem();
    e.msgTips = readString(json, "msgTips");
    return e;
  }
  toJson(): JsonMap { return { msgTips: orNull(this.msgTips) }; }
}

/** One IM message. Equality is by "clientMsgID"; see `equals`. */
/** How deep quotes and merged records may nest messages in one decoded record. */
export const MAX_MESSAGE_NESTING = 64;
/**
 * How many Message.fromJson calls are running at this moment, shared by the whole module. This
 * works because decoding is synchronous: no second decode can start between two steps of the
 * first. Between top-level decodes the value must be 0.
 */
let messageDepth = 0;

/**
 * Adding a field takes four edits: the declaration, decode, toJson and, unless it is to survive an
 * update, `update`. Nothing links the four, so a forgotten one compiles and loses the value
 * silently. Except for `exMap`, a field is undefined when its key was absent.
 */
export class Message extends JsonRecord {
  clientMsgID?: string;
  serverMsgID?: string;
  createTime?: number;
  sendTime?: number;
  sessionType?: number;
  sendID?: string;
  recvID?: string;
  msgFrom?: number;
  contentType?: number;
  senderPlatformID?: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  groupID?: string;
  localEx?: string;
  seq?: number;
  isRead?: boolean;
  /**
   * May come from the message's own key or, failing that, from `attachedInfoElem`; see the end of
   * decode.
   */
  hasReadTime?: number;
  status?: number;
  isReact?: boolean;
  isExternalExtensions?: boolean;
  offlinePush?: OfflinePushInfo;
  attachedInfo?: string;
  ex?: string;
  /** Local annotations ("showTime", "validPath_..."); never absent. */
  exMap: JsonMap = {};
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  atTextElem?: AtTextElem;
  locationElem?: LocationElem;
  customElem?: CustomElem;
  quoteElem?: QuoteElem;
  mergeElem?: MergeElem;
  notificationElem?: NotificationElem;
  faceElem?: FaceElem;
  attachedInfoElem?: AttachedInfoElem;
  textElem?: TextElem;
  cardElem?: CardElem;
  advancedTextElem?: AdvancedTextElem;
  typingElem?: TypingElem;

  constructor(init: Fields<Message> = {}) {
    super();
    Object.assign(this, init);
    // An init holding exMap: undefined or null overwrites the default in the assignment above, so
    // the empty map is put back. Code that adds annotations can then write to it without a check.
    if (this.exMap === undefined || this.exMap === null) this.exMap = {};
  }

  /** Reads every key strictly; the content type does not choose which elements are read. */
  static fromJson(json: JsonMap): Message {
    // Quotes and merged records hold messages: a peer's endless chain must not exhaust the stack.
    if (messageDepth >= MAX_MESSAGE_NESTING) {
      // With a limit of 64, the outermost message enters at depth 0 and the 64th at 63, and both
      // pass. A 65th nested inside them finds 64 and throws. The throw comes before the increment,
      // so the refused message has nothing to give back.
      throw new DecodeError("message", `nested at most ${MAX_MESSAGE_NESTING} deep`, json);
    }
    // Counted before decode starts, because the nested messages are read during that call and must
    // see the raised value.
    messageDepth++;
    try {
      // The class is named instead of `this`, since readers receive Message.fromJson as a bare
      // function and call it without its class.
      return Message.decode(json);
    } finally {
      // Runs on failure as well as success. Without it, each bad message would leave the count
      // raised, and after enough failures valid messages would be refused too.
      messageDepth--;
    }
  }

  /**
   * Called by fromJson alone, which has already counted this level; calling it directly would
   * bypass the limit. If a reader throws, the half-filled record is dropped, because it is
   * returned only at the end.
   */
  private static decode(json: JsonMap): Message {
    const m = new Message();
    m.clientMsgID = readString(json, "clientMsgID");
    m.serverMsgID = readString(json, "serverMsgID");
    m.createTime = readInt(json, "createTime");
    m.sendTime = readInt(json, "sendTime");
    m.sessionType = readInt(json, "sessionType");
    m.sendID = readString(json, "sendID");
    m.recvID = readString(json, "recvID");
    m.msgFrom = readInt(json, "msgFrom");
    m.contentType = readInt(json, "contentType");
    m.senderPlatformID = readInt(json, "senderPlatformID");
    m.senderNickname = readString(json, "senderNickname");
    m.senderFaceUrl = readString(json, "senderFaceUrl");
    m.groupID = readString(json, "groupID");
    m.localEx = readString(json, "localEx");
    m.seq = readInt(json, "seq");
    m.isRead = readBool(json, "isRead");
    m.hasReadTime = readInt(json, "hasReadTime");
    m.status = readInt(json, "status");
    m.isReact = readBool(json, "isReact");
    m.isExternalExtensions = readBool(json, "isExternalExtensions");
    m.offlinePush = readObj(json, "offlinePush", OfflinePushInfo.fromJson);
    m.attachedInfo = readString(json, "attachedInfo");
    m.ex = readString(json, "ex");
    // Keeps the promise that `exMap` is never absent, even for a message that arrives without the
    // key.
    m.exMap = readMap(json, "exMap") ?? {};
    m.pictureElem = readObj(json, "pictureElem", PictureElem.fromJson);
    m.soundElem = readObj(json, "soundElem", SoundElem.fromJson);
    m.videoElem = readObj(json, "videoElem", VideoElem.fromJson);
    m.fileElem = readObj(json, "fileElem", FileElem.fromJson);
    m.atTextElem = readObj(json, "atTextElem", AtTextElem.fromJson);
    m.locationElem = readObj(json, "locationElem", LocationElem.fromJson);
    m.customElem = readObj(json, "customElem", CustomElem.fromJson);
    // Quotes, "at" texts and merged records are where decoding re-enters Message.fromJson, each
    // level adding one to `messageDepth`.
    m.quoteElem = readObj(json, "quoteElem", QuoteElem.fromJson);
    m.mergeElem = readObj(json, "mergeElem", MergeElem.fromJson);
    m.notificationElem = readObj(json, "notificationElem", NotificationElem.fromJson);
    m.faceElem = readObj(json, "faceElem", FaceElem.fromJson);
    m.attachedInfoElem = readObj(json, "attachedInfoElem", AttachedInfoElem.fromJson);
    m.textElem = readObj(json, "textElem", TextElem.fromJson);
    m.cardElem = readObj(json, "cardElem", CardElem.fromJson);
    m.advancedTextElem = readObj(json, "advancedTextElem", AdvancedTextElem.fromJson);
    m.typingElem = readObj(json, "typingElem", TypingElem.fromJson);
    // Has to come after `attachedInfoElem` is read. If the message has no time of its own and the
    // element says 1700, the result is 1700; a received 0 is not undefined and stays 0. toJson
    // then writes the borrowed time under the message's own key as well.
    if (m.hasReadTime === undefined) m.hasReadTime = m.attachedInfoElem?.hasReadTime;
    return m;
  }

  /** All 40 keys in the core's order, absent ones as null. */
  toJson(): JsonMap {
    // JavaScript keeps string keys like these in insertion order, so this literal fixes the order.
    // It differs from the declarations: "sessionType" follows "exMap", and "isReact" comes near
    // the end. `exMap` goes out as the live object, so editing it in the result edits the message.
    return {
      clientMsgID: orNull(this.clientMsgID),
      serverMsgID: orNull(this.serverMsgID),
      createTime: orNull(this.createTime),
      sendTime: orNull(this.sendTime),
      sendID: orNull(this.sendID),
      recvID: orNull(this.recvID),
      msgFrom: orNull(this.msgFrom),
      contentType: orNull(this.contentType),
      senderPlatformID: orNull(this.senderPlatformID),
      senderNickname: orNull(this.senderNickname),
      senderFaceUrl: orNull(this.senderFaceUrl),
      groupID: orNull(this.groupID),
      localEx: orNull(this.localEx),
      seq: orNull(this.seq),
      isRead: orNull(this.isRead),
      hasReadTime: orNull(this.hasReadTime),
      status: orNull(this.status),
      offlinePush: jsonOf(this.offlinePush),
      attachedInfo: orNull(this.attachedInfo),
      ex: orNull(this.ex),
      exMap: this.exMap,
      sessionType: orNull(this.sessionType),
      pictureElem: jsonOf(this.pictureElem),
      soundElem: jsonOf(this.soundElem),
      videoElem: jsonOf(this.videoElem),
      fileElem: jsonOf(this.fileElem),
      atTextElem: jsonOf(this.atTextElem),
      locationElem: jsonOf(this.locationElem),
      customElem: jsonOf(this.customElem),
      quoteElem: jsonOf(this.quoteElem),
      mergeElem: jsonOf(this.mergeElem),
      notificationElem: jsonOf(this.notificationElem),
      faceElem: jsonOf(this.faceElem),
      attachedInfoElem: jsonOf(this.attachedInfoElem),
      isExternalExtensions: orNull(this.isExternalExtensions),
      isReact: orNull(this.isReact),
      textElem: jsonOf(this.textElem),
      cardElem: jsonOf(this.cardElem),
      advancedTextElem: jsonOf(this.advancedTextElem),
      typingElem: jsonOf(this.typingElem),
    };
  }

  /** Same identity: equal "clientMsgID" (two messages without one are equal too). */
  equals(other: unknown): boolean {
    // Answers for the same object without comparing IDs.
    if (other === this) return true;
    // Contents play no part: two versions of one message with different status or text are equal.
    // Anything that is not a Message gives false.
    return other instanceof Message && other.clientMsgID === this.clientMsgID;
  }

  /**
   * Takes over the other message's fields in place when it has the same identity, keeping this
   * message's "localEx", "isReact" and "isExternalExtensions". Elements and "exMap" are shared.
   */
  update(other: Message): void {
    // Stricter than `equals`: two messages without an ID count as equal there, but here they leave
    // each other untouched, as nothing shows they are the same message.
    if (this.clientMsgID === undefined || other.clientMsgID === undefined || this.clientMsgID !== other.clientMsgID) return;
    // From here on values are replaced and not merged: a field that is undefined in the other
    // message becomes undefined here too. Pass a complete message, not a partial patch.
    this.serverMsgID = other.serverMsgID;
    this.createTime = other.createTime;
    this.sendTime = other.sendTime;
    this.sessionType = other.sessionType;
    this.sendID = other.sendID;
    this.recvID = other.recvID;
    this.msgFrom = other.msgFrom;
    this.contentType = other.contentType;
    this.senderPlatformID = other.senderPlatformID;
    this.senderNickname = other.senderNickname;
    this.senderFaceUrl = other.senderFaceUrl;
    this.groupID = other.groupID;
    this.seq = other.seq;
    this.isRead = other.isRead;
    this.hasReadTime = other.hasReadTime;
    this.status = other.status;
    this.offlinePush = other.offlinePush;
    this.attachedInfo = other.attachedInfo;
    this.ex = other.ex;
    // The map is replaced whole, so an annotation that only this message had is gone. Afterwards
    // both messages hold one map, and an annotation added through either shows in both.
    this.exMap = other.exMap;
    // All elements are taken over, absent ones included, so when `contentType` changes no element
    // of the old content is left behind.
    this.pictureElem = other.pictureElem;
    this.soundElem = other.soundElem;
    this.videoElem = other.videoElem;
    this.fileElem = other.fileElem;
    this.atTextElem = other.atTextElem;
    this.locationElem = other.locationElem;
    this.customElem = other.customElem;
    this.quoteElem = other.quoteElem;
    this.mergeElem = other.mergeElem;
    this.notificationElem = other.notificationElem;
    this.faceElem = other.faceElem;
    this.attachedInfoElem = other.attachedInfoElem;
    this.textElem = other.textElem;
    this.cardElem = other.cardElem;
    this.advancedTextElem = other.advancedTextElem;
    this.typingElem = other.typingElem;
  }
}

/** Index of a message in a list by identity (see `Message.equals`), or -1. */
export function indexOfMessage(list: readonly Message[], message: Message): number {
  // Searches from the front and stops at the first match: for IDs a, b, b, looking for b gives 1.
  // A message without an ID matches the first one in the list that also lacks it.
  for (let i = 0; i < list.length; i++) if (message.equals(list[i])) return i;
  return -1;
}
