/*
 * Draws the profile form from the logic in the registry. Typing goes to the nickname controller,
 * whose listener, attached in the logic's onInit, mirrors the trimmed text that the avatar shows.
 * Tapping the avatar opens the photo sheet, and the address it delivers redraws the row.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AvatarView, StrRes, Styles, registry, u, useReady } from "@velmor/common";
import { RegisterBgView, RegisterTitle } from "./register_bg_view";
import { SELF_INFO_NICKNAME_MAX, SetSelfInfoLogic } from "./set_self_info_logic";

/**
 * Pass labelFor only when the row holds an input with that id; it ties the label to the input for
 * focus and screen readers. Without children the row shows its label alone.
 */
function Row({ label, children, labelFor }: { label: string; children?: ReactNode; labelFor?: string }) {
  return (
    <div className="velmor-self-info-row" style={{ display: "flex", alignItems: "center", gap: u(12), minHeight: u(54), borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
      <label htmlFor={labelFor} style={{ ...Styles.ts_0C1C33_17sp.css, flex: "none" }}>{label}</label>
      <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end" }}>{children}</div>
    </div>
  );
}

/** Nickname, avatar and gender rows of a new profile. */
export const SetSelfInfoPage = observer(function SetSelfInfoPage() {
  const logic = registry.find(SetSelfInfoLogic);
  useReady(logic);
  // An empty faceURL is turned into undefined, so the avatar gets no address until a picture has
  // been picked.
  return (
    <RegisterBgView testId="set-self-info-page">
      <RegisterTitle text={StrRes.plsCompleteInfo} />
      <Row label={StrRes.nickname} labelFor="self-info-nickname">
        <input id="self-info-nickname" type="text" maxLength={SELF_INFO_NICKNAME_MAX} value={logic.nicknameCtrl.text}
          onChange={(e) => logic.nicknameCtrl.setText(e.target.value)}
          style={{ ...Styles.ts_0C1C33_17sp.css, width: "100%", textAlign: "right", border: "none", outline: "none", background: "transparent" }} />
      </Row>
      <Row label={StrRes.avatar}>
        <button type="button" aria-label={StrRes.avatar} className="velmor-text-button" onClick={() => void logic.openPhotoSheet()} style={{ padding: 0 }}>
          <AvatarView width={42} height={42} url={logic.faceURL || undefined} text={logic.nickname} enabledPreview={false} />
        </button>
      </Row>
      <Row label={StrRes.gender} />
    </RegisterBgView>
  );
});
