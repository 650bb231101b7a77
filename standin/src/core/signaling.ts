// Call signalling. The app carries its invitations, answers and hang-ups in custom messages (type 902);
// the core follows them to know the pending invitation of a user and the running room of a group,
// and hands out room tokens for the rooms a user belongs to.
import { businessOf } from "../business/index.js";
import { roomToken } from "../business/rtc_token.js";
import type { StandinContext } from "../server.js";
import type { Json } from "./args.js";
import type { ImCore } from "./core.js";
import type { Conversations } from "./conversations.js";
import { ERR, fail } from "./errors.js";
import { memberInfo } from "./group_rows.js";
import type { MsgRow } from "./message_rows.js";
import { userInfo } from "./records.js";

const CALL_SIGNAL = 902;

interface Call {
  invitation: Json;
  roomID: string;
  groupID: string;
  inviter: string;
  invitees: Set<string>;
  /** Invitees who have not answered yet. */
  pending: Set<string>;
  /** Who is in the room. */
  joined: Set<string>;
  expires: number;
}

const CALL_RECORD = 100;
/** Record statuses with which a caller ends a call nobody answered: cancelled, not answered. */
const UNANSWERED = new Set([1, 2]);
/** How long a room stays its requester's before an invitation names anyone. */
const CLAIM_MS = 60_000;

/** The room of a call record that ends a call nobody answered. */
function unansweredRecordRoom(body: Json): string | undefined {
  if (body.contentType !== 110) return undefined;
  try {
    const outer = JSON.parse(String((body.customElem as Json | null)?.data ?? "")) as Json;
    const raw = outer.data;
    const data = (typeof raw === "string" ? JSON.parse(raw) : raw) as Json | undefined;
    if (outer.customType !== CALL_RECORD || !UNANSWERED.has(Number(data?.status)) || typeof data?.roomID !== "string") return undefined;
    return data.roomID;
  } catch {
    return undefined;
  }
}

function callSignal(body: Json): { action: string; invitation: Json } | undefined {
  if (body.contentType !== 110) return undefined;
  try {
    const outer = JSON.parse(String((body.customElem as Json | null)?.data ?? "")) as Json;
    const data = outer.data as Json | undefined;
    const invitation = data?.invitation as Json | undefined;
    if (outer.customType !== CALL_SIGNAL || typeof data?.action !== "string" || typeof invitation?.roomID !== "string") return undefined;
    return { action: data.action, invitation };
  } catch {
    return undefined;
  }
}

export class Signaling {
  private readonly calls = new Map<string, Call>();

  constructor(private readonly core: ImCore, private readonly convs: Conversations, private readonly ctx: StandinContext) {}

  /** Follows a stored message; only call signals change anything. */
  observe(row: MsgRow, body: Json): void {
    const ended = unansweredRecordRoom(body);
    if (ended !== undefined) {
      this.endUnanswered(ended, row.sendID);
      return;
    }
    const signal = callSignal(body);
    if (!signal) return;
    const { action, invitation } = signal;
    const roomID = String(invitation.roomID);
    const sender = row.sendID;
    let call = this.calls.get(roomID);
    if (action === "invite") {
      if (call && call.inviter !== sender) return; // a room belongs to the one who opened it
      const invitees = new Set((Array.isArray(invitation.inviteeUserIDList) ? invitation.inviteeUserIDList : []).filter((u): u is string => typeof u === "string"));
      invitees.delete(sender);
      const timeout = typeof invitation.timeout === "number" ? invitation.timeout : 60;
      const start = typeof invitation.initiateTime === "number" ? invitation.initiateTime : this.core.now();
      const joined = call?.joined ?? new Set([sender]);
      call = { invitation, roomID, groupID: row.groupID, inviter: sender, invitees, pending: new Set(invitees), joined, expires: start + timeout * 1000 };
      for (const u of joined) call.pending.delete(u);
      this.calls.set(roomID, call);
      return;
    }
    if (!call || (sender !== call.inviter && !call.invitees.has(sender))) return;
    if (action === "accept") {
      call.pending.delete(sender);
      call.joined.add(sender);
      this.participants(call, "onRoomParticipantConnected");
    } else if (action === "reject") {
      call.pending.delete(sender);
    } else if (action === "cancel" && sender === call.inviter) {
      call.pending.clear();
      call.joined.delete(sender);
    } else if (action === "hangup") {
      call.joined.delete(sender);
      call.pending.delete(sender);
      this.participants(call, "onRoomParticipantDisconnected");
    }
    // A one-to-one call ends with either side; a group call when its room is empty.
    if (call.joined.size === 0 || (!call.groupID && call.joined.size < 2 && call.pending.size === 0)) this.calls.delete(roomID);
  }

  /** The caller's record of a cancelled or unanswered call: nobody may join it any more. */
  private endUnanswered(roomID: string, sender: string): void {
    const call = this.calls.get(roomID);
    if (!call || call.inviter !== sender) return;
    call.pending.clear();
    call.expires = Math.min(call.expires, this.core.now());
    if (call.joined.size <= 1) this.calls.delete(roomID);
  }

  /** A call is live while its invitation runs or someone besides the caller is in it. */
  private isLive(call: Call, now: number): boolean {
    return call.expires > now || [...call.joined].some((u) => u !== call.inviter);
  }

  /**
   * Whether `userID` may have a room token for `roomID`: the caller, or an invitee of the live
   * invitation (or one who already joined). A room without a live call becomes the requester's:
   * the caller asks for its token before it sends the invitation.
   */
  mayJoin(userID: string, roomID: string): boolean {
    const now = this.core.now();
    const call = this.calls.get(roomID);
    if (!call || !this.isLive(call, now)) {
      this.calls.set(roomID, {
        invitation: {}, roomID, groupID: "", inviter: userID, invitees: new Set(), pending: new Set(), joined: new Set([userID]), expires: now + CLAIM_MS,
      });
      return true;
    }
    if (call.inviter === userID || call.joined.has(userID)) return true;
    return call.invitees.has(userID) && call.expires > now;
  }

  private room(call: Call): Json {
    const g = call.groupID ? this.convs.groups.group(call.groupID) : undefined;
    const participant = [...call.joined].flatMap((userID) => {
      const u = this.core.users.findUser(userID);
      const m = call.groupID ? this.convs.groups.member(call.groupID, userID) : undefined;
      if (!u) return [];
      const p: Json = {};
      if (g) p.groupInfo = this.convs.groups.info(g);
      if (m) p.groupMemberInfo = memberInfo(m);
      p.userInfo = userInfo(u);
      return [p];
    });
    return { invitation: call.invitation, participant, roomID: call.roomID, token: "", liveURL: "", groupID: call.groupID };
  }

  /** Group members hear who came into or left a group call's room. */
  private participants(call: Call, type: string): void {
    if (!call.groupID) return;
    const data = JSON.stringify(this.room(call));
    for (const userID of this.convs.groups.memberIDs(call.groupID)) this.core.emit(userID, "signalingListener", type, data);
  }

  pendingFor(userID: string): Json {
    const now = this.core.now();
    for (const call of this.calls.values()) {
      if (call.pending.has(userID) && call.expires > now) return { userID: call.inviter, invitation: call.invitation, offlinePushInfo: null };
    }
    return {};
  }

  roomOfGroup(userID: string, groupID: string): Json {
    this.convs.groups.needMember(groupID, userID);
    for (const call of this.calls.values()) if (call.groupID === groupID && call.joined.size > 0) return this.room(call);
    return { participant: [], roomID: "", token: "", liveURL: "", groupID };
  }

  /**
   * What a room token of a group call tells the other participants of its holder: the group, the
   * member and the user records (the group of the room's call, or the group the room is named after);
   * empty outside a group the user belongs to.
   */
  participantMetadata(userID: string, roomID: string): string {
    const groupID = this.calls.get(roomID)?.groupID || roomID;
    const g = this.convs.groups.group(groupID);
    const m = g ? this.convs.groups.member(groupID, userID) : undefined;
    const u = this.core.users.findUser(userID);
    if (!g || !m || !u) return "";
    return JSON.stringify({ groupInfo: this.convs.groups.info(g), groupMemberInfo: memberInfo(m), userInfo: userInfo(u) });
  }

  certificate(userID: string, roomID: string): Json {
    const call = this.calls.get(roomID) ?? fail(ERR.notFound, "no call runs in this room");
    const member = call.groupID ? this.convs.groups.member(call.groupID, userID) !== undefined : false;
    if (call.inviter !== userID && !call.invitees.has(userID) && !member) fail(ERR.noPermission, "you are not in this call");
    const rtc = businessOf(this.ctx).rtc;
    const token = roomToken(rtc, roomID, userID, this.core.now(), this.participantMetadata(userID, roomID));
    return { token, roomID, liveURL: rtc.serverUrl, busyLineUserIDList: [] };
  }
}

export function installSignalingMethods(core: ImCore, convs: Conversations, ctx: StandinContext): Signaling {
  const signaling = new Signaling(core, convs, ctx);
  core.method("getSignalingInvitationInfoStartApp", (cs) => JSON.stringify(signaling.pendingFor(cs.userID)));
  core.method("signalingGetRoomByGroupID", (cs, a) => JSON.stringify(signaling.roomOfGroup(cs.userID, a.str("groupID", { max: 64, empty: false }))));
  core.method("signalingGetTokenByRoomID", (cs, a) => JSON.stringify(signaling.certificate(cs.userID, a.str("roomID", { max: 128, empty: false }))));
  return signaling;
}
