/*
 * Draws the add menu and the search screen behind two of its entries. Both pages look their logic
 * up in the registry, so it must be registered before they render. The menu filters a fixed table
 * of rows by availability, while the search page picks between a not-found text and a virtual list
 * from the logic's getters. Being observers, the pages draw again when the observed lists are
 * replaced, and taps and submitted text go straight back to the logic.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { GroupInfo } from "@velmor/sdk";
import { BarIcon, Config, I18n, SearchBox, Styles, TitleBar, UserFullInfo, VirtualRows, registry, u } from "@velmor/common";
import { AppController } from "../../../core/app_controller";
import { LoadMoreFooter } from "../../../views/refresh_views";
import { ContactsScreen, EntryRow, cv } from "../../../views/contacts_views";
import { AddContactsBySearchLogic, AddContactsMethodLogic } from "./add_contacts_logic";

/** The create-group hint names the app, and follows the remote configuration's name. */
const CreateGroupHint = observer(function CreateGroupHint() {
  // The value is discarded, but reading it inside an observer subscribes this component, so the
  // app name is looked up again when the configuration changes. Without a registered AppController
  // the hint still renders, only without that subscription.
  void registry.maybeFind(AppController)?.remoteConfig;
  return <>{I18n.tr("createGroupHint", Config.displayAppName)}</>;
});

/** "Add": scan, add a friend, create a group, add a group; each row only once its screen exists. */
export const AddContactsMethodPage = observer(function AddContactsMethodPage() {
  const logic = registry.find(AddContactsMethodLogic);
  // `as const` keeps each key a literal type, which isAvailable needs for its argument; a plain
  // string would not compile.
  const rows = [
    { key: "scan", icon: "scan", color: "#0089FF", hint: I18n.lookup("scanHint"), tap: () => logic.scan() },
    { key: "addFriend", icon: "addFriend", color: "#0089FF", hint: I18n.lookup("addFriendHint"), tap: () => logic.addFriend() },
    { key: "createGroup", icon: "createGroup", color: "#0089FF", hint: <CreateGroupHint />, tap: () => logic.createGroup() },
    { key: "addGroup", icon: "addGroup", color: "#0089FF", hint: I18n.lookup("addGroupHint"), tap: () => logic.addGroup() },
  ] as const;
  // Filtered before rendering, so that the underline test counts visible rows only: with three
  // shown, the rows at 0 and 1 get a line and the last one, at 2, does not.
  const shown = rows.filter((r) => logic.isAvailable(r.key));
  return (
    <ContactsScreen testId="add-contacts-method-page" bar={TitleBar.back({ title: I18n.lookup("add") })}>
      <nav aria-label={I18n.lookup("add")} style={{ marginTop: u(10) }}>
        {shown.map((r, i) => (
          <EntryRow
            key={r.key} icon={r.icon} color={r.color} title={I18n.lookup(r.key)} hint={r.hint} height={74} tile={28}
            underline={i < shown.length - 1} onTap={r.tap}
          />
        ))}
      </nav>
    </ContactsScreen>
  );
});
export default AddContactsMethodPage;

/**
 * Used both for the button's height and for the height reported to the virtual list. The two must
 * agree, or rows would overlap or leave gaps while scrolling.
 */
const RESULT_ROW_UNITS = 49;

/**
 * One row serves both kinds of result; the runtime class of the record decides the icon here, and
 * likewise the caption and the tap target in the logic.
 */
const ResultRow = ({ logic, info }: { logic: AddContactsBySearchLogic; info: UserFullInfo | GroupInfo }) => (
  <button
    type="button"
    data-testid="search-result-row"
    className="velmor-contacts-row"
    style={{ height: u(RESULT_ROW_UNITS), padding: `0 ${u(16)}`, gap: u(12), background: cv("c_FFFFFF"), borderBottom: `1px solid ${cv("c_E8EAEF")}` }}
    onClick={() => logic.viewInfo(info)}
  >
    <BarIcon name={info instanceof UserFullInfo ? "person" : "group"} size={24} color={cv("c_0089FF")} />
    <span className="velmor-one-line" style={{ flex: 1, ...Styles.ts_0089FF_17sp.css }}>{logic.getShowTitle(info)}</span>
  </button>
);

/**
 * The status role lets screen readers announce the text when it replaces the list.
 */
const NotFound = ({ text }: { text: string }) => (
  <p role="status" style={{ margin: 0, padding: `${u(12)} 0`, textAlign: "center", ...Styles.ts_8E9AB0_17sp.css }}>{text}</p>
);

/** The matches, only those in sight mounted; the users' pages follow as the end comes into sight. */
function ResultList<T extends UserFullInfo | GroupInfo>({ logic, items, keyOf, label, onEnd, after }: {
  logic: AddContactsBySearchLogic; items: readonly T[]; keyOf: (item: T, i: number) => string; label: string;
  /**
   * Leaving onEnd out turns paging off, as the group search does.
   */
  onEnd?: () => Promise<void>; after?: ReactNode;
}) {
  // The non-null assertions on items[i] hold because count is items.length, so the list has no
  // reason to ask for an index past the end.
  return (
    <VirtualRows
      rows={items} count={items.length} unitsOf={() => RESULT_ROW_UNITS} keyOf={(i) => keyOf(items[i]!, i)}
      render={(i) => <ResultRow logic={logic} info={items[i]!} />} label={label} testId="search-result-list"
      onEndReached={onEnd} after={after}
    />
  );
}

/** Add a friend or a group: the search field, then the one match or the pages of matches. */
export const AddContactsBySearchPage = observer(function AddContactsBySearchPage() {
  const logic = registry.find(AddContactsBySearchLogic);
  // Fixed when the logic is built, so the title, the hint and the result branch cannot disagree
  // during the life of the page.
  const user = logic.isSearchUser;
  let results;
  if (user) {
    // With a blank field isNotFoundUser is false, so an untouched page shows an empty list and not
    // the not-found text. Row keys carry the index because a user may turn up on two pages: "u1-0"
    // and "u1-20" stay distinct where the bare ID would clash. The end handler is passed only
    // while the paging state allows another load.
    results = logic.isNotFoundUser ? <NotFound text={I18n.lookup("noFoundUser")} /> : (
      <ResultList
        logic={logic} items={logic.userList} keyOf={(info, i) => `${info.userID}-${i}`} label={I18n.lookup("addFriend")}
        onEnd={logic.refreshCtrl.canLoadMore ? () => logic.loadMoreUser() : undefined}
        after={logic.userList.length > 0 && <LoadMoreFooter state={logic.refreshCtrl.footer} />}
      />
    );
  } else {
    // Groups arrive in a single answer, so the ID alone serves as key, with "#" and the index
    // standing in when it is missing.
    results = logic.isNotFoundGroup ? <NotFound text={I18n.lookup("noFoundGroup")} /> : (
      <ResultList logic={logic} items={logic.groupList} keyOf={(info, i) => info.groupID ?? `#${i}`} label={I18n.lookup("addGroup")} />
    );
  }
  return (
    <ContactsScreen
      fill
      testId="add-contacts-by-search-page"
      background="c_FFFFFF"
      bar={TitleBar.back({ title: I18n.lookup(user ? "addFriend" : "addGroup") })}
    >
      <SearchBox
        controller={logic.searchCtrl}
        focusNode={logic.focusNode}
        hintText={I18n.lookup(user ? "search_by_phone_and_uid" : "searchIDAddGroup")}
        margin={`${u(10)} ${u(17)}`}
        autofocus
        onSubmitted={() => void logic.search()}
      />
      <div style={{ height: 1, background: cv("c_E8EAEF") }} />
      {results}
    </ContactsScreen>
  );
});
