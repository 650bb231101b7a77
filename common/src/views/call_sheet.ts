import { StrRes } from "../res/str_res";
import { openBottomSheet } from "./bottom_sheet_view";
import callVoiceIcon from "./assets/ic_call_voice.svg";
import callVideoIcon from "./assets/ic_call_video.svg";

/** The call-kind sheet: the callback gets 0 for a voice call and 1 for a video call. */
export function openCallSheet(onTap: (type: number) => void): Promise<unknown> {
  return openBottomSheet([
    { label: StrRes.callVoice, icon: callVoiceIcon, alignment: "start", onTap: () => onTap(0) },
    { label: StrRes.callVideo, icon: callVideoIcon, alignment: "start", onTap: () => onTap(1) },
  ]);
}
