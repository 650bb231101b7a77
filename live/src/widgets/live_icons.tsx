// The call screens' pictures, drawn as vector shapes: the button icons and the glyphs of the
// participant tiles (microphone, connection quality, no video).
import type { ReactNode } from "react";

/**
 * These names are the keys of shapes, whose Record type makes the compiler ask for a drawing for
 * each one, so a new name needs its shape added too.
 */
export type LiveIconName =
  | "micOn" | "micOff" | "speakerOn" | "speakerOff" | "hangUp" | "pickUp" | "cameraOn" | "cameraOff" | "switchCamera" | "minimize"
  | "audio" | "audioOff" | "qualityPoor" | "quality" | "noVideo";

/**
 * These four elements set no fill, so they take the colour of the svg around them, and one element
 * can stand in several icons: mic serves micOn, micOff, audio and audioOff.
 */
const mic = <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 1 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2z" />;
const speaker = <path d="M3 9v6h4l5 5V4L7 9H3z" />;
const camera = <path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z" />;
/**
 * Goes after the base shape in the "off" icons, crossing it from top left to bottom right.
 */
const slash = <path d="M4.27 3 3 4.27 19.73 21 21 19.73z" />;

const shapes: Record<LiveIconName, ReactNode> = {
  micOn: mic,
  micOff: <>{mic}{slash}</>,
  speakerOn: <>{speaker}<path d="M14 3.23v2.06a7 7 0 0 1 0 13.42v2.06A9 9 0 0 0 14 3.23zM16.5 12A4.5 4.5 0 0 0 14 7.97v8.05A4.5 4.5 0 0 0 16.5 12z" /></>,
  speakerOff: <>{speaker}{slash}</>,
  hangUp: <path d="M12 9c-1.6 0-3.15.25-4.6.72v3.1a1 1 0 0 1-.56.9 11.4 11.4 0 0 0-2.66 1.85 1 1 0 0 1-1.41-.02L.29 13.08a1 1 0 0 1 0-1.41A16.9 16.9 0 0 1 12 7c4.57 0 8.71 1.8 11.71 4.67a1 1 0 0 1 0 1.41l-2.48 2.48a1 1 0 0 1-1.41.02 11.3 11.3 0 0 0-2.67-1.85 1 1 0 0 1-.56-.9v-3.1A15 15 0 0 0 12 9z" />,
  pickUp: <path d="M6.62 10.79a15.1 15.1 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.02-.24 11.4 11.4 0 0 0 3.57.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02l-2.2 2.2z" />,
  cameraOn: camera,
  cameraOff: <>{camera}{slash}</>,
  switchCamera: <path d="M20 5h-3.17L15 3H9L7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-5 11.5V14H9v2.5L5.5 13 9 9.5V12h6V9.5l3.5 3.5-3.5 3.5z" />,
  minimize: <path d="M7 10l5 5 5-5H7z" />,
  audio: mic,
  audioOff: <>{mic}{slash}</>,
  qualityPoor: <path d="M2 20h4v-4H2v4zm0 0" />,
  quality: <path d="M2 20h4v-4H2v4zm6 0h4v-9H8v9zm6 0h4V7h-4v13z" />,
  noVideo: <>{camera}{slash}</>,
};

/** An icon of `size` CSS length in `color`; decorative unless it is given a label. */
export function LiveIcon({ name, size, color = "#fff", label }: { name: LiveIconName; size: string; color?: string; label?: string }) {
  // A percentage size applies to width and height separately, while the square viewBox keeps its
  // proportions: "30%" in a 200 by 100 box gives a 60 by 30 svg with the glyph drawn 30 square in
  // its middle. With a label the svg is announced as an image; without one it is hidden from
  // screen readers.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} role={label ? "img" : undefined} aria-label={label} aria-hidden={label ? undefined : true} data-icon={name}>
      {shapes[name]}
    </svg>
  );
}
