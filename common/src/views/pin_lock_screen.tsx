import { useId, useState, type ReactNode } from "react";
import { u } from "../platform/screen";
import { StrRes } from "../res/str_res";
import "./pin_lock_screen.css";
import { overlays } from "./overlay_store";

export interface PinLockOptions {
  /** The PIN an entry must match. */
  correctString: string;
  title: ReactNode;
  /** Wrong entries allowed; the last one ends the prompt through `onMaxRetries`. */
  maxRetries: number;
  /** After each wrong entry, with the number of wrong entries so far. */
  onError?: (retries: number) => void;
  onUnlocked?: () => void;
  onMaxRetries?: () => void;
  /** An extra key beside the pad (a fingerprint button); none by default. */
  customizedButton?: ReactNode;
}

export interface PinLockHandle {
  /** Takes the lock screen away without an outcome (a biometric pass). */
  close(): void;
  /** Settles when the lock screen has gone, in any way. */
  readonly closed: Promise<void>;
}

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "delete"] as const;

function PinLockScreen({ options, close }: { options: PinLockOptions; close: () => void }) {
  const [value, setValue] = useState("");
  const [retries, setRetries] = useState(0);
  const [error, setError] = useState(false);
  const titleId = useId();
  const length = Math.max(1, options.correctString.length);

  const onFill = (entry: string) => {
    if (entry === options.correctString) {
      close();
      options.onUnlocked?.();
      return;
    }
    const count = retries + 1;
    setRetries(count);
    setError(true);
    setValue("");
    options.onError?.(count);
    if (count >= options.maxRetries) {
      close();
      options.onMaxRetries?.();
    }
  };
  const enter = (next: string) => {
    const digits = next.replace(/\D/g, "").slice(0, length);
    setValue(digits);
    if (digits !== "") setError(false);
    if (digits.length === length) onFill(digits);
  };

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
      <div id={titleId}>{options.title}</div>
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
      {options.customizedButton}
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
    </div>
  );
}

/**
 * A PIN pad over everything that cannot be dismissed: neither a tap beside it nor the back
 * button removes it; only the right PIN, `close()` or the last allowed wrong entry does.
 */
export function showPinLockScreen(options: PinLockOptions): PinLockHandle {
  let closeOverlay: (() => void) | null = null;
  let closeRequested = false;
  const closed = overlays.open<void>("dialog", (close) => {
    closeOverlay = () => close();
    if (closeRequested) queueMicrotask(closeOverlay);
    return <PinLockScreen options={options} close={closeOverlay} />;
  }, { barrierDismissible: false, backDismissible: false }).then(() => undefined);
  return {
    close: () => {
      closeRequested = true;
      closeOverlay?.();
    },
    closed,
  };
}
