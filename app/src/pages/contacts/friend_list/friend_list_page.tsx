import { observer } from "mobx-react-lite";
import { I18n, ISUserInfo, SearchBox, Styles, TextEditingController, TitleBar, UserBadge, WrapAzListView, registry, u, useReady } from "@velmor/common";
import { ContactsScreen, PersonRow, cv } from "../contacts_views";
import { FriendListLogic } from "./friend_list_logic";

const idle = new TextEditingController();

const FriendName = observer(function FriendName({ logic, entry }: { logic: FriendListLogic; entry: ISUserInfo }) {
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
    <ContactsScreen testId="friend-list-page" bar={TitleBar.back({ title: I18n.lookup("myFriend") })}>
      <div
        role="button"
        tabIndex={0}
        aria-label={I18n.lookup("search")}
        style={{ padding: `${u(10)} ${u(16)}`, background: cv("c_FFFFFF") }}
        onClick={logic.searchFriend.bind(logic)}
        onKeyDown={(e) => { if (e.key === "Enter" || e.key === " ") logic.searchFriend(); }}
      >
        <span style={{ pointerEvents: "none", display: "block" }}><SearchBox controller={idle} enabled={false} /></span>
      </div>
      <div role="list" aria-label={I18n.lookup("myFriend")} data-testid="friend-list" style={{ flex: 1 }}>
        <WrapAzListView
          data={list}
          itemBuilder={(entry) => (
            <div role="listitem">
              <PersonRow testId="friend-row" faceURL={entry.faceURL} name={entry.showName} onTap={() => logic.viewFriendInfo(entry)}>
                <FriendName logic={logic} entry={entry} />
              </PersonRow>
            </div>
          )}
        />
      </div>
    </ContactsScreen>
  );
});
export default FriendListPage;
