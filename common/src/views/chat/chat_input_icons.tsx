/*
 * Holds the input area's icons as inline SVG shapes on a 24 by 24 grid, looked up by name and
 * wrapped by one component that sets size and colour. Outline icons follow the text colour, while
 * filled ones such as send and warn keep their own.
 */
import type { ReactNode } from "react";
import { u } from "../../platform/screen";

// The input area's icons, drawn inline so that a tint is one colour.

export type ChatInputIconName = "voice" | "keyboard" | "emoji" | "toolbox" | "send" | "warn" | "info" | "delQuote";

/**
 * Round caps turn tiny segments such as "h.01" into dots, which is how the keyboard's keys are
 * drawn.
 */
const stroke = (d: string, width = 1.8) => <path d={d} fill="none" stroke="currentColor" strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" />;
const ring = <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />;

/**
 * The Record type makes the compiler demand a shape for each name in the union.
 */
const shapes: Record<ChatInputIconName, ReactNode> = {
  voice: <>{ring}{stroke("M9.5 9.5a3.5 3.5 0 0 1 0 5M12.3 7.5a6.5 6.5 0 0 1 0 9")}<circle cx="7.5" cy="12" r="1.2" fill="currentColor" /></>,
  keyboard: <>{ring}{stroke("M7.5 10h.01M10.5 10h.01M13.5 10h.01M16.5 10h.01M8.5 14.5h7")}</>,
  emoji: <>{ring}{stroke("M8.5 14a4.2 4.2 0 0 0 7 0")}<circle cx="9" cy="9.8" r="1.1" fill="currentColor" /><circle cx="15" cy="9.8" r="1.1" fill="currentColor" /></>,
  toolbox: <>{ring}{stroke("M12 7.5v9M7.5 12h9")}</>,
  send: <><rect x="1" y="1" width="22" height="22" rx="6" fill="#0089FF" /><path d="M6 11.6l11-4.6-3.6 10.6-2.6-4.1z" fill="#fff" /></>,
  warn: <><circle cx="12" cy="12" r="10" fill="#FF381F" /><path d="M12 6.5v7M12 16.5v.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" /></>,
  info: <><circle cx="12" cy="12" r="10" fill="#8E9AB0" /><path d="M12 11v6M12 7v.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" /></>,
  delQuote: <><circle cx="12" cy="12" r="9" fill="#C9CED8" /><path d="M9 9l6 6M15 9l-6 6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" /></>,
};

/**
 * Strokes scale with the size: at 32, a width of 1.8 is drawn as 2.4.
 */
export function ChatInputIcon({ name, size = 32, color = "currentColor" }: { name: ChatInputIconName; size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(size), height: u(size), color, flex: "none", display: "block" }}>
      {shapes[name]}
    </svg>
  );
}
