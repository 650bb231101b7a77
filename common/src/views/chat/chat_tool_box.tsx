import type { ReactNode } from "react";
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { StrRes } from "../../res/str_res";
import { Permissions } from "../../utils/permissions";

/** One entry of the tool box. */
export interface ToolboxItemInfo {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

export interface ChatToolBoxProps {
  /** Given: the location entry, after the location right is granted. */
  onTapLocation?: () => unknown;
}

const locationIcon = (
  <svg viewBox="0 0 58 58" aria-hidden style={{ width: "100%", height: "100%", display: "block" }}>
    <rect width="58" height="58" rx="10" fill="#fff" />
    <path fill="#0089FF" d="M29 15c-6 0-10.5 4.6-10.5 10.4C18.5 33.3 29 43 29 43s10.5-9.7 10.5-17.6C39.5 19.6 35 15 29 15zm0 14.2a3.8 3.8 0 1 1 0-7.6 3.8 3.8 0 0 1 0 7.6z" />
  </svg>
);

/** The grid of extra send actions under the input row; an entry shows once its action is given. */
export function ChatToolBox({ onTapLocation }: ChatToolBoxProps) {
  const items: ToolboxItemInfo[] = [];
  if (onTapLocation) items.push({ label: StrRes.toolboxLocation, icon: locationIcon, onTap: () => void Permissions.location(onTapLocation) });
  return (
    <div
      data-testid="chat-toolbox"
      style={{
        height: u(224), boxSizing: "border-box", background: `var(--c_F0F2F6, ${Styles.c_F0F2F6.css})`, padding: `${u(6)} ${u(16)}`,
        display: "grid", gridTemplateColumns: "repeat(4, 1fr)", columnGap: u(10), rowGap: u(2), alignContent: "start",
      }}
    >
      {items.map((item) => (
        <div key={item.label} style={{ aspectRatio: "78 / 105", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: u(6) }}>
          <button type="button" aria-label={item.label} onClick={item.onTap} style={{ width: u(58), height: u(58), padding: 0, border: 0, background: "none", cursor: "pointer" }}>
            {item.icon}
          </button>
          <span aria-hidden style={Styles.ts_0C1C33_12sp.css}>{item.label}</span>
        </div>
      ))}
    </div>
  );
}
