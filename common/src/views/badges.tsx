import { useState } from "react";
import { u } from "../platform/screen";

function BadgePicture({ url, size, fallback = null }: { url: string; size: number; fallback?: React.ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <>{fallback}</>;
  return (
    <img
      data-testid="badge"
      src={url}
      alt=""
      decoding="async"
      style={{ width: u(size), height: u(size), objectFit: "cover", borderRadius: u(0.2 * size), flex: "none", verticalAlign: "middle" }}
      onError={() => setFailed(url)}
    />
  );
}

/** The picture badge after a user's name; nothing without a URL or when it fails to load. */
export function UserBadge({ url, size }: { url: string; size: number }) {
  const trimmed = url.trim();
  if (trimmed === "") return null;
  return <BadgePicture url={trimmed} size={size} />;
}

/** A group's picture badge, set 4 px off the name. */
export function GroupBadge({ url, size }: { url: string; size: number }) {
  const trimmed = url.trim();
  if (trimmed === "") return null;
  return (
    <span style={{ display: "inline-flex", marginLeft: 4 }}>
      <BadgePicture url={trimmed} size={size} />
    </span>
  );
}

function Rosette({ size, color }: { size: number; color: string }) {
  return (
    <svg data-testid="vip-rosette" viewBox="0 0 24 24" style={{ width: u(size), height: u(size), flex: "none", verticalAlign: "middle" }} aria-hidden>
      <path fill={color} d="M12 1l2.6 2.2 3.4-.4.9 3.3 3 1.7-1.2 3.2 1.2 3.2-3 1.7-.9 3.3-3.4-.4L12 21l-2.6-2.2-3.4.4-.9-3.3-3-1.7L3.3 11 2.1 7.8l3-1.7.9-3.3 3.4.4z" />
      <path fill="#fff" d="M12 6.5l1.6 3.3 3.6.5-2.6 2.5.6 3.6-3.2-1.7-3.2 1.7.6-3.6-2.6-2.5 3.6-.5z" />
    </svg>
  );
}

/** A group's membership-level badge; a rosette in `color` when there is no picture or it fails. */
export function GroupVipBadge({ url, size, color }: { url?: string | null; size: number; color: string }) {
  const trimmed = (url ?? "").trim();
  const rosette = <Rosette size={size} color={color} />;
  if (trimmed === "") return rosette;
  return <BadgePicture url={trimmed} size={size} fallback={rosette} />;
}
