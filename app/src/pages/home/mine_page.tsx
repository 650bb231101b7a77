/*
 * Draws the me tab from the `MineLogic` in the registry: a header with avatar, name and user ID,
 * then the action rows, then the logout button. The page keeps no state of its own; as a MobX
 * observer it redraws when observable values read during its render change. Taps are handed to the
 * controller or to `AppNavigator`, and the security row appears just when its route exists.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, BarIcon, I18n, IMUtils, StrRes, Styles, registry, u, useReady, type IconName } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { MineLogic } from "./mine_logic";

/**
 * One tappable row. The background takes the CSS variable and falls back to the `Styles` colour
 * where the variable is not set, so a theme can override it.
 */
function MineRow({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="velmor-mine-row" style={{ marginTop: u(12), height: u(52), padding: `0 ${u(16)}`, ...Styles.ts_0C1C33_17sp.css, background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }} onClick={onTap}>
      <BarIcon name={icon} size={20} color={Styles.c_0C1C33.css} />
      <span style={{ flex: 1, marginLeft: u(12) }}>{label}</span>
      <BarIcon name="rightArrow" size={18} color={Styles.c_8E9AB0.css} />
    </button>
  );
}

/** The me tab: who is signed in, other accounts, the server line, and the way out. */
export const MinePage = observer(function MinePage() {
  const logic = registry.find(MineLogic);
  useReady(logic);
  const user = logic.imLogic.userInfo;
  // Missing profile fields become empty strings here, so the name helper is given strings even
  // without a loaded profile.
  const name = IMUtils.getDisplayName(user.userID ?? "", user.nickname ?? "");
  return (
    <div className="velmor-home-tab" data-testid="mine-tab" style={{ background: `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})` }}>
      <div className="velmor-mine-header" style={{ padding: `${u(48)} ${u(20)} ${u(20)}`, gap: u(12), background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
        <AvatarView url={user.faceURL} text={name} width={48} height={48} />
        <div>
          <div style={Styles.ts_0C1C33_17sp_medium.css}>{name}</div>
          <div style={Styles.ts_8E9AB0_14sp.css}>{user.userID}</div>
        </div>
      </div>
      <MineRow icon="add" label={StrRes.addAccount} onTap={logic.addAccount.bind(logic)} />
      {AppNavigator.hasRoute(AppRoutes.securitySetup) && <MineRow icon="security" label={I18n.lookup("securitySettings")} onTap={() => AppNavigator.startSecuritySetup()} />}
      {/* a fixed text in every language */}
      <MineRow icon="serverLine" label="更换线路" onTap={logic.changeLine.bind(logic)} />
      <button type="button" className="velmor-mine-logout" style={{ marginTop: u(12), height: u(52), ...Styles.ts_FF381F_17sp.css, background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }} onClick={() => void logic.logout()}>
        {I18n.lookup("logout")}
      </button>
    </div>
  );
});
