/**
 * Instance tags that let two chat or profile pages be open at once: the navigation
 * creates a tag before opening one, and the page finds its controller under the newest.
 */
export class GetTags {
  private constructor() {}

  static readonly _chatTags: string[] = [];
  /** Two pages opened within one millisecond still get tags of their own. */
  private static seq = 0;
  static readonly _userProfileTags: string[] = [];

  static createChatTag(): void {
    GetTags._chatTags.push(`_${Date.now()}_${++GetTags.seq}`);
  }

  static get chat(): string | undefined {
    return GetTags._chatTags.at(-1);
  }

  static createUserProfileTag(): void {
    GetTags._userProfileTags.push(`_${Date.now()}_${++GetTags.seq}`);
  }
}
