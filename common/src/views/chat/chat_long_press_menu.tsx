import type { ReactNode } from "react";
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { MENU_ICON_LINES, PLAY_RING } from "../../res/picture_art";
import { commonAssetUrl } from "../../utils/asset_url";
import type { CustomPopupMenuController } from "../custom_popup_menu";

/** One entry of a message's long-press menu. */
export interface MenuInfo {
  icon: string;
  text: string;
  onTap?: () => void;
}

// The entries' pictures, drawn inline in white from the drawings the asset files are made of.
const line = (d: string) => <path d={d} fill="none" stroke="#fff" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" />;
const menuIcons: Record<string, ReactNode> = {
  ...Object.fromEntries(Object.entries(MENU_ICON_LINES).map(([asset, d]) => [asset, line(d)])),
  "assets/images/ic_progress_play.webp": (
    <><circle {...PLAY_RING.ring} fill="none" stroke="#fff" strokeWidth="1.7" /><path d={PLAY_RING.mark} fill="#fff" /></>
  ),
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
            : <img src={commonAssetUrl(m.icon)} alt="" style={{ width: 28, height: 28 }} />}
          {/* a long label (Select Multiple) takes a second line rather than an ellipsis */}
          <span style={{ ...Styles.ts_FFFFFF_10sp.css, lineHeight: 1.15, textAlign: "center", maxWidth: u(56) }}>{m.text}</span>
        </button>
      ))}
    </div>
  );
}
