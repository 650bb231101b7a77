import { useState, type ReactNode } from "react";
import { NumberKeyboard, PasscodeInput } from "antd-mobile";
import { u } from "../platform/screen";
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

function PinLockScreen({ options, close }: { options: PinLockOptions; close: () => void }) {
  const [value, setValue] = useState("");
  const [retries, setRetries] = useState(0);
  const [error, setError] = useState(false);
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

  return (
    <div
      data-testid="pin-lock-screen"
      role="dialog"
      aria-modal="true"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "fixed", inset: 0, display: "flex", flexDirection: "column", alignItems: "center",
        paddingTop: u(120), gap: u(32), background: "#111111", boxSizing: "border-box",
      }}
    >
      <div>{options.title}</div>
      <PasscodeInput
        length={length}
        value={value}
        error={error}
        onChange={(v) => {
          setValue(v);
          if (v !== "") setError(false);
        }}
        onFill={onFill}
        seperated
        // the pad below is always shown; the field still takes a hardware keyboard's digits
        inputMode="numeric"
      />
      {options.customizedButton}
      <NumberKeyboard
        visible
        getContainer={null}
        showCloseButton={false}
        onInput={(d) => setValue((v) => (v.length >= length ? v : v + d))}
        onDelete={() => setValue((v) => v.slice(0, -1))}
      />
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
