import {
  asJsonMap, decodeScalars, encodeScalars, readList, readObj, type JsonMap, type FieldTable,
} from "./json_read";

const encodeList = (out: JsonMap, key: string, list: { toJson(): JsonMap }[] | undefined): void => {
  if (list !== undefined) out[key] = list.map((x) => x.toJson());
};

const META_FIELDS: FieldTable = [["original", "str"], ["thumb", "str"]];

export class Metas {
  original?: string;
  thumb?: string;

  constructor(init: Partial<Metas> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Metas {
    return new Metas(decodeScalars(asJsonMap(json, "Metas"), META_FIELDS));
  }

  toJson(): JsonMap {
    return encodeScalars(this, META_FIELDS);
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

  static fromJson(json: JsonMap): Content {
    const map = asJsonMap(json, "Content");
    return new Content({
      ...decodeScalars(map, [["type", "int"], ["text", "str"]]),
      metas: readList(map, "metas", Metas.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { type: this.type ?? null };
    encodeList(out, "metas", this.metas);
    out.text = this.text ?? null;
    return out;
  }
}

const LIKE_USER_FIELDS: FieldTable = [["userID", "str"], ["nickname", "str"], ["faceURL", "str"]];

/** A user who liked, was mentioned in or may see a work moment; equal by user ID. */
export class LikeUsers {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Partial<LikeUsers> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LikeUsers {
    return new LikeUsers(decodeScalars(asJsonMap(json, "LikeUsers"), LIKE_USER_FIELDS));
  }

  toJson(): JsonMap {
    return encodeScalars(this, LIKE_USER_FIELDS);
  }

  equals(other: unknown): boolean {
    return other instanceof LikeUsers && other.userID === this.userID;
  }
}

const COMMENT_FIELDS: FieldTable = [
  ["commentID", "str"], ["userID", "str"], ["nickname", "str"], ["faceURL", "str"], ["replyUserID", "str"],
  ["replyNickname", "str"], ["replyFaceURL", "str"], ["content", "str"], ["createTime", "int"],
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
    return new Comments(decodeScalars(asJsonMap(json, "Comments"), COMMENT_FIELDS));
  }

  toJson(): JsonMap {
    return encodeScalars(this, COMMENT_FIELDS);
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

  static fromJson(json: JsonMap): WorkMoments {
    const map = asJsonMap(json, "WorkMoments");
    return new WorkMoments({
      ...decodeScalars(map, [
        ["workMomentID", "str"], ["userID", "str"], ["faceURL", "str"], ["nickname", "str"],
        ["createTime", "int"], ["permission", "int"], ["type", "int"],
      ]),
      content: readObj(map, "content", Content.fromJson),
      likeUsers: readList(map, "likeUsers", LikeUsers.fromJson),
      comments: readList(map, "comments", Comments.fromJson),
      atUsers: readList(map, "atUsers", LikeUsers.fromJson),
      permissionUsers: readList(map, "permissionUsers", LikeUsers.fromJson),
    });
  }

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
      ...decodeScalars(map, [["unreadNum", "int"]]),
    });
  }

  /** Decodes the data text of a work-moments event. */
  static fromEventData(data: string): WorkMomentsNotification {
    return WorkMomentsNotification.fromJson(asJsonMap(JSON.parse(data), "WorkMomentsNotification"));
  }

  toJson(): JsonMap {
    return { body: this.body?.toJson() ?? null, unreadNum: this.unreadNum ?? null };
  }
}
