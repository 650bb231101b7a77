/*
 * Lays out the shared frame of the account forms and their heading. The page's own fields come in
 * as children, placed below the back arrow in a padded column, and the whole scrolling area sits
 * inside the wrapper that closes the soft keyboard on a touch.
 */
import type { ReactNode } from "react";
import { BarIcon, I18n, Styles, TouchCloseSoftKeyboard, navigator, u } from "@velmor/common";
import "./register.css";

/** The backdrop of the registration and password-reset pages: a back arrow over a scrolling column. */
export function RegisterBgView({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="velmor-register-page" data-testid={testId}>
      <TouchCloseSoftKeyboard>
        <div className="velmor-register-scroll">
          <button type="button" className="velmor-register-back" aria-label={I18n.lookup("back")} style={{ marginTop: u(54), marginLeft: u(22), width: u(24), height: u(24) }} onClick={() => navigator.pop()}>
            <BarIcon name="back" size={24} color={`var(--c_0C1C33, ${Styles.c_0C1C33.css})`} />
          </button>
          <div className="velmor-register-body" style={{ marginTop: u(38), padding: `0 ${u(32)} ${u(32)}`, gap: u(16) }}>{children}</div>
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
}

/** The large blue title of these pages. */
export function RegisterTitle({ text }: { text: string }) {
  // The margin follows the spread so that it wins over one the text style might carry.
  return <h1 style={{ ...Styles.ts_0089FF_22sp_semibold.css, margin: `0 0 ${u(16)}` }}>{text}</h1>;
}
