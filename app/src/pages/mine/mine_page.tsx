/*
 * Draws the me tab from the state held by MineLogic and passes every tap back to it, keeping no
 * state of its own. The coloured band holds the user's card, the next block lists the other saved
 * accounts above the add-account row, and the last block holds the settings rows and logout. As an
 * observer, the page redraws when observable values it read while rendering change. MineLogic must
 * already be in the registry when the page renders.
 */
import { observer } from "mobx-react-lite";
import {
  AvatarView, BarIcon, Config, I18n, IMUtils, StrRes, Styles, UnreadCountView, registry, u, useReady, type IconName,
} from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { MineLogic } from "./mine_logic";
import "./mine.css";

/**
 * The theme's CSS variable wins where it is defined; the fixed style colour is the fallback.
 */
const white = `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`;

/**
 * One tappable row of a block. The caller says whether the row is the first or last of its block
 * through top and bottom, since the row can't know its neighbours; leaving both out gives square
 * corners.
 */
function MineRow({ icon, label, onTap, top, bottom, testId }: {
  icon: IconName; label: string; onTap: () => void; top?: boolean; bottom?: boolean; testId?: string;
}) {
  // CSS takes the corners clockwise from the top left, so the first two values are the top pair
  // and the last two the bottom pair. A row with only top set gets u(6) u(6) 0 0, and one with
  // both set is rounded all round.
  const radius = `${top ? u(6) : 0} ${top ? u(6) : 0} ${bottom ? u(6) : 0} ${bottom ? u(6) : 0}`;
  return (
    <button
      type="button" className="velmor-mine-row" data-testid={testId} onClick={onTap}
      style={{ height: u(56), padding: `0 ${u(16)}`, borderRadius: radius, ...Styles.ts_0C1C33_17sp.css, background: white }}
    >
      <BarIcon name={icon} size={24} color={Styles.c_0089FF.css} />
      <span style={{ flex: 1, marginLeft: u(12) }}>{label}</span>
      <BarIcon name="rightArrow" size={24} color={Styles.c_8E9AB0.css} />
    </button>
  );
}

/** The me tab: the signed-in user's card, the other saved accounts, the settings rows and the way out. */
export const MinePage = observer(function MinePage() {
  const logic = registry.find(MineLogic);
  useReady(logic);
  const user = logic.imLogic.userInfo;
  // Missing values become empty strings here, so the display-name helper receives text even before
  // the user record is filled in.
  const name = IMUtils.getDisplayName(user.userID ?? "", user.nickname ?? "");
  const accounts = logic.accounts;
  // read from the app controller, so that its night-mode switch redraws the band at once
  const night = registry.maybeFind(AppController)?.isNightMode ?? Config.isNightMode;
  // The copy icon is left out while displayNo is empty, but the number stays tappable. Add account
  // closes its block and takes the top corners only when no saved account stands above it. In the
  // settings block the first and last rows are unconditional, so hiding the security row, which
  // depends on canOpen, leaves the rounded corners in place.
  return (
    <div className="velmor-home-tab velmor-mine" data-testid="mine-tab" style={{ background: `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})` }}>
      <div className="velmor-mine-band" style={{ height: u(138), background: night ? Styles.c_000000.css : Styles.c_0089FF.css }}>
        <div className="velmor-mine-card" style={{ left: u(16), right: u(16), bottom: u(12), height: u(98), gap: u(12) }}>
          <button type="button" className="velmor-mine-plain" aria-label={StrRes.myInfo} data-testid="mine-avatar" onClick={() => logic.viewMyInfo()}>
            <AvatarView url={user.faceURL} text={name} width={48} height={48} />
          </button>
          <div style={{ flex: 1, minWidth: 0 }}>
            <button type="button" className="velmor-mine-plain velmor-mine-name" data-testid="mine-name" onClick={() => logic.viewMyInfo()} style={{ ...Styles.ts_FFFFFF_17sp_medium.css }}>
              {name}
            </button>
            <button
              type="button" className="velmor-mine-plain velmor-mine-no" data-testid="mine-account-no" onClick={() => logic.copyID()}
              aria-label={`${StrRes.accountNoPrefix}${logic.displayNo}`}
              style={{ marginTop: u(4), gap: u(4), ...Styles.ts_FFFFFF_14sp.css, opacity: 0.7 }}
            >
              {/* a fixed text in every language */}
              <span>{StrRes.accountNoPrefix}{logic.displayNo}</span>
              {logic.displayNo !== "" && <BarIcon name="copy" size={16} color={Styles.c_FFFFFF.css} />}
            </button>
          </div>
          <button type="button" className="velmor-mine-plain velmor-mine-qr" aria-label={StrRes.qrcode} data-testid="mine-qrcode" onClick={() => logic.viewMyQrcode()}>
            <BarIcon name="qrCode" size={18} color={Styles.c_FFFFFF.css} />
            <BarIcon name="rightArrow" size={18} color={Styles.c_FFFFFF.css} />
          </button>
        </div>
      </div>
      <div className="velmor-mine-block" style={{ margin: `${u(10)} ${u(16)}` }}>
        {accounts.map((entry) => {
          // Computed once per entry, as the same text serves as the visible label, the avatar's
          // text and the fallback key.
          const label = logic.accountLabel(entry);
          // The key is the user ID, or the label when that ID is empty. The switch runs
          // asynchronously and the page drops its promise with void, so whatever follows from the
          // outcome has to happen in the logic. A null face URL becomes undefined before it
          // reaches the avatar.
          return (
            <button
              key={logic.accountUserID(entry) || label} type="button" className="velmor-mine-row velmor-mine-account" data-testid="mine-account"
              onClick={() => void logic.switchAccount(entry)}
              style={{ height: u(56), padding: `0 ${u(16)}`, gap: u(12), borderBottom: `${u(0.5)} solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, ...Styles.ts_0C1C33_17sp.css, background: white }}
            >
              <AvatarView url={logic.getAccountFaceUrl(entry) ?? undefined} text={label} width={40} height={40} />
              <span className="velmor-mine-label">{label}</span>
              <UnreadCountView count={logic.unreadCountOf(entry)} />
              <BarIcon name="rightArrow" size={24} color={Styles.c_8E9AB0.css} />
            </button>
          );
        })}
        <MineRow icon="add" label={StrRes.addAccount} onTap={() => logic.addAccount()} top={accounts.length === 0} bottom testId="mine-add-account" />
      </div>
      <div className="velmor-mine-block" style={{ margin: `0 ${u(16)} ${u(10)}` }}>
        <MineRow icon="accountSetup" label={I18n.lookup("accountSetup")} onTap={() => logic.accountSetup()} top testId="mine-account-setup" />
        {AppNavigator.canOpen("startSecuritySetup") && <MineRow icon="security" label={I18n.lookup("securitySettings")} onTap={() => logic.securitySetup()} />}
        <MineRow icon="setting" label={I18n.lookup("systemSettings")} onTap={() => logic.systemSetup()} testId="mine-system-setup" />
        {/* a fixed text in every language */}
        <MineRow icon="serverLine" label={StrRes.changeLine} onTap={() => logic.changeLine()} />
        <MineRow icon="about" label={I18n.lookup("aboutUs")} onTap={() => logic.aboutUs()} testId="mine-about-us" />
        <MineRow icon="logout" label={I18n.lookup("logout")} onTap={() => void logic.logout()} bottom testId="mine-logout" />
      </div>
    </div>
  );
});
