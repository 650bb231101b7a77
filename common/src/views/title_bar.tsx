/*
 * Draws the bars around a page: the top bars, the "+" menu and sync chip of the conversation list,
 * a tab row inside a page and the home screen's bottom tabs. The ready-made top bars hang on
 * `TitleBar` as functions that choose the left, centre and right parts and hand them to one shared
 * layout, which adds the height, side padding and safe area. Nothing here keeps state of its own:
 * the selected index, menu controller, search text and callbacks come from the caller, and taps go
 * back through those callbacks. Only the back arrow acts by itself, popping the page when it gets
 * no callback.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { navigator } from "../platform/navigator";
import { u } from "../platform/screen";
import { Config } from "../config";
import { I18n } from "../res/translation";
import { StrRes } from "../res/str_res";
import { Styles } from "../res/styles";
import { BarIcon, type IconName } from "./bar_icons";
import { CopyCustomPopupMenu, PressType, type CustomPopupMenuController } from "./custom_popup_menu";
import { SearchBox } from "./input_box";
import type { FocusNode, TextEditingController } from "./text_controller";
import { UnreadCountView, unreadText } from "./unread_count_view";
import { XGestureDetector } from "./x_gesture_detector";
import "./title_bar.css";

/**
 * Gives a CSS variable with the style's own colour as fallback, so a stylesheet that defines
 * `--c_FFFFFF` wins and the bar still has a colour where none does. A further colour must be added
 * to the union of names first.
 */
const c = (name: "c_0C1C33" | "c_8E9AB0" | "c_E8EAEF" | "c_FFFFFF" | "c_FFE1DD" | "c_F2F8FF") => `var(--${name}, ${Styles[name].css})`;
/** The blue of the home bars, black at night. */
const homeBarColor = () => (Config.isNightMode ? "#000000" : Styles.c_0089FF.css);

export interface TitleBarProps {
  /**
   * The height of the row alone, before `u` scales it; the safe area at the top comes on top of
   * it.
   */
  height: number;
  left: ReactNode;
  center?: ReactNode;
  right?: ReactNode;
  backgroundColor?: string;
  showUnderline?: boolean;
}

/**
 * The button holds just a drawing, so `label` is the one name a screen reader can give it. `size`
 * goes to the icon, not to the button.
 */
function IconButton({ icon, color, label, onTap, size = 28 }: { icon: IconName; color: string; label: string; onTap?: () => void; size?: number }) {
  return (
    <button type="button" className="velmor-bar-icon" aria-label={label} onClick={onTap}>
      <BarIcon name={icon} size={size} color={color} />
    </button>
  );
}

/**
 * A given `onTap` replaces the pop and does not run before it, so a caller that passes one has to
 * leave the page itself.
 */
const BackArrow = ({ onTap }: { onTap?: () => void }) => (
  <IconButton icon="back" size={24} color={c("c_0C1C33")} label={I18n.lookup("back")} onTap={onTap ?? (() => navigator.pop())} />
);

/**
 * `flex: none` keeps the gap at its full width when the row runs short of room.
 */
const Gap = ({ w }: { w: number }) => <span style={{ width: u(w), flex: "none" }} />;

/** The shown icons of a bar, 16 apart. */
const withGaps = (icons: ReactNode[]) => icons.flatMap((icon, i) => (i === 0 ? [icon] : [<Gap key={`gap${i}`} w={16} />, icon]));

/** The top bar of a page: left, centre and right in a row, 16 at each side. */
function TitleBarView({ height, left, center, right, backgroundColor, showUnderline = false }: TitleBarProps) {
  // The inset is padding on the header while the height sits on the inner row, so a notch makes
  // the bar taller and does not squeeze its content. Without a centre (null or undefined) an empty
  // stretching span takes its place and pushes the right part to the far edge.
  return (
    <header
      className="velmor-title-bar"
      style={{
        background: backgroundColor ?? c("c_FFFFFF"), paddingTop: "env(safe-area-inset-top)",
        borderBottom: showUnderline ? `0.5px solid ${c("c_E8EAEF")}` : undefined,
      }}
    >
      <div className="velmor-title-bar-row" style={{ height: u(height), padding: `0 ${u(16)}` }}>
        {left}
        {center ?? <span style={{ flex: 1 }} />}
        {right}
      </div>
    </header>
  );
}

export interface PopMenuInfo {
  icon: IconName;
  /**
   * Also the React key of the row, so two entries of one menu must not share a text.
   */
  text: string;
  onTap?: () => void;
}

/**
 * Worked out once, when the module loads, and shared by each menu drawn later.
 */
const menuShadow = `0 ${u(6)} ${u(16)} ${u(1)} ${Styles.c_8E9AB0_opacity16.css}`;

/** The "+" button of the conversation list with its drop-down menu. */
export function PopButton({ menus, child, popCtrl }: { menus: PopMenuInfo[]; child: ReactNode; popCtrl: CustomPopupMenuController }) {
  // Compared by identity below to leave out the divider under the final row. For an empty list it
  // is undefined and no row is drawn.
  const last = menus[menus.length - 1];
  return (
    <CopyCustomPopupMenu
      controller={popCtrl}
      pressType={PressType.singleClick}
      showArrow={false}
      verticalMargin={10}
      horizontalMargin={10}
      menuBuilder={() => (
        <div className="velmor-pop-menu" role="menu" style={{ background: c("c_FFFFFF"), borderRadius: u(8), boxShadow: menuShadow }}>
          {menus.map((m) => (
            <button
              key={m.text}
              type="button"
              role="menuitem"
              className="velmor-pop-menu-item"
              style={{
                minWidth: u(117), height: u(48), padding: `0 ${u(12)}`, ...Styles.ts_0C1C33_17sp.css,
                borderBottom: m === last ? undefined : `1px solid ${c("c_E8EAEF")}`,
              }}
              onClick={() => {
                // The menu is told to hide before the action runs, so an action that opens another
                // page or throws does not come ahead of the closing.
                popCtrl.hideMenu();
                m.onTap?.();
              }}
            >
              <BarIcon name={m.icon} size={20} color={c("c_0C1C33")} />
              <Gap w={12} />
              <span>{m.text}</span>
            </button>
          ))}
        </div>
      )}
    >
      {child}
    </CopyCustomPopupMenu>
  );
}

/** The chip after the conversation list's title: the connection or sync state. */
export function SyncStatusView({ isFailed, statusStr }: { isFailed: boolean; statusStr: string }) {
  // One flag picks background, icon and text colour together. Anything that is not a failure shows
  // the spinner, so a caller takes the chip away once there is nothing left to wait for.
  return (
    <span
      className="velmor-sync-status"
      data-testid="sync-status"
      style={{ background: c(isFailed ? "c_FFE1DD" : "c_F2F8FF"), borderRadius: u(6), padding: `${u(3)} ${u(12)}` }}
    >
      {isFailed ? <BarIcon name="syncFailed" size={12} /> : <span className="velmor-spinner" style={{ width: u(12), height: u(12) }} />}
      <Gap w={4} />
      <span style={(isFailed ? Styles.ts_FF381F_12sp : Styles.ts_0089FF_12sp).css}>{statusStr}</span>
    </span>
  );
}

/**
 * The layout stays usable as `<TitleBar>`, while `TitleBar.back(...)` and the others are plain
 * calls that return an element. They run inside the caller's render, so a hook added to one of
 * them would count as the caller's hook.
 */
export const TitleBar = Object.assign(TitleBarView, {
  /** An ordinary page: back arrow, centred title, optional right view. */
  back({ title = "", onTap, right, showUnderline = false }: { title?: string; onTap?: () => void; right?: ReactNode; showUnderline?: boolean } = {}) {
    return (
      <TitleBarView
        height={44}
        showUnderline={showUnderline}
        left={<BackArrow onTap={onTap} />}
        // no heading without a title: an empty one is announced as a heading of nothing
        center={title !== ""
          ? <h1 className="velmor-title-bar-title velmor-one-line" style={Styles.ts_0C1C33_17sp_semibold.css}>{title}</h1>
          : <span className="velmor-title-bar-title" />}
        right={right}
      />
    );
  },

  /** The conversation list's bar; an action without its callback (its screen not there) is not shown. */
  conversation({ left, onAddFriend, onAddGroup, onCreateGroup, onScan, onSearch, onVideoCall, popCtrl }: {
    left: ReactNode; onAddFriend?: () => void; onAddGroup?: () => void; onCreateGroup?: () => void; onScan?: () => void;
    onSearch?: () => void; onVideoCall?: () => void; popCtrl: CustomPopupMenuController;
  }) {
    // The order here is the order in the menu, and `key` is looked up for the row's text.
    const entries: { icon: IconName; key: string; onTap?: () => void }[] = [
      { icon: "scan", key: "scan", onTap: onScan },
      { icon: "addFriend", key: "addFriend", onTap: onAddFriend },
      { icon: "addGroup", key: "addGroup", onTap: onAddGroup },
      { icon: "createGroup", key: "createGroup", onTap: onCreateGroup },
    ];
    // With just `onScan` and `onAddGroup` given, the menu has two rows in that order. With none of
    // the four it is empty, and the "+" button is left out below.
    const menus: PopMenuInfo[] = entries.filter((e) => e.onTap).map((e) => ({ icon: e.icon, text: I18n.lookup(e.key), onTap: e.onTap }));
    // A missing callback leaves undefined or false in the list. These must go before `withGaps`
    // runs, since it puts a gap before each entry after the first: call and "+" without search
    // give two icons and one gap.
    const icons = [
      onSearch && <IconButton key="search" icon="search" color="#fff" label={StrRes.search} onTap={onSearch} />,
      onVideoCall && <IconButton key="call" icon="call" color="#fff" label={StrRes.callRecords} onTap={onVideoCall} />,
      menus.length > 0 && (
        <PopButton key="add" popCtrl={popCtrl} menus={menus} child={<span className="velmor-bar-icon" role="button" aria-label={StrRes.add}><BarIcon name="add" size={28} color="#fff" /></span>} />
      ),
    ].filter(Boolean);
    return (
      <TitleBarView
        height={62}
        backgroundColor={homeBarColor()}
        left={left}
        right={<span className="velmor-title-bar-actions">{withGaps(icons)}</span>}
      />
    );
  },

  /** The chat page's bar. */
  chat({ title, subTitle, reserveSubTitle = false, isOnline = false, showOnlineStatus = false, isMultiModel = false, showCallBtn = true, showMoreBtn = true, onClickCallBtn, onClickMoreBtn, onCloseMultiModel }: {
    title: ReactNode; subTitle?: string; isOnline?: boolean; showOnlineStatus?: boolean; isMultiModel?: boolean; showCallBtn?: boolean;
    /** Keeps the second line's room while it is empty, so that the title does not move when it comes. */
    reserveSubTitle?: boolean;
    /**
     * `onCloseMultiModel` belongs to the cancel button, which stands in place of the back arrow
     * while `isMultiModel` is true.
     */
    showMoreBtn?: boolean; onClickCallBtn?: () => void; onClickMoreBtn?: () => void; onCloseMultiModel?: () => void;
  }) {
    // Follows the icons drawn below, 28 each with 16 between them, plus 16 spare: both give 16 +
    // 28 + 16 + 28 = 88, one gives 44, none 16. A change to an icon's size or gap has to be made
    // here too.
    const rightWidth = 16 + (showCallBtn ? 28 : 0) + (showCallBtn && showMoreBtn ? 16 : 0) + (showMoreBtn ? 28 : 0);
    // The second line has three cases: a non-empty subtitle is shown, with the online dot if asked
    // for; otherwise `reserveSubTitle` draws a hidden no-break space in the same font size, which
    // holds the line open; otherwise there is no second line. An empty subtitle counts as none, so
    // the dot never stands alone.
    return (
      <TitleBarView
        height={48}
        showUnderline
        left={
          <span style={{ width: u(showCallBtn ? 48 : 24), flex: "none", display: "flex" }}>
            {isMultiModel ? (
              <button type="button" className="velmor-text-button" style={{ color: c("c_0C1C33"), fontSize: u(17) }} onClick={onCloseMultiModel}>{I18n.lookup("cancel")}</button>
            ) : <BackArrow />}
          </span>
        }
        center={
          <span className="velmor-title-bar-center">
            <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp_semibold.css}>{title}</span>
            {subTitle ? (
              <span className="velmor-title-bar-sub">
                {showOnlineStatus && <span data-testid="online-dot" style={{ width: u(6), height: u(6), borderRadius: "50%", marginRight: u(4), background: isOnline ? Styles.c_18E875.css : c("c_8E9AB0") }} />}
                <span style={{ color: c("c_8E9AB0"), fontSize: u(10) }}>{subTitle}</span>
              </span>
            ) : reserveSubTitle ? (
              <span className="velmor-title-bar-sub" aria-hidden="true" data-testid="sub-title-room">
                <span style={{ fontSize: u(10), visibility: "hidden" }}>{"\u00A0"}</span>
              </span>
            ) : null}
          </span>
        }
        right={
          <span data-testid="chat-bar-right" className="velmor-title-bar-actions" style={{ width: u(rightWidth), justifyContent: "flex-end" }}>
            {showCallBtn && <IconButton icon="call" color={c("c_0C1C33")} label={I18n.lookup("audioAndVideoCall")} onTap={onClickCallBtn} />}
            {showCallBtn && showMoreBtn && <Gap w={16} />}
            {showMoreBtn && <IconButton icon="more" color={c("c_0C1C33")} label={I18n.lookup("more")} onTap={onClickMoreBtn} />}
          </span>
        }
      />
    );
  },

  /** The contacts tab's bar; an action without its callback is not shown. */
  contacts({ onClickAddContacts, onClickSearch }: { onClickAddContacts?: () => void; onClickSearch?: () => void }) {
    // Filtered before the gaps go in, as in the conversation bar; with neither callback the right
    // side is an empty span.
    const icons = [
      onClickSearch && <IconButton key="search" icon="search" color="#fff" label={StrRes.search} onTap={onClickSearch} />,
      onClickAddContacts && <IconButton key="add" icon="addContacts" color="#fff" label={I18n.lookup("addFriend")} onTap={onClickAddContacts} />,
    ].filter(Boolean);
    return (
      <TitleBarView
        height={62}
        backgroundColor={homeBarColor()}
        left={<span style={{ color: "#fff", fontSize: u(17), fontWeight: 600 }}>{I18n.lookup("contacts")}</span>}
        right={<span className="velmor-title-bar-actions">{withGaps(icons)}</span>}
      />
    );
  },

  /** A search page's bar: back arrow and the search field. */
  search({ controller, focusNode, onSubmitted, onCleared, autofocus = true, onChanged }: {
    /**
     * The controller and focus node stay the caller's: they are passed on to the search box and
     * not disposed here.
     */
    controller: TextEditingController; focusNode?: FocusNode; onSubmitted?: (text: string) => void; onCleared?: () => void;
    autofocus?: boolean; onChanged?: (text: string) => void;
  }) {
    // `minWidth: 0` lets the field shrink below the natural width of its content, where a flex
    // item would otherwise push past the edge of a narrow row.
    return (
      <TitleBarView
        height={44}
        showUnderline
        left={<BackArrow />}
        center={
          <span style={{ flex: 1, minWidth: 0 }}>
            <SearchBox controller={controller} focusNode={focusNode} enabled autofocus={autofocus} onSubmitted={onSubmitted} onCleared={onCleared} onChanged={onChanged} />
          </span>
        }
      />
    );
  },
});

/** A row of text tabs inside a page. */
export function CustomTabBar({ index, tabs, onTabChanged }: { index: number; tabs: string[]; onTabChanged: (i: number) => void }) {
  // The mark follows `index` alone, so a tap moves it only once the caller passes the new value;
  // an index outside the list marks no tab. `onTabChanged` also runs for the tab already selected.
  // Labels serve as keys and must differ.
  return (
    <div className="velmor-custom-tab-bar" role="tablist" style={{ background: c("c_FFFFFF"), borderBottom: `1px solid ${c("c_E8EAEF")}` }}>
      {tabs.map((label, i) => (
        <button key={label} type="button" role="tab" aria-selected={i === index} className="velmor-custom-tab" style={{ height: u(42), color: c("c_0C1C33"), fontSize: u(17) }} onClick={() => onTabChanged(i)}>
          {label}
          {i === index && <span className="velmor-custom-tab-bar-mark" style={{ width: u(20), height: u(3), bottom: u(4), borderRadius: u(1.5), background: c("c_0C1C33") }} />}
        </button>
      ))}
    </div>
  );
}

export interface BottomBarItem {
  selectedIcon: IconName;
  unselectedIcon: IconName;
  label: string;
  imgWidth: number;
  imgHeight: number;
  /**
   * Runs for the selected tab as well, so it has to bear being called again with the same index.
   */
  onClick?: (index: number) => void;
  onDoubleClick?: (index: number) => void;
  count?: number;
}

/** The home screen's tab bar: a press switches at once, a double tap may do more. */
export const BottomBar = observer(function BottomBar({ index, items }: { index: number; items: BottomBarItem[] }) {
  // As an observer it draws again when an observable read here changes, such as an item's `count`,
  // without the parent drawing anew.
  return (
    <nav className="velmor-bottom-bar" style={{ height: u(56), background: c("c_FFFFFF"), borderTop: `1px solid ${c("c_E8EAEF")}` }}>
      <div role="tablist" style={{ display: "contents" }}>
        {items.map((item, i) => {
          // A pointer press reaches `onClick` through the detector's pointer-down; the browser's
          // click that follows carries a `detail` of 1 or more and is ignored by the button. A key
          // press has no pointer-down and its click has `detail` 0, so it gets through. Dropping
          // that test would run the callback twice for one press.
          const selected = i === index;
          const color = selected ? Styles.c_0089FF.css : c("c_8E9AB0");
          // The drawn badge sits inside an `aria-hidden` span, so its text is repeated after the
          // label for screen readers. A missing count is taken as 0, and an empty text adds
          // nothing.
          const badge = unreadText(item.count ?? 0);
          return (
            <XGestureDetector
              key={item.label}
              className="velmor-bottom-bar-item"
              testId={`tab-${i}`}
              onPointerDown={() => item.onClick?.(i)}
              onDoubleTap={item.onDoubleClick ? () => item.onDoubleClick?.(i) : undefined}
            >
              <button
                type="button"
                role="tab"
                aria-selected={selected}
                className="velmor-bottom-bar-tab"
                style={{ background: c("c_FFFFFF") }}
                // a pointer switched on its press already; this is Enter or Space
                onClick={(e) => e.detail === 0 && item.onClick?.(i)}
              >
                <span aria-hidden="true" style={{ position: "relative", display: "inline-flex" }}>
                  <BarIcon name={selected ? item.selectedIcon : item.unselectedIcon} width={item.imgWidth} height={item.imgHeight} color={color} />
                  <span style={{ position: "absolute", right: 0, top: 0, transform: `translate(calc(50% + ${u(2)}), calc(-50% - ${u(2)}))` }}>
                    <UnreadCountView count={item.count ?? 0} />
                  </span>
                </span>
                <span style={{ height: u(4) }} />
                <span style={(selected ? Styles.ts_0089FF_10sp_semibold : Styles.ts_8E9AB0_10sp_semibold).css}>{item.label}</span>
                {badge !== "" && <span className="velmor-sr-only">{` ${badge}`}</span>}
              </button>
            </XGestureDetector>
          );
        })}
      </div>
    </nav>
  );
});
