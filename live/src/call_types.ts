// The types every part of a call shares: media, one-to-one or group, the call states and the event.
import type { Message, SignalingInfo } from "@velmor/sdk";

export enum CallType { audio = "audio", video = "video" }

export enum CallObj { single = "single", group = "group" }

/** The call states in their fixed order; a call record carries the member's name as its "state". */
export const CALL_STATES = [
  "call", "beCalled", "reject", "beRejected", "calling", "beAccepted", "hangup", "beHangup",
  "connecting", "otherAccepted", "otherReject", "cancel", "beCanceled", "timeout", "join", "networkError",
] as const;

export type CallState = (typeof CALL_STATES)[number];

/** `CallState.call` and so on: the member names as values. */
export const CallState = Object.fromEntries(CALL_STATES.map((s) => [s, s])) as { readonly [S in CallState]: S };

const ENDING: ReadonlySet<CallState> = new Set(["reject", "beRejected", "hangup", "beHangup", "cancel", "beCanceled", "timeout", "networkError"]);

export const isEndingCallState = (state: CallState): boolean => ENDING.has(state);

export const callStateIndex = (state: CallState): number => CALL_STATES.indexOf(state);

/** "CallState.beHangup", "CallType.video", "CallObj.single". */
export function enumText(kind: "CallState" | "CallType" | "CallObj", member: string): string {
  return `${kind}.${member}`;
}

/** One signal or answer of a call; `fields` is the talk time of a recorded hang-up. */
export class CallEvent {
  constructor(readonly state: CallState, readonly data: SignalingInfo, readonly fields?: number) {}

  toString(): string {
    return `CallEvent{state: ${enumText("CallState", this.state)}, data: ${JSON.stringify(this.data.toJson())}, fields: ${this.fields ?? null}}`;
  }
}

/** Handed to the open chat after a call record was sent. */
export interface SignalingMessageEvent {
  message: Message;
  userID: string;
  sessionType: number;
}
