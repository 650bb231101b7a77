/*
 * Lays out the contacts tab from whatever screens the app can open. Each row and bar action is
 * tied to the name of a navigator method and appears only if that method has a screen to go to.
 * The two request figures are read during render, so the observer draws again when they change.
 */
import { observer } from "mobx-react-lite";
import { I18n, TitleBar, registry, u } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { ContactsLogic } from "./contacts_logic";
import { ContactsScreen, EntryRow } from "../../views/contacts_views";

/**
 * Called here without its object, so canOpen must not depend on being invoked as a method. It is
 * asked again on each render and not cached.
 */
const shown = AppNavigator.canOpen;

/** The contacts tab: the request rows with their figures, then the friend and group lists. */
export const ContactsPage = observer(function ContactsPage() {
  const logic = registry.find(ContactsLogic);
  // An undefined handler is how the title bar learns to leave an action out; a handler that does
  // nothing would still show the button.
  return (
    <ContactsScreen
      testId="contacts-tab"
      bar={TitleBar.contacts({
        onClickAddContacts: shown("startAddContactsMethod") ? () => logic.addContacts() : undefined,
        onClickSearch: shown("startGlobalSearch") ? () => logic.searchContacts() : undefined,
      })}
    >
      <nav aria-label={I18n.lookup("contacts")}>
        {shown("startFriendRequests") && (
          <EntryRow icon="addFriend" color="#FF9831" title={I18n.lookup("newFriend")} count={logic.friendApplicationCount} onTap={() => logic.newFriend()} />
        )}
        {shown("startGroupRequests") && (
          <EntryRow icon="addGroup" color="#0089FF" title={I18n.lookup("newGroupRequest")} count={logic.groupApplicationCount} onTap={() => logic.newGroup()} />
        )}
        <div style={{ height: u(10) }} />
        {shown("startFriendList") && <EntryRow icon="person" color="#18E875" title={I18n.lookup("myFriend")} onTap={() => logic.myFriend()} />}
        {shown("startGroupList") && <EntryRow icon="group" color="#0089FF" title={I18n.lookup("myGroup")} onTap={() => logic.myGroup()} />}
        {shown("startTagGroup") && <EntryRow icon="tag" color="#8E6CF6" title={I18n.lookup("tagGroup")} onTap={() => logic.tagGroup()} />}
        {shown("startTagNotificationIssued") && <EntryRow icon="massSend" color="#FF9831" title={I18n.lookup("issueNotice")} onTap={() => logic.issueNotice()} />}
        <div style={{ height: u(10) }} />
      </nav>
    </ContactsScreen>
  );
});
