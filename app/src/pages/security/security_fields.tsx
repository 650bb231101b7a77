/*
 * Supplies the text input used by the security forms, its filled style, and the Enter handler that
 * walks through a form. The controller owns the text: the input shows it, and every edit is
 * written back to it, which redraws the observer.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, HTMLAttributes, KeyboardEvent } from "react";
import { Styles, u, type TextEditingController } from "@velmor/common";
import "./security.css";

const fieldFill = `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})`;

/** One borderless line bound to a controller; `digits` keeps digits only, at most `maxLength`. */
export const SecurityField = observer(function SecurityField({ controller, label, placeholder, type = "text", inputMode, digits = false, maxLength, autoFocus, style, onEnter }: {
  controller: TextEditingController; label: string; placeholder?: string; type?: "text" | "password" | "email" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"]; digits?: boolean; maxLength?: number; autoFocus?: boolean; style?: CSSProperties;
  onEnter?: (e: KeyboardEvent<HTMLInputElement>) => void;
}) {
  return (
    <input
      className="velmor-security-field"
      aria-label={label}
      placeholder={placeholder}
      type={type}
      inputMode={inputMode}
      maxLength={maxLength}
      autoFocus={autoFocus}
      autoComplete={type === "password" ? "off" : undefined}
      enterKeyHint={onEnter ? "next" : undefined}
      value={controller.text}
      onChange={(e) => {
        const raw = e.target.value;
        // With digits set, "13a8" is stored as "138". Without a maxLength, slice(0, undefined)
        // keeps the whole string.
        controller.setText(digits ? raw.replace(/\D/g, "").slice(0, maxLength) : raw);
      }}
      onKeyDown={(e) => { if (e.key === "Enter") onEnter?.(e); }}
      style={{ ...Styles.ts_0C1C33_17sp.css, background: "transparent", ...style }}
    />
  );
});

/** The keyboard's action moves to the next field of the form. */
export function focusNext(e: KeyboardEvent<HTMLInputElement>): void {
  const form = e.currentTarget.closest("[data-fields]");
  const fields = form ? [...form.querySelectorAll<HTMLInputElement>("input")] : [];
  // On the phone page the area code is input 1, so the focus goes to input 2, the phone number.
  // Past the last input, or with no data-fields ancestor, the lookup gives undefined and the focus
  // stays where it is.
  const next = fields[fields.indexOf(e.currentTarget) + 1];
  e.preventDefault();
  next?.focus();
}

export const codeFieldStyle: CSSProperties = { height: u(44), padding: `0 ${u(12)}`, borderRadius: u(6), background: fieldFill, ...Styles.ts_0C1C33_14sp.css };
