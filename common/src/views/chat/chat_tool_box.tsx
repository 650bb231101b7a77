/*
 * Builds and draws the chat's grid of extra send buttons. toolboxItems turns the callbacks in the
 * props into a list of label, icon and tap handler, and ChatToolBox computes that list anew on
 * each render and lays it out four to a row. A tap either runs its callback directly or hands it
 * to Permissions, for the entries that need a device right first. No state is kept between
 * renders, so the props alone decide which buttons appear.
 */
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

/**
 * The result is typed unknown so that plain and async callbacks both fit; the tap handlers drop it
 * with void and wait for nothing.
 */
type Action = () => unknown;

export interface ChatToolBoxProps {
  onTapAlbum?: Action;
  /** After the camera right is granted. */
  onTapCamera?: Action;
  /** After the camera and the microphone rights are both granted; only with `showCall`. */
  onTapCall?: Action;
  onTapFile?: Action;
  onTapCarte?: Action;
  /** After the location right is granted. */
  onTapLocation?: Action;
  /**
   * Needed together with onTapCall: either one without the other leaves the call entry out.
   */
  showCall?: boolean;
}

const icon = (shape: ReactNode) => (
  <svg viewBox="0 0 58 58" aria-hidden style={{ width: "100%", height: "100%", display: "block" }}>
    <rect width="58" height="58" rx="10" fill="var(--c_FFFFFF, #fff)" />
    <g fill="none" stroke="#0089FF" strokeWidth="2.4" strokeLinejoin="round" strokeLinecap="round">{shape}</g>
  </svg>
);

/**
 * Built once when the module loads, so renders share the same elements. The location pin is a
 * filled shape and brings its own svg, since icon() draws its shape with strokes and no fill.
 */
const icons = {
  album: icon(<><rect x="16" y="18" width="26" height="22" rx="3" /><circle cx="23.5" cy="25" r="2.5" /><path d="M17 37l8-7 5 4 4-3 7 6" /></>),
  camera: icon(<><path d="M16 23a3 3 0 0 1 3-3h4l2-3h8l2 3h4a3 3 0 0 1 3 3v13a3 3 0 0 1-3 3H19a3 3 0 0 1-3-3z" /><circle cx="29" cy="29.5" r="5" /></>),
  call: icon(<><rect x="15" y="21" width="20" height="16" rx="3" /><path d="M35 26l8-4v14l-8-4z" /></>),
  file: icon(<><path d="M20 16h12l7 7v19H20z" /><path d="M32 16v7h7M24 30h10M24 35h10" /></>),
  card: icon(<><rect x="15" y="19" width="28" height="20" rx="3" /><circle cx="23" cy="27" r="3" /><path d="M18.5 35a5 5 0 0 1 9 0M31 26h8M31 31h6" /></>),
  location: (
    <svg viewBox="0 0 58 58" aria-hidden style={{ width: "100%", height: "100%", display: "block" }}>
      <rect width="58" height="58" rx="10" fill="var(--c_FFFFFF, #fff)" />
      <path fill="#0089FF" d="M29 15c-6 0-10.5 4.6-10.5 10.4C18.5 33.3 29 43 29 43s10.5-9.7 10.5-17.6C39.5 19.6 35 15 29 15zm0 14.2a3.8 3.8 0 1 1 0-7.6 3.8 3.8 0 0 1 0 7.6z" />
    </svg>
  ),
};

/** The entries in their order; one whose action the chat does not give is left out, and the later ones move up. */
export function toolboxItems(p: ChatToolBoxProps): ToolboxItemInfo[] {
  const items: ToolboxItemInfo[] = [];
  // Checks the action once and passes it on as a defined value, so the handlers below need no
  // check of their own. With only onTapFile and onTapAlbum given, the list is album, file: the
  // order of the calls below counts, not that of the props.
  const add = (action: Action | undefined, label: string, picture: ReactNode, onTap: (a: Action) => void) => {
    if (action) items.push({ label, icon: picture, onTap: () => onTap(action) });
  };
  add(p.onTapAlbum, StrRes.toolboxAlbum, icons.album, (a) => void a());
  add(p.onTapCamera, StrRes.toolboxCamera, icons.camera, (a) => void Permissions.camera(a));
  if (p.showCall) add(p.onTapCall, StrRes.toolboxCall, icons.call, (a) => void Permissions.cameraAndMicrophone(a));
  add(p.onTapFile, StrRes.toolboxFile, icons.file, (a) => void a());
  add(p.onTapCarte, StrRes.toolboxCard, icons.card, (a) => void a());
  add(p.onTapLocation, StrRes.toolboxLocation, icons.location, (a) => void Permissions.location(a));
  return items;
}

/** The grid of extra send actions under the input row. */
export function ChatToolBox(props: ChatToolBoxProps) {
  const items = toolboxItems(props);
  // The label is both React key and accessible name, so two entries must not share one. The
  // visible text is aria-hidden because the button already carries the same name. With all six
  // entries, four fill the first row and two the second.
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
