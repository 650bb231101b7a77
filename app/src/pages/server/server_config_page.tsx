/*
 * Shows the server address form: two mode buttons, the address, and the three addresses made from
 * it. The page keeps no state of its own; the text lives in the controllers of ServerConfigLogic
 * and the mode in its isIP. Typing in the address field therefore refills the other three through
 * the logic's listener, and the observers redraw them. Nothing is stored until the save button
 * calls confirm.
 */
import { observer } from "mobx-react-lite";
import { I18n, StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u, type TextEditingController } from "@velmor/common";
import { ServerConfigLogic } from "./server_config_logic";
import "./server.css";

/**
 * A controlled input: the controller's text is the only source of the shown value, and each
 * keystroke is written back to it. The value is read during render so that the observer can follow
 * changes made by the logic too.
 */
const FieldCard = observer(function FieldCard({ label, controller, hint }: { label: string; controller: TextEditingController; hint?: string }) {
  return (
    <label className="velmor-server-card" style={{ padding: u(10), borderRadius: u(4), marginTop: u(12) }}>
      <span style={Styles.ts_8E9AB0_14sp.css}>{label}</span>
      <input
        className="velmor-server-input"
        style={{ ...Styles.ts_0C1C33_17sp.css, marginTop: u(6) }}
        value={controller.text}
        placeholder={hint}
        inputMode="url"
        type="text"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => controller.setText(e.target.value)}
      />
    </label>
  );
});

/** The server address by hand. */
export const ServerConfigPage = observer(function ServerConfigPage() {
  const logic = registry.find(ServerConfigLogic);
  const save = (
    <button type="button" className="velmor-server-text-button" style={Styles.ts_0C1C33_17sp.css} onClick={() => void logic.confirm()}>{I18n.lookup("save")}</button>
  );
  // Either mode button calls switchServer, which clears the address and resets the other three
  // fields, even when that mode is already on. The hint then shows in the emptied address field.
  return (
    <div className="velmor-server-page" data-testid="server-config-page">
      {TitleBar.back({ right: save })}
      <TouchCloseSoftKeyboard>
        <div style={{ padding: u(16) }}>
          <p style={{ ...Styles.ts_FF381F_14sp.css, margin: 0 }}>{StrRes.serverSettingTips}</p>
          <div className="velmor-server-switches" style={{ marginTop: u(16) }}>
            <button type="button" className="velmor-server-raised" style={{ padding: `${u(8)} ${u(16)}`, borderRadius: u(4), ...Styles.ts_0089FF_14sp.css }} aria-pressed={logic.isIP} onClick={() => logic.switchServer(true)}>{StrRes.switchToIP}</button>
            <button type="button" className="velmor-server-raised" style={{ padding: `${u(8)} ${u(16)}`, borderRadius: u(4), ...Styles.ts_0089FF_14sp.css }} aria-pressed={!logic.isIP} onClick={() => logic.switchServer(false)}>{StrRes.switchToDomain}</button>
          </div>
          <FieldCard label={StrRes.serverAddress} controller={logic.ipCtrl} hint={logic.isIP ? "IP" : "Domain"} />
          <FieldCard label={StrRes.appAddress} controller={logic.authCtrl} />
          <FieldCard label={StrRes.sdkApiAddress} controller={logic.imApiCtrl} />
          <FieldCard label={StrRes.sdkWsAddress} controller={logic.imWsCtrl} />
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
});
