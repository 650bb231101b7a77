/*
 * Draws icons as SVG markup in a 24 by 24 box. The two components set a palette colour on the svg,
 * and the paths pick it up through currentColor. The call picture is a data URL with a fixed
 * stroke colour instead, since an image loaded that way inherits no CSS from the page.
 */
import { Styles, u } from "@velmor/common";

// The profile's own icons, drawn inline so that they follow the palette.

const stroke = (d: string) => <path d={d} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />;

/**
 * The keys are also the type of ChatContentIcon's kind, so a new entry here becomes a valid kind
 * at once.
 */
const entryShapes = {
  search: <>{stroke("M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13z")}{stroke("M15.5 15.5L20 20")}</>,
  picture: <>{stroke("M4 5h16v14H4z")}{stroke("M4 16l5-5 4 4 3-3 4 4")}<circle cx="15.5" cy="8.5" r="1.5" fill="currentColor" /></>,
  video: <>{stroke("M3.5 6h12v12h-12z")}{stroke("M15.5 10.5l5-3v9l-5-3")}</>,
  file: <>{stroke("M6 3h8l4 4v14H6z")}{stroke("M14 3v4h4M9 12h6M9 16h6")}</>,
} as const;

export function ChatContentIcon({ kind }: { kind: keyof typeof entryShapes }) {
  return (
    <span aria-hidden style={{ width: u(44), height: u(44), borderRadius: u(6), background: `var(--c_F4F5F7, ${Styles.c_F4F5F7.css})`, display: "inline-flex", alignItems: "center", justifyContent: "center" }}>
      <svg viewBox="0 0 24 24" style={{ width: u(24), height: u(24), color: `var(--c_0C1C33, ${Styles.c_0C1C33.css})` }}>{entryShapes[kind]}</svg>
    </span>
  );
}

export function CreateGroupIcon() {
  // The head is two half circles, from (8.5, 5) down 6 and back up, because an arc that ends where
  // it starts draws nothing.
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(28), height: u(28), display: "block", color: `var(--c_0089FF, ${Styles.c_0089FF.css})` }}>
      {stroke("M8.5 5a3 3 0 1 1 0 6a3 3 0 1 1 0-6zM3 19a5.5 5.5 0 0 1 11 0M17 8v6M14 11h6")}
    </svg>
  );
}

/** The call button's picture, a data URL as the shared image-and-text button takes a picture's address. */
export const VoiceVideoCallIcon = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M6.6 3.5h3l1.4 4.2-2 1.4a11 11 0 0 0 5.9 5.9l1.4-2 4.2 1.4v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" fill="none" stroke="#0C1C33" stroke-width="1.8" stroke-linejoin="round"/></svg>',
)}`;
