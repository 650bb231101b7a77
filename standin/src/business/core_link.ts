// What the business server needs of the stand-in IM core: group look-ups and the delivery of tag
// notifications as custom messages. The core fills this in when it installs (provideCoreLink).
import type { StandinContext } from "../server.js";

/** A custom element as a message carries it: data, extension and description texts. */
export interface CustomElemBody {
  data: string;
  extension: string;
  description: string;
}

export interface CoreGroup {
  groupID: string;
  groupName: string;
  faceURL: string;
  memberUserIDs: string[];
}

export interface CoreLink {
  /** The group with its members, or undefined when there is no such group. */
  findGroup(groupID: string): CoreGroup | undefined;
  /**
   * Sends a one-to-one custom message (content type 110) from one user to another as the core
   * sends any message: stored, with its conversation, and pushed to the receiver's sessions.
   */
  sendCustomMessage(fromUserID: string, toUserID: string, elem: CustomElemBody, senderPlatformID: number): void | Promise<void>;
  /**
   * Whether the user takes part in the call of the room (its caller, or an invitee of its live
   * invitation). A room without a call is the requester's to open.
   */
  mayJoinCall(userID: string, roomID: string): boolean;
  /** The participant metadata of the user's room token: group, member and user records in a group's call, else empty. */
  callParticipantMetadata(userID: string, roomID: string): string;
  /**
   * The messages with these client message IDs that the server delivered in the owner's conversation with a user or a group,
   * as the owner sees them (cleared, deleted and expired ones are absent); undefined when the owner
   * has no such conversation.
   */
  conversationMessages(ownerUserID: string, peer: { userID: string } | { groupID: string }, clientMsgIDs: string[]): Record<string, unknown>[] | undefined;
}

const links = new WeakMap<object, CoreLink>();

/** Called by the IM core module with the context both modules share. */
export function provideCoreLink(ctx: Pick<StandinContext, "methods">, link: CoreLink): void {
  links.set(ctx.methods, link);
}

export function coreLinkOf(ctx: Pick<StandinContext, "methods">): CoreLink | undefined {
  return links.get(ctx.methods);
}
