import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import type { CustomPopupMenuController } from "../custom_popup_menu";

/** One entry of a message's long-press menu. */
export interface MenuInfo {
  icon: string;
  text: string;
  onTap?: () => void;
}

/** The dark menu over a message: up to ten entries, five to a line. */
export function ChatLongPressMenu({ popupMenuController, menus }: { popupMenuController: CustomPopupMenuController; menus: MenuInfo[] }) {
  return (
    <div className="velmor-chat-menu" data-testid="chat-menu" style={{
      maxWidth: u(256), maxHeight: u(122), background: Styles.c_0C1C33_opacity85.css, borderRadius: u(15),
      padding: `${u(6)} ${u(15)} ${u(3)}`, display: "flex", flexWrap: "wrap",
    }}>
      {menus.map((m) => (
        <button key={m.text} type="button" className="velmor-chat-menu-item" style={{ width: u(42), height: u(52) }}
          onClick={() => { popupMenuController.hideMenu(); m.onTap?.(); }}>
          <img src={m.icon} alt="" style={{ width: 28, height: 28 }} />
          <span style={{ ...Styles.ts_FFFFFF_10sp.css, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" }}>{m.text}</span>
        </button>
      ))}
    </div>
  );
}
