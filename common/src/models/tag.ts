/*
 * Holds contact tags with their members and the log of notifications sent to them, as records that
 * decode from JSON maps and encode back. Decoding runs downwards, each record passing its nested
 * lists to the next record's decoder, and a value of the wrong kind anywhere fails the whole
 * record. The message elements of a log entry stay as raw text until they are asked for, and only
 * that late step turns a failure into null.
 */
import {
  CardElem, CustomElem, FileElem, GroupInfo, LocationElem, PictureElem, SoundElem, TextElem, UserInfo, VideoElem, readFields, writeFields, text, int, type FieldTable,
} from "@velmor/sdk";
import { Logger } from "../utils/logger";
import {
  asJsonMap, isJsonMap, readList, readObj, readStr, type JsonMap,
} from "./json_read";

/**
 * Reading and writing share this one table, so a field added here takes part in both directions.
 */
const TAG_USER_FIELDS: FieldTable<TagUserInfo> = [["userID", text], ["nickname", text], ["faceURL", text]];

/** One member of a contact tag; equal by user ID. */
export class TagUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Partial<TagUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagUserInfo {
    return new TagUserInfo(readFields(asJsonMap(json, "TagUserInfo"), TAG_USER_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, TAG_USER_FIELDS);
  }

  equals(other: unknown): boolean {
    // Nickname and face are ignored, so a renamed member still matches. A plain object with the
    // same user ID does not, since it is no instance.
    return other instanceof TagUserInfo && other.userID === this.userID;
  }
}

/** One contact tag. */
export class TagInfo {
  tagID?: string;
  tagName?: string;
  users?: TagUserInfo[];
  createTime?: number;

  constructor(init: Partial<TagInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagInfo {
    const map = asJsonMap(json, "TagInfo");
    return new TagInfo({
      ...readFields<TagInfo>(map, [["tagID", text], ["tagName", text]]),
      users: readList(map, "users", TagUserInfo.fromJson),
      ...readFields<TagInfo>(map, [["createTime", int]]),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { tagID: this.tagID ?? null, tagName: this.tagName ?? null };
    // An absent member list leaves its key out, whereas the other absent fields are written as
    // null. An empty list is still written, as []. The creation time is set afterwards to keep it
    // last in the key order.
    if (this.users !== undefined) out.users = this.users.map((u) => u.toJson());
    out.createTime = this.createTime ?? null;
    return out;
  }
}

/** The person's contact tags. */
export class TagGroup {
  tags?: TagInfo[];

  constructor(init: Partial<TagGroup> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagGroup {
    return new TagGroup({ tags: readList(asJsonMap(json, "TagGroup"), "tags", TagInfo.fromJson) });
  }

  toJson(): JsonMap {
    // Absent and empty stay distinct: no list gives {}, an empty one gives a tags key with [].
    return this.tags === undefined ? {} : { tags: this.tags.map((t) => t.toJson()) };
  }
}

/** The message elements of one tag notification, each optional. */
export class TagNotificationContent {
  textElem?: TextElem;
  soundElem?: SoundElem;
  pictureElem?: PictureElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  cardElem?: CardElem;
  locationElem?: LocationElem;

  constructor(init: Partial<TagNotificationContent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagNotificationContent {
    const map = asJsonMap(json, "TagNotificationContent");
    // This local name hides the imported `text` field kind inside the method, so a field table
    // cannot be used here without renaming it. Only the content is taken over into the text
    // element.
    const text = readObj(map, "textElem", (m) => new TextElem({ content: readStr(m, "content") }));
    return new TagNotificationContent({
      textElem: text,
      soundElem: readObj(map, "soundElem", SoundElem.fromJson),
      pictureElem: readObj(map, "pictureElem", PictureElem.fromJson),
      videoElem: readObj(map, "videoElem", VideoElem.fromJson),
      fileElem: readObj(map, "fileElem", FileElem.fromJson),
      cardElem: readObj(map, "cardElem", CardElem.fromJson),
      locationElem: readObj(map, "locationElem", LocationElem.fromJson),
    });
  }

  toJson(): JsonMap {
    // All element keys are written, with null for those the notification lacks; a text-only entry
    // has one filled key and six nulls.
    return {
      textElem: this.textElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
      locationElem: this.locationElem?.toJson() ?? null,
    };
  }
}

/** One entry of the tag-notification log. */
export class TagNotification {
  id?: string;
  tags?: TagInfo[];
  users?: UserInfo[];
  groups?: GroupInfo[];
  sendTime?: number;
  content?: string;

  constructor(init: Partial<TagNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagNotification {
    const map = asJsonMap(json, "TagNotification");
    return new TagNotification({
      tags: readList(map, "tags", TagInfo.fromJson),
      users: readList(map, "users", UserInfo.fromJson),
      groups: readList(map, "groups", GroupInfo.fromJson),
      ...readFields<TagNotification>(map, [["sendTime", int], ["content", text], ["id", text]]),
    });
  }

  toJson(): JsonMap {
    // Unlike a tag, a log entry writes its absent lists as null. The decoder accepts that form, so
    // an entry without tags survives a round trip.
    return {
      tags: this.tags?.map((t) => t.toJson()) ?? null,
      users: this.users?.map((u) => u.toJson()) ?? null,
      groups: this.groups?.map((g) => g.toJson()) ?? null,
      sendTime: this.sendTime ?? null,
      content: this.content ?? null,
      id: this.id ?? null,
    };
  }

  /** The elements inside the two-layer content text; null when there are none or they cannot be read. */
  parseContent(): TagNotificationContent | null {
    // An entry without content is an ordinary case, so it returns before the parsing and leaves no
    // log line.
    if (this.content === undefined || this.content === "") return null;
    try {
      // First layer: the stored text is a custom element whose data field is itself JSON text, so
      // it needs a second parse below.
      const custom = CustomElem.fromJson(asJsonMap(JSON.parse(this.content), "content"));
      if (custom.data === undefined) return null;
      const payload: unknown = JSON.parse(custom.data);
      // Second layer: for {customType: 903, data: {textElem: ...}} only the inner data map is
      // used, and the type number is not checked. A payload that is no map gives undefined here,
      // which the next line turns into an error.
      const data = isJsonMap(payload) ? payload.data : undefined;
      return TagNotificationContent.fromJson(asJsonMap(data, "data"));
    } catch (e) {
      // Broken JSON in either layer and elements of the wrong kind all end here. They are logged
      // and become null, so one unreadable entry does not break a caller that goes through the
      // log.
      Logger.print(`${String(e)}  ${e instanceof Error ? (e.stack ?? "") : ""}`);
      return null;
    }
  }
}
