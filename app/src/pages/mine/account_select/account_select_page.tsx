/*
 * Draws the account chooser: a bar with back and the manage switch, a greeting, a card for each
 * saved account, and a button for adding another. The state lives in AccountSelectLogic, which the
 * page finds in the registry and hands to its cards. Page and card are both observers, so a change
 * to the list, a name, a picture or the manage mode redraws the parts that read it. Taps go back
 * to the logic, and the promises it returns are not awaited here: the outcome shows through the
 * state or a toast.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, BarIcon, I18n, StrRes, Styles, navigator, registry, u, useReady } from "@velmor/common";
import { AccountSelectLogic } from "./account_select_logic";
import type { SavedAccount } from "./saved_accounts";
import { savedAccountUserID } from "./saved_accounts";
import "./account_select.css";

/**
 * The CSS variable wins where a stylesheet defines it; the Styles value is the fallback.
 */
const blue = `var(--c_0089FF, ${Styles.c_0089FF.css})`;
const white = `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`;

/**
 * The card and its side action are siblings, because one button may not sit inside another. The
 * signed-in account gets a plain div with a badge, so tapping it does nothing, and its side action
 * is logout. Other rows switch on tap and offer remove only in manage mode; outside it an empty
 * span holds the space.
 */
const AccountCard = observer(function AccountCard({ logic, entry }: { logic: AccountSelectLogic; entry: SavedAccount }) {
  // Shared by the title, the text avatar and the remove button's label, so the three agree while
  // the nickname is still loading.
  const name = logic.accountDisplayName(entry);
  const current = logic.isCurrentAccount(entry);
  const body = (
    <>
      <AvatarView url={logic.accountFaceUrl(entry)} text={name} width={48} height={48} />
      <span className="velmor-account-texts" style={{ marginLeft: u(12) }}>
        <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp_medium.css}>{name}</span>
        <span className="velmor-one-line" style={Styles.ts_8E9AB0_13sp.css}>{logic.accountSubtitle(entry)}</span>
      </span>
    </>
  );
  return (
    <li className="velmor-account-row" style={{ marginTop: u(12) }}>
      {current ? (
        <div className="velmor-account-card" style={{ padding: u(16), borderRadius: u(12), background: white }}>
          {body}
          <span style={{ ...Styles.ts_0089FF_12sp.css, padding: `${u(2)} ${u(8)}`, borderRadius: u(4), background: Styles.c_0089FF_opacity10.css }}>{StrRes.loggedIn}</span>
        </div>
      ) : (
        <button type="button" className="velmor-account-card" style={{ padding: u(16), borderRadius: u(12), background: white }} onClick={() => void logic.onSelectAccount(entry)}>
          {body}
          <BarIcon name="rightArrow" size={18} color={Styles.c_8E9AB0.css} />
        </button>
      )}
      {current ? (
        <button type="button" className="velmor-account-action" style={{ ...Styles.ts_0089FF_14sp.css, marginLeft: u(8) }} onClick={() => void logic.logoutCurrentAccount()}>{StrRes.logout}</button>
      ) : logic.isManageMode ? (
        <button type="button" className="velmor-account-action" style={{ ...Styles.ts_FF381F_14sp.css, marginLeft: u(8) }} aria-label={`${I18n.lookup("remove")} ${name}`} onClick={() => void logic.removeSavedAccount(entry)}>
          {I18n.lookup("remove")}
        </button>
      ) : (
        <span style={{ width: u(8), flex: "none" }} />
      )}
    </li>
  );
});

/** The saved accounts of this device. */
export const AccountSelectPage = observer(function AccountSelectPage() {
  const logic = registry.find(AccountSelectLogic);
  // Leads to the logic's onReady, which reads the saved entries first and then asks the server for
  // their names and pictures.
  useReady(logic);
  // An entry without a user ID takes its index as key, since an empty key would collide between
  // such rows. toggleManageMode can be passed bare because the logic declares it action.bound;
  // addOtherAccount is an ordinary method and has to be bound here.
  return (
    <div className="velmor-account-select" data-testid="account-select-page" style={{ background: `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})` }}>
      <header className="velmor-account-bar" style={{ height: u(44), padding: `0 ${u(16)}` }}>
        <button type="button" className="velmor-account-action" aria-label={I18n.lookup("back")} onClick={() => navigator.pop()}>
          <BarIcon name="back" size={24} color={blue} />
        </button>
        <button type="button" className="velmor-account-action" style={Styles.ts_0089FF_14sp.css} onClick={logic.toggleManageMode}>
          {logic.isManageMode ? StrRes.done : StrRes.manage}
        </button>
      </header>
      <div className="velmor-account-column" style={{ padding: `${u(12)} ${u(24)} ${u(24)}` }}>
        <h1 style={{ ...Styles.ts_0C1C33_20sp_semibold.css, margin: 0 }}>{logic.welcomeText}</h1>
        <p style={{ ...Styles.ts_8E9AB0_14sp.css, margin: `${u(6)} 0 ${u(8)}` }}>{StrRes.loginWithFollowingAccounts}</p>
        <ul className="velmor-account-list" aria-label={StrRes.loginWithFollowingAccounts}>
          {logic.accounts.map((entry, i) => <AccountCard key={savedAccountUserID(entry) || i} logic={logic} entry={entry} />)}
        </ul>
        <button type="button" className="velmor-account-card" style={{ marginTop: u(12), padding: u(16), borderRadius: u(12), background: white }} onClick={logic.addOtherAccount.bind(logic)}>
          <span className="velmor-account-plus" style={{ width: u(48), height: u(48), background: Styles.c_0089FF_opacity10.css }}>
            <BarIcon name="add" size={24} color={blue} />
          </span>
          <span className="velmor-account-texts" style={{ marginLeft: u(12), ...Styles.ts_0C1C33_17sp_medium.css }}>{StrRes.addOtherAccount}</span>
          <BarIcon name="rightArrow" size={18} color={Styles.c_8E9AB0.css} />
        </button>
      </div>
    </div>
  );
});
