// The call signal (custom type 902) that carries invitations, answers and hang-ups between devices.
import { InvitationInfo, SignalingInfo, type UserInfo } from "@velmor/sdk";
import { CustomMessageType, isJsonObject, type JsonObject } from "../extension/custom_types";

/** The actions a call signal carries. */
export type RtcDocAction = "invite" | "accept" | "reject" | "cancel" | "hangup";

const signalData = (root: JsonObject): JsonObject | null => {
  const data = root["data"];
  return isJsonObject(data) ? data : null;
};

export class RtcDocSignaling {
  private constructor() {}

  /** The compact JSON text of a call signal sent by `sender`. */
  static buildCustomData(action: string, invitation: InvitationInfo, sender: UserInfo): string {
    return JSON.stringify({
      customType: CustomMessageType.callSignaling,
      data: {
        action,
        invitation: invitation.toJson(),
        participant: {
          userInfo: { userID: sender.userID ?? "", nickname: sender.nickname ?? null, faceURL: sender.faceURL ?? null, ex: sender.ex ?? "" },
        },
      },
    });
  }

  /** The decoded top-level object, or null for absent, empty, non-JSON or non-object text. Never throws. */
  static decodeCustomData(data: string | null | undefined): JsonObject | null {
    if (data === null || data === undefined || data.trim() === "") return null;
    try {
      const decoded: unknown = JSON.parse(data);
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  static isRtcDocPayload(root: JsonObject): boolean {
    return root["customType"] === CustomMessageType.callSignaling && typeof signalData(root)?.["action"] === "string";
  }

  static actionOf(root: JsonObject): string | null {
    const action = signalData(root)?.["action"];
    return typeof action === "string" ? action : null;
  }

  /**
   * The signal's invitation and the user who sent it (the inviter when the signal names nobody).
   * A field of the wrong JSON type raises, as the core record's reader does.
   */
  static signalingInfoFromRoot(root: JsonObject): SignalingInfo | null {
    if (!RtcDocSignaling.isRtcDocPayload(root)) return null;
    const data = signalData(root)!;
    const invitationJson = data["invitation"];
    if (!isJsonObject(invitationJson)) return null;
    const invitation = InvitationInfo.fromJson(invitationJson);
    const participant = data["participant"];
    const userInfo = isJsonObject(participant) ? participant["userInfo"] : undefined;
    const named = isJsonObject(userInfo) ? userInfo["userID"] : undefined;
    const userID = typeof named === "string" ? named : invitation.inviterUserID;
    return new SignalingInfo({ userID, invitation });
  }
}
