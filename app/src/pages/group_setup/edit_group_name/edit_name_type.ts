/** The kind of name or title the editor changes; the value is what openers pass as "type". */
export enum EditNameType {
  myGroupMemberNickname = "myGroupMemberNickname",
  groupNickname = "groupNickname",
  myCustomTitle = "myCustomTitle",
  otherMemberGroupNickname = "otherMemberGroupNickname",
  otherMemberCustomTitle = "otherMemberCustomTitle",
}
