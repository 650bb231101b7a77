import { observer } from "mobx-react-lite";
import { I18n, Styles, TitleBar, UnreadCountView, registry, u } from "@velmor/common";
import { ContactsLogic } from "./contacts_logic";

const Row = ({ label, count }: { label: string; count: number }) => (
  <div className="velmor-contacts-row" style={{ height: u(56), padding: `0 ${u(16)}`, borderBottom: `1px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, ...Styles.ts_0C1C33_17sp.css }}>
    <span>{label}</span>
    <UnreadCountView count={count} />
  </div>
);

/** The contacts tab: its bar and the request rows with their figures. */
export const ContactsPage = observer(function ContactsPage() {
  const logic = registry.find(ContactsLogic);
  return (
    <div className="velmor-home-tab" data-testid="contacts-tab">
      {TitleBar.contacts({})}
      <div style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
        <Row label={I18n.lookup("newFriend")} count={logic.friendApplicationCount} />
        <Row label={I18n.lookup("newGroupRequest")} count={logic.groupApplicationCount} />
      </div>
    </div>
  );
});
