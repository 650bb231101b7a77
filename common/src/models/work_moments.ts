/*
 * Models a work moment, the users and comments attached to it and the event payload that carries
 * it, and converts them from and to JSON. Decoding runs from the outside in: each parent hands its
 * children's fromJson to the list and object readers. Encoding walks the same tree through toJson,
 * where a missing list is left out but a missing body is written as null. Moments and users
 * compare by ID alone.
 */
import { int, readFields, text, writeFields, type FieldTable } from "@velmor/sdk";
import {
  asJsonMap, readList, readObj, type JsonMap,
} from "./json_read";

/**
 * Adds the key just when there is a list: undefined leaves `out` untouched, while [] is written as
 * []. The place of the call among the other assignments decides where the key lands in the output.
 */
const encodeList = (out: JsonMap, key: string, list: { toJson(): JsonMap }[] | undefined): void => {
  if (list !== undefined) out[key] = list.map((x) => x.toJson());
};

const META_FIELDS: FieldTable<Metas> = [["original", text], ["thumb", text]];

export class Metas {
  original?: string;
  thumb?: string;

  constructor(init: Partial<Metas> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Metas {
    return new Metas(readFields(asJsonMap(json, "Metas"), META_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, META_FIELDS);
  }
}

/** The body of a work moment. */
export class Content {
  type?: number;
  metas?: Metas[];
  text?: string;

  constructor(init: Partial<Content> = {}) {
    Object.assign(this, init);
  }

  /**
   * Within the table, `text` is the imported field codec and "text" the JSON key that happens to
   * share its name.
   */
  static fromJson(json: JsonMap): Content {
    const map = asJsonMap(json, "Content");
    return new Content({
      ...readFields<Content>(map, [["type", int], ["text", text]]),
      metas: readList(map, "metas", Metas.fromJson),
    });
  }

  /**
   * Built in stages so that metas falls between type and text. A Content holding just the text
   * "hi" gives {type: null, text: "hi"}, with no metas key at all.
   */
  toJson(): JsonMap {
    const out: JsonMap = { type: this.type ?? null };
    encodeList(out, "metas", this.metas);
    out.text = this.text ?? null;
    return out;
  }
}

const LIKE_USER_FIELDS: FieldTable<LikeUsers> = [["userID", text], ["nickname", text], ["faceURL", text]];

/** A user who liked, was mentioned in or may see a work moment; equal by user ID. */
export class LikeUsers {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Partial<LikeUsers> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LikeUsers {
    return new LikeUsers(readFields(asJsonMap(json, "LikeUsers"), LIKE_USER_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, LIKE_USER_FIELDS);
  }

  /**
   * The class test comes first, so null or a plain object with the same userID is unequal. Two
   * instances that both lack a userID are equal. Array.includes and Set do not consult this
   * method; callers have to call it themselves.
   */
  equals(other: unknown): boolean {
    return other instanceof LikeUsers && other.userID === this.userID;
  }
}

const COMMENT_FIELDS: FieldTable<Comments> = [
  ["commentID", text], ["userID", text], ["nickname", text], ["faceURL", text], ["replyUserID", text],
  ["replyNickname", text], ["replyFaceURL", text], ["content", text], ["createTime", int],
];

export class Comments {
  commentID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  replyUserID?: string;
  replyNickname?: string;
  replyFaceURL?: string;
  content?: string;
  createTime?: number;

  constructor(init: Partial<Comments> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Comments {
    return new Comments(readFields(asJsonMap(json, "Comments"), COMMENT_FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, COMMENT_FIELDS);
  }
}

/** One work moment; equal by its ID. */
export class WorkMoments {
  workMomentID?: string;
  userID?: string;
  content?: Content;
  likeUsers?: LikeUsers[];
  comments?: Comments[];
  faceURL?: string;
  nickname?: string;
  atUsers?: LikeUsers[];
  permissionUsers?: LikeUsers[];
  createTime?: number;
  permission?: number;
  type?: number;

  constructor(init: Partial<WorkMoments> = {}) {
    Object.assign(this, init);
  }

  /**
   * The child decoders are passed unbound, which works because each refers to its class by name.
   * Likes, mentions and permitted viewers share one decoder.
   */
  static fromJson(json: JsonMap): WorkMoments {
    const map = asJsonMap(json, "WorkMoments");
    return new WorkMoments({
      ...readFields<WorkMoments>(map, [
        ["workMomentID", text], ["userID", text], ["faceURL", text], ["nickname", text],
        ["createTime", int], ["permission", int], ["type", int],
      ]),
      content: readObj(map, "content", Content.fromJson),
      likeUsers: readList(map, "likeUsers", LikeUsers.fromJson),
      comments: readList(map, "comments", Comments.fromJson),
      atUsers: readList(map, "atUsers", LikeUsers.fromJson),
      permissionUsers: readList(map, "permissionUsers", LikeUsers.fromJson),
    });
  }

  /**
   * Scalars and content are written as null when unset, but an unset list leaves no key. With
   * likeUsers [] and the other lists undefined, the output has likeUsers as [] and neither
   * comments, atUsers nor permissionUsers.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      workMomentID: this.workMomentID ?? null,
      userID: this.userID ?? null,
      content: this.content?.toJson() ?? null,
    };
    encodeList(out, "likeUsers", this.likeUsers);
    encodeList(out, "comments", this.comments);
    out.faceURL = this.faceURL ?? null;
    out.nickname = this.nickname ?? null;
    encodeList(out, "atUsers", this.atUsers);
    encodeList(out, "permissionUsers", this.permissionUsers);
    out.createTime = this.createTime ?? null;
    out.permission = this.permission ?? null;
    out.type = this.type ?? null;
    return out;
  }

  /**
   * Two copies with one workMomentID match even when their likes, comments or content differ, so
   * this cannot tell whether a moment has changed.
   */
  equals(other: unknown): boolean {
    return other instanceof WorkMoments && other.workMomentID === this.workMomentID;
  }
}

/** Payload of the "wm_at", "wm_like" and "wm_comment" custom business events. */
export class WorkMomentsNotification {
  body?: WorkMoments;
  unreadNum?: number;

  constructor(init: Partial<WorkMomentsNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): WorkMomentsNotification {
    const map = asJsonMap(json, "WorkMomentsNotification");
    return new WorkMomentsNotification({
      body: readObj(map, "body", WorkMoments.fromJson),
      ...readFields<WorkMomentsNotification>(map, [["unreadNum", int]]),
    });
  }

  /** Decodes the data text of a work-moments event. */
  static fromEventData(data: string): WorkMomentsNotification {
    // JSON.parse throws a SyntaxError on malformed text, and nothing here catches it, so the
    // caller has to be ready for it. The parsed value has no known shape yet, hence asJsonMap
    // before fromJson.
    return WorkMomentsNotification.fromJson(asJsonMap(JSON.parse(data), "WorkMomentsNotification"));
  }

  toJson(): JsonMap {
    return { body: this.body?.toJson() ?? null, unreadNum: this.unreadNum ?? null };
  }
}
