/*
 * Draws a named icon as an inline SVG on a 24 by 24 grid. The drawings are React elements built
 * once, when the module loads, and shared by every icon on the page; BarIcon looks one up by name
 * and wraps it in an svg that sets size, colour and accessibility. Colour reaches the paths
 * through CSS: the svg sets `color`, and the parts drawn in currentColor pick it up.
 */
import type { ReactNode } from "react";
import { u } from "../platform/screen";

// The bars' and fields' icons, drawn inline so that any tint is one fill colour.

export type IconName =
  | "back" | "search" | "call" | "add" | "more" | "addContacts" | "scan" | "addFriend" | "addGroup" | "createGroup"
  | "syncFailed" | "downArrow" | "clearText" | "eyeClose" | "eyeOpen" | "chat" | "contacts" | "profile" | "person"
  | "rightArrow" | "group" | "sendRequest" | "tag" | "massSend"
  | "serverLine" | "security" | "qrCode" | "copy" | "accountSetup" | "logout" | "upgrade" | "setting" | "about" | "checked";

const stroke = (d: string, width = 2) => <path d={d} fill="none" stroke="currentColor" strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" />;

/**
 * The Record type makes a name without a drawing a compile error. Full circles are two half arcs,
 * because SVG drops an arc that ends where it starts: in `search` the first arc runs from (10.5,
 * 4) down 13 to (10.5, 17) and the second returns, giving radius 6.5. In `profile` the head and
 * shoulders run against the direction of the outer circle, so the default nonzero fill rule leaves
 * them as holes. `syncFailed` and `clearText` have fixed colours and ignore the tint; in `checked`
 * only the disc follows it.
 */
const shapes: Record<IconName, ReactNode> = {
  back: stroke("M15 5l-7 7 7 7", 2.2),
  search: <>{stroke("M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13z")}{stroke("M15.5 15.5L20 20")}</>,
  call: stroke("M6.6 3.5h3l1.4 4.2-2 1.4a11 11 0 0 0 5.9 5.9l1.4-2 4.2 1.4v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"),
  add: stroke("M12 5v14M5 12h14"),
  more: <><circle cx="5.5" cy="12" r="1.8" fill="currentColor" /><circle cx="12" cy="12" r="1.8" fill="currentColor" /><circle cx="18.5" cy="12" r="1.8" fill="currentColor" /></>,
  addContacts: <>{stroke("M10 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM3.5 19.5a6.5 6.5 0 0 1 13 0")}{stroke("M19 8v6M16 11h6")}</>,
  scan: stroke("M4 9V5h4M16 5h4v4M20 15v4h-4M8 19H4v-4M4 12h16"),
  addFriend: <>{stroke("M10 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM3.5 19.5a6.5 6.5 0 0 1 13 0")}{stroke("M19 8v6M16 11h6")}</>,
  addGroup: stroke("M8.5 5a3 3 0 1 1 0 6a3 3 0 1 1 0-6zM15.5 5a3 3 0 1 1 0 6M3 19a5.5 5.5 0 0 1 11 0M15 13.6A5.5 5.5 0 0 1 21 19"),
  createGroup: stroke("M5 4h14v12H9l-4 4zM12 7v6M9 10h6"),
  syncFailed: <><circle cx="12" cy="12" r="10" fill="#FF381F" /><path d="M12 6.5v7M12 16.5v.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" /></>,
  downArrow: <path d="M4 8l8 8 8-8z" fill="currentColor" />,
  clearText: <><circle cx="12" cy="12" r="9" fill="#C9CED8" /><path d="M9 9l6 6M15 9l-6 6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" /></>,
  eyeClose: stroke("M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5M6 13.5L4.5 16M12 14.5V17M18 13.5l1.5 2.5"),
  eyeOpen: <>{stroke("M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z")}{stroke("M12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6z")}</>,
  chat: <path d="M12 3c5 0 9 3.4 9 7.7s-4 7.7-9 7.7c-1 0-2-.1-2.9-.4L4.5 20l1.1-3.7C4 14.9 3 12.9 3 10.7 3 6.4 7 3 12 3z" fill="currentColor" />,
  contacts: <path d="M12 3.5a4.5 4.5 0 1 1 0 9a4.5 4.5 0 1 1 0-9zM4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="currentColor" />,
  profile: <path d="M12 2.5a9.5 9.5 0 1 1 0 19a9.5 9.5 0 1 1 0-19zm0 4a3.3 3.3 0 1 0 0 6.6 3.3 3.3 0 1 0 0-6.6zm0 8.2c-2.6 0-4.8 1.2-5.8 3a7.5 7.5 0 0 0 11.6 0c-1-1.8-3.2-3-5.8-3z" fill="currentColor" />,
  person: <path d="M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8zM4.5 20c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6z" fill="currentColor" />,
  rightArrow: stroke("M9 5l7 7-7 7", 1.8),
  serverLine: stroke("M5 19v-3M10 19v-7M15 19V8M20 19V4"),
  security: stroke("M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6zM9 12l2 2 4-4"),
  qrCode: <>{stroke("M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z")}{stroke("M14 14h2v2h-2zM18 18h2v2h-2zM14 20v-2M20 14v2")}</>,
  copy: stroke("M9 9h10v11H9zM5 15V4h10"),
  accountSetup: <>{stroke("M10 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM3.5 19.5a6.5 6.5 0 0 1 10-5.5")}{stroke("M18 14.5a2 2 0 1 1 0 4a2 2 0 1 1 0-4zM18 12.5v1M18 19.5v1M15 16.5h1M20 16.5h1")}</>,
  logout: stroke("M14 4H5v16h9M10 12h10M17 8l4 4-4 4"),
  upgrade: stroke("M12 20V8M7 12l5-5 5 5M5 4h14"),
  group: <path d="M9 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM2.5 19.5c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5zM16 5a3 3 0 1 1 0 6zM17 14c2.7.3 4.5 2.3 4.5 5.5H17z" fill="currentColor" />,
  sendRequest: stroke("M4 12l16-7-6 16-3-7zM11 14l9-9"),
  tag: <>{stroke("M4 4h7.5l8.5 8.5-7.5 7.5L4 11.5z")}<circle cx="8.5" cy="8.5" r="1.6" fill="currentColor" /></>,
  massSend: stroke("M4 10v4h3l5 4V6L7 10zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"),
  setting: <>{stroke("M12 9a3 3 0 1 1 0 6a3 3 0 1 1 0-6z")}{stroke("M12 2.5l2 2.6 3.2-.6.6 3.2 2.7 1.9-1.6 2.9 1.6 2.9-2.7 1.9-.6 3.2-3.2-.6-2 2.6-2-2.6-3.2.6-.6-3.2-2.7-1.9 1.6-2.9-1.6-2.9 2.7-1.9.6-3.2 3.2.6z", 1.6)}</>,
  about: <>{stroke("M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z")}{stroke("M12 11v6M12 7.5v.5", 2.2)}</>,
  checked: <><circle cx="12" cy="12" r="10" fill="currentColor" /><path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" /></>,
};

/** One icon, `size` design units square (or `width` × `height`), drawn in `color`. */
export function BarIcon({ name, size = 24, width, height, color = "currentColor", label }: {
  /**
   * `width` and `height` each replace `size` on their own side only: width 12 with the default
   * size gives a box 12 wide and 24 high. Without a label the icon is hidden from screen readers,
   * so a button holding nothing else needs its own name.
   */
  name: IconName; size?: number; width?: number; height?: number; color?: string; label?: string;
}) {
  // No preserveAspectRatio is set, so in a box that is not square the drawing keeps its
  // proportions, fits the shorter side and is centred. With the default colour the svg inherits
  // the text colour around it.
  return (
    <svg
      viewBox="0 0 24 24"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: u(width ?? size), height: u(height ?? size), color, flex: "none", display: "block" }}
    >
      {shapes[name]}
    </svg>
  );
}
