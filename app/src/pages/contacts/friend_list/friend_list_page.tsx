/*
 * Shows the friends by letter, with a band on top that leads to the friend search. The page reads
 * the list from its logic, whose onReady starts a fresh load, so friends already in the store can
 * appear before that load ends.
 */
import { observer } from "mobx-react-lite";
import { I18n, ISUserInfo, Styles, TitleBar, UserBadge, WrapAzListView, registry, u, useReady } from "@velmor/common";
import { ContactsScreen, PersonRow, SearchBand } from "../../../views/contacts_views";
import { FriendListLogic } from "./friend_list_logic";

/**
 * An observer of its own, because the item builder runs inside the list view, outside the page's
 * tracking. A badge that changes later redraws just this name.
 */
const FriendName = observer(function FriendName({ logic, entry }: { logic: FriendListLogic; entry: ISUserInfo }) {
  // An empty string means there is no badge to draw.
  const badge = logic.imLogic.cachedBadgeUrlOf(entry.userID);
  return (
    <span className="velmor-contacts-line" style={{ flex: 1, gap: u(4) }}>
      <span className="velmor-one-line" style={Styles.ts_0C1C33_17sp.css}>{entry.showName}</span>
      {badge !== "" && <UserBadge url={badge} size={16} />}
    </span>
  );
});

/** "My Friends": a search band that opens the friend search, then the friends A to Z with the letter bar. */
export const FriendListPage = observer(function FriendListPage() {
  const logic = registry.find(FriendListLogic);
  useReady(logic);
  const list = logic.friendList;
  return (
    <ContactsScreen fill testId="friend-list-page" bar={TitleBar.back({ title: I18n.lookup("myFriend") })}>
      <SearchBand onTap={() => logic.searchFriend()} />
      <WrapAzListView
        data={list}
        label={I18n.lookup("myFriend")}
        testId="friend-list"
        keyOf={(entry, i) => entry.userID ?? String(i)}
        itemBuilder={(entry) => (
          <PersonRow testId="friend-row" faceURL={entry.faceURL} name={entry.showName} onTap={() => logic.viewFriendInfo(entry)}>
            <FriendName logic={logic} entry={entry} />
          </PersonRow>
        )}
      />
    </ContactsScreen>
  );
});
export default FriendListPage;
