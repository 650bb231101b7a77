import { observable, reaction, runInAction } from "mobx";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { navigator } from "../platform/navigator";
import { XGestureDetector } from "./x_gesture_detector";

/**
 * Opens and closes one anchored menu from outside. One box, not an annotated object: a chat makes
 * one per message row as it opens.
 */
export class CustomPopupMenuController {
  private readonly showing = observable.box(false);

  get menuIsShowing(): boolean {
    return this.showing.get();
  }

  showMenu(): void {
    runInAction(() => this.showing.set(true));
  }

  hideMenu(): void {
    runInAction(() => this.showing.set(false));
  }
}

export enum PressType {
  longPress = "longPress",
  singleClick = "singleClick",
}

export enum MenuPosition {
  bottomLeft = "bottomLeft",
  bottomCenter = "bottomCenter",
  bottomRight = "bottomRight",
  topLeft = "topLeft",
  topCenter = "topCenter",
  topRight = "topRight",
}

export interface Rect { left: number; top: number; width: number; height: number }

export interface MenuLayoutInput {
  /** Anchor's left edge in the layout area (screen x less the horizontal margin) and top edge on screen. */
  x: number;
  y: number;
  anchorWidth: number;
  anchorHeight: number;
  contentWidth: number;
  contentHeight: number;
  /** 0 × 0 without an arrow. */
  arrowWidth: number;
  arrowHeight: number;
  verticalMargin: number;
  keyboardHeight: number;
  /** Where the press went down on screen, when known. */
  tapY?: number;
  areaWidth: number;
  areaHeight: number;
}

export interface MenuLayout {
  position: MenuPosition;
  content: Rect;
  upArrow: { x: number; y: number };
  downArrow: { x: number; y: number };
}

const HIDDEN = { x: -100, y: 0 };

/** Above or below the anchor, and left, centred or right, so the menu stays on the screen. */
export function layoutMenu(i: MenuLayoutInput): MenuLayout {
  const cw = i.contentWidth;
  const ch = i.contentHeight;
  const rw = i.arrowWidth;
  const rh = i.arrowHeight;
  const centre = i.x + i.anchorWidth / 2;
  let top = i.y;
  let bottom = i.y + i.anchorHeight;
  let above = bottom > (i.areaHeight - i.keyboardHeight) / 2;
  if (i.tapY !== undefined && i.y < ch + rh) {
    // no room above the anchor: try above the pressed point
    top = i.tapY;
    if (ch + rh > i.tapY) {
      above = false;
      top = i.y;
      if (i.anchorHeight > 0.8 * i.areaHeight) bottom = i.tapY;
    }
  }
  const horizontal = centre - cw / 2 < 0 ? "Left" : centre + cw / 2 > i.areaWidth ? "Right" : "Center";
  const arrowY = above ? top - i.verticalMargin - rh : bottom + i.verticalMargin;
  const contentY = above ? arrowY - ch : arrowY + rh;
  const contentX = horizontal === "Left" ? 0 : horizontal === "Center" ? centre - cw / 2 : i.areaWidth - cw;
  const arrowX = centre - rw / 2;
  return {
    position: MenuPosition[`${above ? "top" : "bottom"}${horizontal}` as keyof typeof MenuPosition],
    content: { left: contentX, top: contentY, width: cw, height: ch },
    upArrow: above ? HIDDEN : { x: arrowX, y: arrowY + 0.1 },
    downArrow: above ? { x: arrowX, y: arrowY - 0.1 } : HIDDEN,
  };
}

/** The content place of the menu laid out last, in the layout area's coordinates; shared by every menu. */
let menuRect: Rect = { left: 0, top: 0, width: 0, height: 0 };
/** The layout area's left edge on screen when that menu was laid out. */
let menuAreaLeft = 0;

export function isInsideMenu(screenX: number, screenY: number): boolean {
  const x = screenX - menuAreaLeft;
  return x >= menuRect.left && x <= menuRect.left + menuRect.width && screenY >= menuRect.top && screenY <= menuRect.top + menuRect.height;
}

export interface CopyCustomPopupMenuProps {
  children: ReactNode;
  controller: CustomPopupMenuController;
  menuBuilder: () => ReactNode;
  pressType: PressType;
  showArrow?: boolean;
  arrowColor?: string;
  arrowSize?: number;
  verticalMargin?: number;
  horizontalMargin?: number;
  barrierColor?: string;
  /**
   * The anchor takes keyboard focus: the context-menu key or Shift+F10 opens the menu, Enter runs
   * `onActivate` (what a tap on the anchor does).
   */
  focusable?: boolean;
  onActivate?: () => void;
}

/** Keys that open a menu from the keyboard. */
export function isMenuKey(e: { key: string; shiftKey: boolean }): boolean {
  return e.key === "ContextMenu" || (e.shiftKey && e.key === "F10");
}

interface Frame { left: number; top: number; width: number; height: number }

/** The phone canvas the app draws in (centred on a wide screen), else the whole page. */
function screenFrame(anchor: HTMLElement): Frame {
  const phone = anchor.closest(".velmor-phone");
  const r = (phone ?? anchor.ownerDocument.documentElement).getBoundingClientRect();
  const height = phone ? r.height : anchor.ownerDocument.documentElement.clientHeight;
  return { left: r.left, top: r.top, width: r.width, height };
}

/** Wraps an anchor and shows a menu beside it on a tap or a long press. */
export function CopyCustomPopupMenu({
  children, controller, menuBuilder, pressType, showArrow = true, arrowColor = "#fff", arrowSize = 10,
  verticalMargin = 10, horizontalMargin = 10, barrierColor = "transparent", focusable = false, onActivate,
}: CopyCustomPopupMenuProps) {
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const tapY = useRef<number | undefined>(undefined);
  const canResponse = useRef(true);
  const [showing, setShowing] = useState(controller.menuIsShowing);

  useEffect(() => reaction(() => controller.menuIsShowing, setShowing, { fireImmediately: true }), [controller]);
  useEffect(() => () => controller.hideMenu(), [controller]);

  const open = () => {
    if (canResponse.current) controller.showMenu();
  };

  return (
    <>
      <XGestureDetector
        className="velmor-popup-anchor"
        onPointerDown={(e) => { tapY.current = e.clientY; }}
        onLongPress={pressType === PressType.longPress ? open : undefined}
      >
        <div
          ref={setAnchor}
          className={focusable ? "velmor-popup-focusable" : undefined}
          tabIndex={focusable ? 0 : undefined}
          aria-keyshortcuts={focusable ? "Shift+F10" : undefined}
          onClick={pressType === PressType.singleClick ? open : undefined}
          onContextMenu={(e) => {
            if (pressType !== PressType.longPress) return;
            e.preventDefault();
            // the keyboard's menu key (or a mouse's secondary button) opens what a long press opens
            if (focusable) open();
          }}
          onKeyDown={focusable ? (e) => {
            if (e.target !== e.currentTarget) return;
            if (isMenuKey(e)) {
              e.preventDefault();
              open();
            } else if (e.key === "Enter" && onActivate) {
              e.preventDefault();
              onActivate();
            }
          } : undefined}
        >
          {children}
        </div>
      </XGestureDetector>
      {showing && anchor && (
        <MenuOverlay
          anchor={anchor}
          tapY={tapY}
          controller={controller}
          onOutside={() => {
            canResponse.current = false;
            setTimeout(() => { canResponse.current = true; }, 300);
          }}
          showArrow={showArrow}
          arrowColor={arrowColor}
          arrowSize={arrowSize}
          verticalMargin={verticalMargin}
          horizontalMargin={horizontalMargin}
          barrierColor={barrierColor}
        >
          {menuBuilder()}
        </MenuOverlay>
      )}
    </>
  );
}

function MenuOverlay({ anchor, tapY, controller, onOutside, children, showArrow, arrowColor, arrowSize, verticalMargin, horizontalMargin, barrierColor }: {
  anchor: HTMLElement; tapY: { readonly current: number | undefined }; controller: CustomPopupMenuController; onOutside: () => void; children: ReactNode;
  showArrow: boolean; arrowColor: string; arrowSize: number; verticalMargin: number; horizontalMargin: number; barrierColor: string;
}) {
  const contentRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  const [frame] = useState(() => screenFrame(anchor));
  const areaLeft = frame.left + horizontalMargin;
  const areaWidth = frame.width - 2 * horizontalMargin;

  useLayoutEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const a = anchor.getBoundingClientRect();
    const c = content.getBoundingClientRect();
    const arrow = showArrow ? arrowSize : 0;
    const next = layoutMenu({
      x: a.left - areaLeft, y: a.top - frame.top, anchorWidth: a.width, anchorHeight: a.height,
      contentWidth: c.width, contentHeight: c.height, arrowWidth: arrow, arrowHeight: arrow,
      verticalMargin, keyboardHeight: 0, tapY: tapY.current === undefined ? undefined : tapY.current - frame.top,
      areaWidth, areaHeight: frame.height,
    });
    menuRect = { ...next.content, top: next.content.top + frame.top };
    menuAreaLeft = areaLeft;
    setLayout(next);
    // laid out once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the back button closes the menu and leaves the page where it is
  useEffect(() => navigator.interceptBack(() => controller.hideMenu()), [controller]);

  // Opened from the keyboard (focus on the anchor): focus moves to the first entry and comes back on closing.
  const [opener] = useState(() => {
    const active = anchor.ownerDocument.activeElement as HTMLElement | null;
    return active !== null && anchor.contains(active) ? active : null;
  });
  const placed = layout !== null;
  useEffect(() => {
    // the entries take focus only once they are placed and visible
    if (opener && placed) menuEntries(contentRef.current)[0]?.focus();
  }, [opener, placed]);
  // Back to the opener the moment the menu hides, before a chosen entry's action moves focus elsewhere.
  useEffect(() => reaction(() => controller.menuIsShowing, (showing) => {
    const now = anchor.ownerDocument.activeElement;
    if (!showing && opener && (now === null || now === anchor.ownerDocument.body || contentRef.current?.contains(now) === true)) opener.focus();
  }), [anchor, controller, opener]);

  useEffect(() => {
    const doc = anchor.ownerDocument;
    // listens without taking the touch: the views below get it too
    const onDown = (e: PointerEvent) => {
      if (isInsideMenu(e.clientX, e.clientY)) return;
      controller.hideMenu();
      onOutside();
    };
    doc.addEventListener("pointerdown", onDown, true);
    return () => doc.removeEventListener("pointerdown", onDown, true);
  }, [anchor, controller, onOutside]);

  const arrowStyle = (at: { x: number; y: number }, up: boolean): CSSProperties => ({
    position: "absolute", left: at.x, top: at.y, width: arrowSize, height: arrowSize, background: arrowColor,
    clipPath: "polygon(0 100%, 50% 50%, 100% 100%)", transform: up ? undefined : "rotate(180deg)",
  });
  return createPortal(
    <div className="velmor-popup-layer" style={{ position: "fixed", left: areaLeft, top: frame.top, width: areaWidth, height: frame.height, zIndex: 2500, pointerEvents: "none", background: barrierColor }}>
      {showArrow && layout && <div data-testid="popup-arrow-up" style={arrowStyle(layout.upArrow, true)} />}
      {showArrow && layout && <div data-testid="popup-arrow-down" style={arrowStyle(layout.downArrow, false)} />}
      <div
        ref={contentRef}
        data-testid="popup-menu"
        onKeyDown={(e) => onMenuKey(e, contentRef.current, () => controller.hideMenu())}
        // React carries a portal's events to the anchor's ancestors: a chosen entry is not also a tap on the message
        onClick={(e) => e.stopPropagation()}
        data-position={layout?.position}
        style={{
          position: "absolute", pointerEvents: "auto", background: "transparent", maxWidth: areaWidth,
          left: layout?.content.left ?? 0, top: layout?.content.top ?? 0, visibility: layout ? "visible" : "hidden",
        }}
      >
        {children}
      </div>
    </div>,
    // inside the app's main landmark, so that the menu's content sits in a landmark like the rest
    anchor.closest("main") ?? anchor.ownerDocument.body,
  );
}

function menuEntries(root: HTMLElement | null): HTMLElement[] {
  return root ? [...root.querySelectorAll<HTMLElement>("[role=menuitem], button")].filter((e) => !e.hasAttribute("disabled")) : [];
}

/** Arrow keys, Home and End move between the entries; Escape and Tab close the menu. */
function onMenuKey(e: { key: string; preventDefault: () => void }, root: HTMLElement | null, close: () => void): void {
  const entries = menuEntries(root);
  const at = entries.indexOf(root?.ownerDocument.activeElement as HTMLElement);
  const go = (i: number) => {
    e.preventDefault();
    entries[(i + entries.length) % entries.length]?.focus();
  };
  switch (e.key) {
    case "ArrowRight": case "ArrowDown": go(at + 1); break;
    case "ArrowLeft": case "ArrowUp": go(at < 0 ? -1 : at - 1); break;
    case "Home": go(0); break;
    case "End": go(-1); break;
    case "Escape": case "Tab": e.preventDefault(); close(); break;
    default: break;
  }
}
