/*
 * Draws the two forms that bind a new phone number or e-mail address to the account. Each page
 * finds its logic in the registry and passes that logic's controllers and send methods to a shared
 * layout. The layout puts the identity check first, the new address with its own code second and
 * the submit button last. Typed text lives in the logic's controllers, so nothing here holds form
 * state. The logic must be registered before a page renders.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Button, I18n, StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, VerifyCodeSendButton, registry, u, type TextEditingController } from "@velmor/common";
import { cardBackground, pageBackground } from "../../views/profile_rows";
import { BindEmailLogic, BindPhoneLogic } from "./bind_logic";
import { SecurityField, codeFieldStyle, focusNext } from "./security_fields";

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="velmor-security-section" aria-label={title} style={{ background: cardBackground, borderRadius: u(6), padding: u(16), gap: u(12) }}>
      <h2 style={{ margin: 0, ...Styles.ts_0C1C33_17sp_medium.css }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The field drops non-digits before the text reaches the controller, so typing "12a4" leaves
 * "124", and holds at most six digits. The send button gets the promise of onSend, whose boolean
 * tells whether a code was requested.
 */
function CodeRow({ controller, onSend }: { controller: TextEditingController; onSend: () => Promise<boolean> }) {
  return (
    <div className="velmor-security-row" style={{ gap: u(12) }}>
      <SecurityField
        controller={controller} label={StrRes.verificationCode} placeholder={StrRes.verificationCode}
        inputMode="numeric" digits maxLength={6} style={codeFieldStyle} onEnter={focusNext}
      />
      <span className="velmor-code-send"><VerifyCodeSendButton seconds={60} onSendVerificationCode={onSend} /></span>
    </div>
  );
}

/**
 * The data-fields attribute on the scroll container is what focusNext searches for, so every input
 * of the form has to stay inside that element. Its fields are walked in document order: identity
 * code first, then whatever target renders. The last code field also uses focusNext and has no
 * successor, so Enter there does not submit; only the button calls submit.
 */
function BindLayout({ testId, title, identityHint, identityCode, sendIdentityCode, target, submit }: {
  testId: string; title: string; identityHint: string; identityCode: TextEditingController; sendIdentityCode: () => Promise<boolean>;
  target: ReactNode; submit: () => void;
}) {
  return (
    <div className="velmor-profile-page" data-testid={testId} style={{ background: pageBackground }}>
      <TitleBar.back title={title} />
      <TouchCloseSoftKeyboard>
        <div className="velmor-profile-scroll" data-fields style={{ padding: u(16), display: "flex", flexDirection: "column", gap: u(16) }}>
          <Section title={StrRes.identityVerify}>
            <div style={Styles.ts_8E9AB0_14sp.css}>{identityHint}</div>
            <CodeRow controller={identityCode} onSend={sendIdentityCode} />
          </Section>
          {target}
          <div style={{ marginTop: u(16) }}>
            <Button text={StrRes.submitBind} height={48} radius={8} onTap={submit} />
          </div>
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
}

/**
 * The area code field does not set digits, because the filter would strip the plus sign from
 * "+86"; the phone field does set it. The width and flex values come after the spread of
 * codeFieldStyle, so they win over it. Calls go through arrow functions to keep the logic as their
 * receiver, and void drops the promise of submit, which nothing here waits for.
 */
export const BindPhonePage = observer(function BindPhonePage() {
  const logic = registry.find(BindPhoneLogic);
  const phoneLabel = I18n.lookup("phoneNumber");
  return (
    <BindLayout
      testId="bind-phone-page" title={logic.pageTitle} identityHint={logic.identityHint}
      identityCode={logic.identityCodeCtrl} sendIdentityCode={() => logic.sendIdentityCode()} submit={() => void logic.submit()}
      target={(
        <Section title={StrRes.newPhoneNumber}>
          <div className="velmor-security-row" style={{ gap: u(12) }}>
            <SecurityField controller={logic.areaCodeCtrl} label="+86" placeholder="+86" type="tel" style={{ ...codeFieldStyle, flex: "none", width: u(72) }} onEnter={focusNext} />
            <SecurityField controller={logic.phoneCtrl} label={phoneLabel} placeholder={phoneLabel} type="tel" inputMode="tel" digits style={codeFieldStyle} onEnter={focusNext} />
          </div>
          <CodeRow controller={logic.phoneCodeCtrl} onSend={() => logic.sendNewPhoneCode()} />
        </Section>
      )}
    />
  );
});

/**
 * Has the same identity step as the phone page, but a single address field. That field leaves
 * digits unset, since an e-mail needs letters, the @ and dots.
 */
export const BindEmailPage = observer(function BindEmailPage() {
  const logic = registry.find(BindEmailLogic);
  const emailLabel = I18n.lookup("email");
  return (
    <BindLayout
      testId="bind-email-page" title={logic.pageTitle} identityHint={logic.identityHint}
      identityCode={logic.identityCodeCtrl} sendIdentityCode={() => logic.sendIdentityCode()} submit={() => void logic.submit()}
      target={(
        <Section title={StrRes.newEmail}>
          <SecurityField controller={logic.emailCtrl} label={emailLabel} placeholder={emailLabel} type="email" inputMode="email" style={codeFieldStyle} onEnter={focusNext} />
          <CodeRow controller={logic.emailCodeCtrl} onSend={() => logic.sendNewEmailCode()} />
        </Section>
      )}
    />
  );
});
