import { useId, useRef, useState, type ReactNode } from "react";
import { u } from "../platform/screen";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { Styles } from "../res/styles";
import "./pin_lock_screen.css";
import { overlays } from "./overlay_store";

/** The app-lock PIN's length. */
export const PIN_LENGTH = 4;

export interface PinLockOptions {
  /** Whether a full entry is the PIN (the stored record's check). */
  verify: (entry: string) => boolean | Promise<boolean>;
  title: ReactNode;
  /** Digits of an entry; 4 by default. */
  length?: number;
  /** Wrong entries allowed, the last one ending the prompt through `onMaxRetries`; unlimited when absent. */
  maxRetries?: number;
  /** After each wrong entry, with the number of wrong entries so far. */
  onError?: (retries: number) => void;
  onUnlocked?: () => void;
  onMaxRetries?: () => void;
  /** Offers "Cancel" (and lets back close the pad); the lock of the app start offers neither. */
  cancelable?: boolean;
  /** An extra key beside the pad (a fingerprint button); none by default. */
  customizedButton?: ReactNode;
}

export interface PinLockHandle {
  /** Takes the pad away without an outcome (a biometric pass). */
  close(): void;
  /** Settles when the pad has gone, in any way. */
  readonly closed: Promise<void>;
}

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "delete"] as const;

/** The cells of an entry, the field that takes a hardware keyboard's digits and the keypad of real buttons. */
function PinPad({ value, length, error, busy, onChange, children }: {
  value: string; length: number; error: boolean; busy: boolean; onChange: (next: string) => void; children?: ReactNode;
}) {
  const enter = (next: string) => {
    if (!busy) onChange(next.replace(/\D/g, "").slice(0, length));
  };
  return (
    <>
      <label className="velmor-pin-field" style={{ gap: u(8) }}>
        {/* the pad below is always shown; the field still takes a hardware keyboard's digits */}
        <input
          className="velmor-pin-input"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          aria-label={StrRes.plsEnterPassword}
          aria-invalid={error}
          maxLength={length}
          value={value}
          onChange={(e) => enter(e.target.value)}
        />
        {Array.from({ length }, (_, i) => (
          <span key={i} aria-hidden="true" className={`velmor-pin-cell${error ? " velmor-pin-cell-error" : ""}`} style={{ width: u(40), height: u(40) }}>
            {i < value.length ? "•" : ""}
          </span>
        ))}
      </label>
      {children}
      <div className="velmor-pin-keys">
        {KEYS.map((k, i) => k === "" ? <span key={i} /> : (
          <button
            key={k}
            type="button"
            className="velmor-pin-key"
            aria-label={k === "delete" ? StrRes.delete : k}
            style={{ height: u(56), fontSize: u(24) }}
            onClick={() => enter(k === "delete" ? value.slice(0, -1) : value + k)}
          >
            {k === "delete" ? "⌫" : k}
          </button>
        ))}
      </div>
    </>
  );
}

function PadPage({ title, cancel, children }: { title: ReactNode; cancel?: () => void; children: ReactNode }) {
  const titleId = useId();
  return (
    <div
      data-testid="pin-lock-screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="velmor-pin-lock"
      onClick={(e) => e.stopPropagation()}
      style={{ paddingTop: u(120), gap: u(32) }}
    >
      {cancel ? (
        <button type="button" className="velmor-pin-cancel" onClick={cancel} style={{ top: u(12), right: u(16), fontSize: u(17) }}>
          {I18n.lookup("cancel")}
        </button>
      ) : null}
      <div id={titleId}>{title}</div>
      {children}
    </div>
  );
}

function PinLockScreen({ options, close }: { options: PinLockOptions; close: () => void }) {
  const [value, setValue] = useState("");
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const retries = useRef(0);
  const length = options.length ?? PIN_LENGTH;

  const onFill = async (entry: string) => {
    setBusy(true);
    const right = await Promise.resolve(options.verify(entry)).catch(() => false).finally(() => setBusy(false));
    if (right) {
      close();
      options.onUnlocked?.();
      return;
    }
    const count = ++retries.current;
    setError(true);
    setValue("");
    options.onError?.(count);
    if (options.maxRetries !== undefined && count >= options.maxRetries) {
      close();
      options.onMaxRetries?.();
    }
  };
  const onChange = (digits: string) => {
    setValue(digits);
    if (digits !== "") setError(false);
    if (digits.length === length) void onFill(digits);
  };

  return (
    <PadPage title={options.title} cancel={options.cancelable ? close : undefined}>
      <PinPad value={value} length={length} error={error} busy={busy} onChange={onChange}>{options.customizedButton}</PinPad>
    </PadPage>
  );
}

/**
 * A PIN pad over everything. Without `cancelable` neither a tap beside it nor the back button
 * removes it; only the right PIN, `close()` or the last allowed wrong entry does.
 */
export function showPinLockScreen(options: PinLockOptions): PinLockHandle {
  return openPad((close) => <PinLockScreen options={options} close={close} />, options.cancelable === true);
}

export interface PinCreateOptions {
  /** The first and the second step's titles. */
  titles: [ReactNode, ReactNode];
  /** With the PIN entered twice alike; the pad closes once it has settled. */
  onCreated: (pin: string) => Promise<void> | void;
  length?: number;
}

/** A new PIN, entered twice: two different entries store nothing, "Reset" starts again from the first. */
function PinCreateScreen({ options, close }: { options: PinCreateOptions; close: () => void }) {
  const [first, setFirst] = useState<string | null>(null);
  const [value, setValue] = useState("");
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const length = options.length ?? PIN_LENGTH;

  const onChange = (digits: string) => {
    setValue(digits);
    if (digits !== "") setError(false);
    if (digits.length < length) return;
    if (first === null) {
      setFirst(digits);
      setValue("");
    } else if (digits !== first) {
      setError(true);
      setValue("");
    } else {
      setBusy(true);
      void Promise.resolve(options.onCreated(digits)).finally(() => {
        setBusy(false);
        close();
      });
    }
  };
  const reset = () => {
    setFirst(null);
    setValue("");
    setError(false);
  };
  const title = <span style={{ color: "#FFFFFF", fontSize: u(17) }}>{options.titles[first === null ? 0 : 1]}</span>;

  return (
    <PadPage title={title} cancel={close}>
      <PinPad value={value} length={length} error={error} busy={busy} onChange={onChange}>
        <button type="button" className="velmor-link-button" data-testid="pin-reset" onClick={reset} style={{ ...Styles.ts_0089FF_17sp.css }}>
          {StrRes.reset}
        </button>
      </PinPad>
    </PadPage>
  );
}

export function showPinCreateScreen(options: PinCreateOptions): PinLockHandle {
  return openPad((close) => <PinCreateScreen options={options} close={close} />, true);
}

function openPad(render: (close: () => void) => ReactNode, dismissible: boolean): PinLockHandle {
  let closeOverlay: (() => void) | null = null;
  let closeRequested = false;
  const closed = overlays.open<void>("dialog", (close) => {
    const closeNow = () => close();
    closeOverlay = closeNow;
    if (closeRequested) queueMicrotask(closeNow);
    return render(closeNow);
  }, { barrierDismissible: false, backDismissible: dismissible }).then(() => undefined);
  return {
    close: () => {
      closeRequested = true;
      closeOverlay?.();
    },
    closed,
  };
}
