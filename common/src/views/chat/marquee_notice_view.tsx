import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { onScreenScaleChange, u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { I18n } from "../../res/translation";
import { useLongPress } from "../media/long_press";
import "./marquee_notice_view.css";
import { MARQUEE_MAX_PASS_MS, MARQUEE_MIN_PASS_MS } from "../../constants";

/** The blank before and after the moving text, in design units. */
const GAP = 40;
/** How fast the text moves, in logical pixels per second. */
const SPEED = 40;

/**
 * One pass of a text wider than its space: how far the row of blank, text and blank moves, and in
 * how long at 40 px a second (2 s to 120 s). Null when the text fits and stays still.
 */
export function marqueePass(textWidth: number, available: number, gap: number): { shift: number; durationMs: number } | null {
  if (available <= 0 || available >= textWidth) return null;
  const shift = textWidth + 2 * gap - available;
  const durationMs = Math.min(MARQUEE_MAX_PASS_MS, Math.max(MARQUEE_MIN_PASS_MS, Math.round((shift / SPEED) * 1000)));
  return { shift, durationMs };
}

export interface MarqueeNoticeViewProps {
  text: string;
  /** A tap on the bar; none: the bar takes no taps. */
  onTap?: () => void;
  onClose: () => void;
  onLongPress?: () => void;
}

function NoticeIcon() {
  return (
    <svg viewBox="0 0 20 20" aria-hidden style={{ width: u(20), height: u(20), flex: "none" }}>
      <path d="M3 8v4h3l5 4V4L6 8z" fill="#0089FF" />
      <path d="M14 7.5a3.5 3.5 0 0 1 0 5M15.8 5.5a6.3 6.3 0 0 1 0 9" fill="none" stroke="#0089FF" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden style={{ width: u(16), height: u(16), display: "block" }}>
      <path d="M4 4l8 8M12 4l-8 8" fill="none" stroke="#8E9AB0" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/** The group announcement across the top of the chat: still when it fits, scrolling in a loop when wider. */
export function MarqueeNoticeView({ text, onTap, onClose, onLongPress }: MarqueeNoticeViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const gap = useRef<HTMLSpanElement>(null);
  const [pass, setPass] = useState<ReturnType<typeof marqueePass>>(null);
  const press = useLongPress(onLongPress);

  // Measured once per text (and again when the design unit changes); the frames only translate.
  useLayoutEffect(() => {
    const run = () => {
      const available = area.current?.clientWidth ?? 0;
      const textWidth = measure.current?.getBoundingClientRect().width ?? 0;
      const gapWidth = gap.current?.getBoundingClientRect().width ?? 0;
      setPass(marqueePass(textWidth, available, gapWidth));
    };
    run();
    return onScreenScaleChange(run);
  }, [text]);

  const line: CSSProperties = { ...Styles.ts_0C1C33_14sp.css, whiteSpace: "nowrap" };
  return (
    <div
      className="velmor-marquee"
      data-testid="marquee-notice"
      role="region"
      aria-label={I18n.lookup("groupAnnouncement")}
      style={{ height: u(34), background: Styles.c_F2F8FF.css, borderBottomColor: Styles.c_E8EAEF.css }}
      {...press}
    >
      <div
        className="velmor-marquee-main"
        role={onTap ? "button" : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={onTap ? (e) => { if (e.key === "Enter" || e.key === " ") { e.preventDefault(); onTap(); } } : undefined}
        style={{ paddingLeft: u(12), gap: u(8) }}
      >
        <NoticeIcon />
        <div ref={area} className="velmor-marquee-area">
          <span ref={measure} className="velmor-marquee-measure" aria-hidden style={line}>{text}</span>
          {pass
            ? (
              <div
                className="velmor-marquee-row"
                data-testid="marquee-moving"
                style={{ "--velmor-marquee-shift": `${-pass.shift}px`, animationDuration: `${pass.durationMs}ms` } as CSSProperties}
              >
                <span ref={gap} style={{ width: u(GAP), flex: "none" }} />
                <span style={line}>{text}</span>
                <span style={{ width: u(GAP), flex: "none" }} />
              </div>
            )
            : (
              <>
                <span ref={gap} className="velmor-marquee-measure" aria-hidden style={{ width: u(GAP) }} />
                <span className="velmor-marquee-still" style={line}>{text}</span>
              </>
            )}
        </div>
      </div>
      <button
        type="button"
        className="velmor-marquee-close"
        data-testid="marquee-close"
        aria-label={I18n.lookup("close")}
        onClick={(e) => { e.stopPropagation(); onClose(); }}
        style={{ padding: `${u(10)} ${u(12)}` }}
      >
        <CloseIcon />
      </button>
    </div>
  );
}
