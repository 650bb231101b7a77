/**
 * Instance tags that let two chat or profile pages be open at once: the navigation
 * creates a tag before opening one, and the page finds its controller under the newest.
 */
export class GetTags {
  private constructor() {}

  static readonly _chatTags: string[] = [];
  static readonly _userProfileTags: string[] = [];

  static createChatTag(): void {
    GetTags._chatTags.push(GetTags.fresh(GetTags._chatTags));
  }

  static get chat(): string | undefined {
    return GetTags._chatTags.at(-1);
  }

  static createUserProfileTag(): void {
    GetTags._userProfileTags.push(GetTags.fresh(GetTags._userProfileTags));
  }

  /** The newest profile tag: the panel opened last, which may have closed since. */
  static get userProfile(): string | undefined {
    return GetTags._userProfileTags.at(-1);
  }

  /** The time tag; two pages opened within one millisecond still get tags of their own. */
  private static fresh(taken: readonly string[]): string {
    const tag = `_${Date.now()}`;
    if (!taken.includes(tag)) return tag;
    let n = 2;
    while (taken.includes(`${tag}_${n}`)) n++;
    return `${tag}_${n}`;
  }
}
