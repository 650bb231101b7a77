/*
 * Two button looks: a filled text button that can be disabled, and an icon with a label on a given
 * ground. Both leave their state to the caller and only report taps through `onTap`. They differ
 * in how far a text style reaches, as it is spread at opposite ends of the inline style.
 */
import type { CSSProperties } from "react";
import { u } from "../platform/screen";
import { Styles, type TextStyle } from "../res/styles";
import { I18n } from "../res/translation";
import { commonAssetUrl } from "../utils/asset_url";

export interface ButtonProps {
  text: string;
  textStyle?: TextStyle;
  height?: number;
  radius?: number;
  enabled?: boolean;
  onTap?: () => void;
  margin?: CSSProperties["margin"];
  padding?: CSSProperties["padding"];
}

/** The app's filled text button; a disabled one ignores taps and shows the paler blue. */
export function Button({ text, textStyle, height = 44, radius = 4, enabled = true, onTap, margin, padding }: ButtonProps) {
  // A given style replaces these defaults entirely, so one that sets only a colour loses the size
  // and weight too. It is spread first below, so the button's own height, radius, margin, padding
  // and background win over it.
  const style = textStyle?.css ?? { color: "#fff", fontSize: u(17), fontWeight: 600 };
  return (
    <button
      type="button"
      className="velmor-button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{ ...style, height: u(height), borderRadius: u(radius), margin, padding, background: (enabled ? Styles.c_0089FF : Styles.c_0089FF_opacity50).css }}
    >
      <span className="velmor-one-line">{text}</span>
    </button>
  );
}

/** An icon and a label on a coloured ground (the profile's message and call buttons). */
function ImageTextButtonView({ icon, label, textStyle, background, onTap }: { icon: string; label: string; textStyle?: TextStyle; background: string; onTap?: () => void }) {
  // Here the text style is spread last, so a height or background in it would override the
  // button's own.
  return (
    <button type="button" className="velmor-button" data-testid="image-text-button" onClick={onTap} style={{ height: u(46), borderRadius: u(6), background, gap: u(6), ...(textStyle ?? Styles.ts_0C1C33_17sp).css }}>
      <img src={icon} alt="" style={{ width: u(20), height: u(20) }} />
      <span>{label}</span>
    </button>
  );
}

/**
 * `message` hangs on the component itself, usable as `<ImageTextButton.message />`. Its label is
 * looked up on each render, not once at load.
 */
export const ImageTextButton = Object.assign(ImageTextButtonView, {
  /** The blue send-message button of the profile. */
  message: ({ onTap }: { onTap?: () => void }) => (
    <ImageTextButtonView icon={commonAssetUrl("assets/images/ic_message.webp")} label={I18n.lookup("sendMessage")} textStyle={Styles.ts_FFFFFF_17sp} background={Styles.c_0089FF.css} onTap={onTap} />
  ),
});
