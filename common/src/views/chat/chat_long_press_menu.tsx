import type { ReactNode } from "react";
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import type { CustomPopupMenuController } from "../custom_popup_menu";

/** One entry of a message's long-press menu. */
export interface MenuInfo {
  icon: string;
  text: string;
  onTap?: () => void;
}

// The entries' pictures, drawn inline in white; keyed by the asset names the entries carry.
const line = (d: string) => <path d={d} fill="none" stroke="#fff" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" />;
const menuIcons: Record<string, ReactNode> = {
  "assets/images/ic_menu_copy.webp": <>{line("M8 8h10v12H8zM6 16H5V4h10v1")}</>,
  "assets/images/ic_menu_del.webp": <>{line("M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13M10.5 11v5M13.5 11v5")}</>,
  "assets/images/ic_menu_forward.webp": <>{line("M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2")}</>,
  "assets/images/ic_menu_reply.webp": <>{line("M10 5L4 11l6 6M4 11h10a6 6 0 0 1 6 6v2")}</>,
  "assets/images/ic_menu_multi.webp": <>{line("M4 6h3M4 12h3M4 18h3M10 6h10M10 12h10M10 18h10")}</>,
  "assets/images/ic_menu_revoke.webp": <>{line("M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-4")}</>,
  "assets/images/ic_menu_add_face.webp": <>{line("M20 12a8 8 0 1 1-8-8M8.5 14.5a4.5 4.5 0 0 0 7 0M9 10h.01M15 10h.01M18 2v6M15 5h6")}</>,
  "assets/images/icon_translator.png": <>{line("M4 5h8M8 3v2M5.5 5c1 3 3.5 5.5 6.5 6.5M10.5 5c-1 3-3.5 5.5-6.5 6.5M12 21l4-9 4 9M13.5 18h5")}</>,
  "assets/images/ic_progress_play.webp": <><circle cx="12" cy="12" r="9" fill="none" stroke="#fff" strokeWidth="1.7" /><path d="M10 8.5v7l6-3.5z" fill="#fff" /></>,
  "assets/images/icon_voice_to_text.png": <>{line("M9 3h6v10H9zM6 11a6 6 0 0 0 12 0M12 17v4M4 21h4M16 21h4")}</>,
};

/** The dark menu over a message: up to ten entries, five to a line; arrow keys move between them. */
export function ChatLongPressMenu({ popupMenuController, menus }: { popupMenuController: CustomPopupMenuController; menus: MenuInfo[] }) {
  return (
    <div className="velmor-chat-menu" data-testid="chat-menu" role="menu" aria-orientation="horizontal" style={{
      maxWidth: u(256), maxHeight: u(122), background: Styles.c_0C1C33_opacity85.css, borderRadius: u(15),
      padding: `${u(6)} ${u(15)} ${u(3)}`, display: "flex", flexWrap: "wrap",
    }}>
      {menus.map((m) => (
        <button key={m.text} type="button" role="menuitem" tabIndex={-1} className="velmor-chat-menu-item" style={{ minWidth: u(42), minHeight: u(52) }}
          onClick={() => { popupMenuController.hideMenu(); m.onTap?.(); }}>
          {menuIcons[m.icon]
            ? <svg viewBox="0 0 24 24" aria-hidden style={{ width: 28, height: 28, flex: "none" }}>{menuIcons[m.icon]}</svg>
            : <img src={m.icon} alt="" style={{ width: 28, height: 28 }} />}
          {/* a long label (Select Multiple) takes a second line rather than an ellipsis */}
          <span style={{ ...Styles.ts_FFFFFF_10sp.css, lineHeight: 1.15, textAlign: "center", maxWidth: u(56) }}>{m.text}</span>
        </button>
      ))}
    </div>
  );
}
