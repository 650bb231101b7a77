import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { StrRes, Styles, fill, u } from "@velmor/common";

/** The PIN pad's title: the prompt, and under it the wrong-entry count once there is one. */
export function ScreenLockTitle({ stream }: { stream: Observable<string> }) {
  const [errors, setErrors] = useState<string | null>(null);
  useEffect(() => {
    const sub = stream.subscribe((v) => setErrors(v));
    return () => sub.unsubscribe();
  }, [stream]);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: u(8) }}>
      <span style={{ color: "#FFFFFF", fontSize: u(17) }}>{StrRes.plsEnterPassword}</span>
      {errors !== null && (
        <span data-testid="lock-error" style={Styles.ts_FF381F_17sp.css}>{fill(StrRes.lockPwdErrorHint, errors)}</span>
      )}
    </div>
  );
}
