import { UserInfo, type FullUserInfo } from "@velmor/sdk";

type ShortField = "userID" | "nickname" | "faceURL";

export class FullUserInfoExt {
  private constructor() {}

  /** User ID, nickname and face URL, each from the public part, else the friend part, else the blacklist entry. */
  static simpleUserInfo(info: FullUserInfo): UserInfo {
    const pick = (key: ShortField): string =>
      info.publicInfo?.[key] ?? info.friendInfo?.[key] ?? info.blackInfo?.[key] ?? "";
    return new UserInfo({ userID: pick("userID"), nickname: pick("nickname"), faceURL: pick("faceURL") });
  }
}
