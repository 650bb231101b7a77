import { useEffect, useRef } from "react";
import type { MediaTrack } from "./media_room";

/** Draws a video track of the media room, filling its box (cropped), mirrored for the local front camera. */
export function VideoTrackView({ track, testId }: { track: MediaTrack; testId?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return track.attach(el);
  }, [track]);
  return (
    <video
      ref={ref}
      data-testid={testId}
      autoPlay
      playsInline
      muted
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", transform: track.mirrored ? "scaleX(-1)" : undefined }}
    />
  );
}
