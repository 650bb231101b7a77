import { observer } from "mobx-react-lite";
import { I18n, TitleBar, registry, u } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { ContactsLogic } from "./contacts_logic";
import { ContactsScreen, EntryRow } from "./contacts_views";

const shown = (route: string) => AppNavigator.hasRoute(route);

/** The contacts tab: the request rows with their figures, then the friend and group lists. */
export const ContactsPage = observer(function ContactsPage() {
  const logic = registry.find(ContactsLogic);
  return (
    <ContactsScreen
      testId="contacts-tab"
      bar={TitleBar.contacts({
        onClickAddContacts: shown(AppRoutes.addContactsMethod) ? () => logic.addContacts() : undefined,
        onClickSearch: shown(AppRoutes.globalSearch) ? () => logic.searchContacts() : undefined,
      })}
    >
      <nav aria-label={I18n.lookup("contacts")}>
        {shown(AppRoutes.friendRequests) && (
          <EntryRow icon="addFriend" color="#FF9831" title={I18n.lookup("newFriend")} count={logic.friendApplicationCount} onTap={() => logic.newFriend()} />
        )}
        {shown(AppRoutes.groupRequests) && (
          <EntryRow icon="addGroup" color="#0089FF" title={I18n.lookup("newGroupRequest")} count={logic.groupApplicationCount} onTap={() => logic.newGroup()} />
        )}
        <div style={{ height: u(10) }} />
        {shown(AppRoutes.friendList) && <EntryRow icon="person" color="#18E875" title={I18n.lookup("myFriend")} onTap={() => logic.myFriend()} />}
        {shown(AppRoutes.groupList) && <EntryRow icon="group" color="#0089FF" title={I18n.lookup("myGroup")} onTap={() => logic.myGroup()} />}
        {shown(AppRoutes.tagGroup) && <EntryRow icon="tag" color="#8E6CF6" title={I18n.lookup("tagGroup")} onTap={() => logic.tagGroup()} />}
        {shown(AppRoutes.tagNotificationIssued) && <EntryRow icon="massSend" color="#FF9831" title={I18n.lookup("issueNotice")} onTap={() => logic.issueNotice()} />}
        <div style={{ height: u(10) }} />
      </nav>
    </ContactsScreen>
  );
});
