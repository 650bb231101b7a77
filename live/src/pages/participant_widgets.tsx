// A participant's tile in both forms, the group tile's info bar, the group grid and the incoming
// group call panel. Each tile follows its participant's change notifications.
import { useEffect, useReducer } from "react";
import { GroupInfo, GroupMembersInfo, UserInfo } from "@velmor/sdk";
import {
  AvatarView, Logger, StrRes, Styles, VideoTrackView, fill, u, type ConnectionQuality, type MediaParticipant,
} from "@velmor/common";
import { CallType } from "../call_types";
import { LiveIcon } from "../widgets/live_icons";
import { NoVideoAvatarWidget } from "../widgets/live_widgets";
import type { ParticipantTrack } from "./signal_state";

/** Rebuilds on every change of the participant, following a new participant when the tile gets one. */
function useParticipantChanges(p: MediaParticipant): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => p.onChange(bump), [p]);
}

/** The tile's view of a track list entry: local or remote participant alike. */
export function widgetFor(t: ParticipantTrack, form: "single" | "group") {
  const key = `${t.participant.isLocal ? "local" : "remote"}-${t.participant.identity}`;
  return form === "single" ? <SingleParticipantWidget key={key} track={t} /> : <GroupParticipantWidget key={key} track={t} />;
}

const visibleVideo = (t: ParticipantTrack) => {
  const pub = t.participant.trackPublications.find((p) => p.track === t.videoTrack);
  return t.videoTrack && !(pub?.muted ?? false) ? t.videoTrack : null;
};

/** One-to-one: the video, or a black box. */
function SingleParticipantWidget({ track }: { track: ParticipantTrack }) {
  useParticipantChanges(track.participant);
  const video = visibleVideo(track);
  return (
    <div className="velmor-live-tile" data-testid={track.participant.isLocal ? "call-local-tile" : "call-remote-tile"} style={{ background: "#000" }}>
      {video && <VideoTrackView track={video} testId={track.participant.isLocal ? "call-local-video" : "call-remote-video"} />}
    </div>
  );
}

export interface ParticipantMetadata {
  groupMemberInfo: GroupMembersInfo | null;
  userInfo: UserInfo | null;
}

/** The member and user records of a participant's metadata; what was read before a fault stays. */
export function parseMetadata(text: string | undefined, into: ParticipantMetadata = { groupMemberInfo: null, userInfo: null }): ParticipantMetadata {
  if (!text) return into;
  const out = { ...into };
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const obj = (k: string) => {
      const v = json[k];
      if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error(`"${k}" is not an object`);
      return v as Record<string, never>;
    };
    GroupInfo.fromJson(obj("groupInfo"));
    out.groupMemberInfo = GroupMembersInfo.fromJson(obj("groupMemberInfo"));
    out.userInfo = UserInfo.fromJson(obj("userInfo"));
  } catch (e) {
    Logger.print(`${e} ${(e as Error)?.stack ?? ""}`);
  }
  return out;
}

/** Whether the participant's first audio publication is live. */
export function audioAvailable(p: MediaParticipant): boolean {
  const pub = p.trackPublications.find((t) => t.kind === "audio");
  if (!pub || pub.muted) return false;
  if (!p.isLocal && !pub.subscribed) return false;
  return pub.track !== null;
}

/** Group: the video or the member's picture, the info bar, the speaking border. */
function GroupParticipantWidget({ track }: { track: ParticipantTrack }) {
  const p = track.participant;
  useParticipantChanges(p);
  const meta = parseMetadata(p.metadata);
  const video = visibleVideo(track);
  const title = meta.groupMemberInfo?.nickname || meta.userInfo?.nickname || null;
  return (
    <div
      className="velmor-live-tile velmor-live-group-tile"
      data-testid="call-group-tile"
      data-speaking={p.isSpeaking || undefined}
      aria-label={title ?? undefined}
      style={{ background: "var(--c_FFFFFF, #fff)" }}
    >
      {video ? <VideoTrackView track={video} testId={p.isLocal ? "call-group-local-video" : "call-group-remote-video"} /> : <NoVideoAvatarWidget faceURL={meta.groupMemberInfo?.faceURL || meta.userInfo?.faceURL} />}
      <ParticipantInfoWidget title={title} audioAvailable={audioAvailable(p)} connectionQuality={p.connectionQuality} />
      {p.isSpeaking && <div className="velmor-live-speaking" style={{ borderWidth: u(5), borderColor: Styles.c_0089FF.css }} />}
    </div>
  );
}

const QUALITY_COLORS: Record<ConnectionQuality, string> = { excellent: "#18e875", good: "#ffa500", poor: "#ff381f", unknown: "" };

export function ParticipantInfoWidget({ title, audioAvailable, connectionQuality }: { title: string | null; audioAvailable: boolean; connectionQuality: ConnectionQuality; isScreenShare?: false }) {
  return (
    <div className="velmor-live-info">
      {title && <span className="velmor-live-ellipsis" style={{ ...Styles.ts_0C1C33_14sp.css, flex: 1 }}>{title}</span>}
      <LiveIcon name={audioAvailable ? "audio" : "audioOff"} size={u(16)} color={audioAvailable ? "#fff" : "#ff381f"} label={audioAvailable ? StrRes.microphoneOn : StrRes.microphoneOff} />
      {connectionQuality !== "unknown" && <LiveIcon name={connectionQuality === "poor" ? "qualityPoor" : "quality"} size={u(16)} color={QUALITY_COLORS[connectionQuality]} />}
    </div>
  );
}

/** The group grid: two columns, one tile per participant in the list's order. */
export function CallingView({ participantTracks }: { participantTracks: ParticipantTrack[] }) {
  return (
    <div className="velmor-live-grid" style={{ gap: u(4) }} role="list">
      {participantTracks.map((t) => <div role="listitem" key={`${t.participant.isLocal}-${t.participant.identity}`}>{widgetFor(t, "group")}</div>)}
    </div>
  );
}

/** The incoming group call: the group, who invites, how many are on the call, their pictures. */
export function BeCalledView({ inviterUserID, memberInfoList, groupInfo, callType }: { inviterUserID: string; memberInfoList: GroupMembersInfo[]; groupInfo: GroupInfo | null; callType: CallType }) {
  const inviter = memberInfoList.find((m) => m.userID === inviterUserID);
  return (
    <div className="velmor-live-becalled" style={{ padding: u(16) }}>
      <div style={{ display: "flex", gap: u(12), alignItems: "center" }}>
        {groupInfo && <AvatarView url={groupInfo.faceURL} text={groupInfo.groupName} isGroup width={48} height={48} />}
        <div style={{ flex: 1, minWidth: 0 }}>
          {inviter && <div style={Styles.ts_FFFFFF_17sp_medium.css}>{fill(callType === CallType.audio ? StrRes.whoInvitedVoiceCallHint : StrRes.whoInvitedVideoCallHint, inviter.nickname ?? "")}</div>}
          {memberInfoList.length > 0 && <div style={{ color: "#fff", fontSize: u(14) }}>{fill(StrRes.nPeopleCalling, String(memberInfoList.length))}</div>}
        </div>
      </div>
      <div className="velmor-live-avatars" style={{ gap: u(8), marginTop: u(16) }} role="list">
        {memberInfoList.map((m) => <div role="listitem" key={m.userID}><AvatarView url={m.faceURL} text={m.nickname} width={48} height={48} /></div>)}
      </div>
    </div>
  );
}
