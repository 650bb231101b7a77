import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { Styles, u, type TextEditingController } from "@velmor/common";

/**
 * The cells of a one-time code over one real input, so that typing, pasting and screen readers
 * all meet a single field. `onCompleted` runs when the last digit arrives and on the done key.
 */
export const CodeField = observer(function CodeField({ controller, length, label, errors, onCompleted }: {
  controller: TextEditingController; length: number; label: string; errors: Observable<unknown>; onCompleted: (code: string) => void;
}) {
  const [shakes, setShakes] = useState(0);
  useEffect(() => {
    const sub = errors.subscribe(() => setShakes((n) => n + 1));
    return () => sub.unsubscribe();
  }, [errors]);
  const text = controller.text;
  return (
    <div className="velmor-code-field" data-testid="code-field">
      <input
        value={text}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={length}
        onChange={(e) => {
          const next = e.target.value.replace(/\D/g, "").slice(0, length);
          controller.setText(next);
          if (next.length === length && next !== text) onCompleted(next);
        }}
        onKeyDown={(e) => { if (e.key === "Enter") onCompleted(controller.text); }}
      />
      {/* a new key restarts the shake */}
      <div key={shakes} className={`velmor-code-cells${shakes > 0 ? " velmor-code-shake" : ""}`}>
      {Array.from({ length }, (_, i) => (
        <span
          key={i}
          aria-hidden
          className={`velmor-code-cell${i === text.length ? " velmor-code-cell-active" : ""}`}
          style={{ width: u(42), height: u(42), borderRadius: u(8), ...Styles.ts_0C1C33_17sp.css }}
        >
          {text[i] !== undefined && <span key={text[i]} className="velmor-code-digit">{text[i]}</span>}
        </span>
      ))}
      </div>
    </div>
  );
});
