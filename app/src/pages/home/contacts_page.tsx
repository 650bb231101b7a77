import { observer } from "mobx-react-lite";
import { I18n, Styles, TitleBar, UnreadCountView, registry, u } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { ContactsLogic } from "./contacts_logic";

type Opener = "startFriendRequests" | "startGroupRequests" | "startFriendList" | "startGroupList" | "startGlobalSearch" | "startAddContactsMethod";

/** The contacts screens' openers, there once those screens land. */
const open = (name: Opener) => (AppNavigator as unknown as Partial<Record<Opener, () => unknown>>)[name]?.();

/** The tap of a control whose screen is `route`, or none while that route is not registered. */
const tapFor = (route: string, name: Opener) => (AppNavigator.hasRoute(route) ? () => void open(name) : undefined);

const Row = ({ label, count = 0, onTap }: { label: string; count?: number; onTap: () => void }) => (
  <button
    type="button"
    className="velmor-contacts-row"
    onClick={onTap}
    style={{ width: "100%", height: u(56), padding: `0 ${u(16)}`, border: 0, borderBottom: `1px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, background: "transparent", ...Styles.ts_0C1C33_17sp.css }}
  >
    <span>{label}</span>
    <UnreadCountView count={count} />
  </button>
);

/** The contacts tab: its bar and the rows of the contacts screens that exist. */
export const ContactsPage = observer(function ContactsPage() {
  const logic = registry.find(ContactsLogic);
  const rows = [
    { key: "newFriend", onTap: tapFor(AppRoutes.friendRequests, "startFriendRequests"), count: logic.friendApplicationCount },
    { key: "newGroupRequest", onTap: tapFor(AppRoutes.groupRequests, "startGroupRequests"), count: logic.groupApplicationCount },
    { key: "myFriend", onTap: tapFor(AppRoutes.friendList, "startFriendList") },
    { key: "myGroup", onTap: tapFor(AppRoutes.groupList, "startGroupList") },
  ];
  return (
    <div className="velmor-home-tab" data-testid="contacts-tab">
      {TitleBar.contacts({
        onClickSearch: tapFor(AppRoutes.globalSearch, "startGlobalSearch"),
        onClickAddContacts: tapFor(AppRoutes.addContactsMethod, "startAddContactsMethod"),
      })}
      <div style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
        {rows.map((r) => r.onTap && <Row key={r.key} label={I18n.lookup(r.key)} count={r.count} onTap={r.onTap} />)}
      </div>
    </div>
  );
});
