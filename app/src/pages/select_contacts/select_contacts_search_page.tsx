/*
 * Draws the picker's three search pages from one screen component. Each page finds its own logic
 * and supplies a row renderer, while SearchScreen wires that logic's controller and focus node
 * into the title bar and shows either the not-found text or a virtual list. Submitting starts the
 * search, whose results come back through the observed resultList rather than a return value.
 */
import { observer } from "mobx-react-lite";
import { GroupInfo } from "@velmor/sdk";
import { I18n, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u, type ISUserInfo } from "@velmor/common";
import {
  SelectContactsFromSearchFriendsLogic, SelectContactsFromSearchGroupLogic, SelectContactsFromSearchLogic,
} from "./select_contacts_search_logic";
import { PickRow, PickerScreen } from "./select_contacts_views";
import { parseID, parseName } from "./picker_items";
import { VirtualRows } from "@velmor/common";

/**
 * The one height given to VirtualRows, for rows with and without a second line alike.
 */
const ROW = 64;

type AnySearch = SelectContactsFromSearchLogic | SelectContactsFromSearchFriendsLogic | SelectContactsFromSearchGroupLogic;

/**
 * No footer is passed to PickerScreen, so these pages show no confirmation bar even in
 * multi-select mode.
 */
const SearchScreen = observer(function SearchScreen({ logic, testId, row }: {
  logic: AnySearch; testId: string; row: (item: unknown) => React.ReactNode;
}) {
  // Reading resultList during render subscribes this observer to it. The cast drops the element
  // type, which each page's row function restores for itself.
  const results = logic.resultList as unknown[];
  return (
    <TouchCloseSoftKeyboard>
      <PickerScreen
        testId={testId}
        bar={TitleBar.search({
          controller: logic.searchCtrl, focusNode: logic.focusNode,
          // The search runs on submit, not on each keystroke. Clearing returns the focus to the
          // field; emptying the results is left to the logic.
          onSubmitted: () => void logic.search(), onCleared: () => logic.focusNode.requestFocus(),
        })}
      >
        {logic.isSearchNotResult ? (
          <p role="status" style={{ margin: 0, paddingTop: u(44), textAlign: "center", ...Styles.ts_8E9AB0_17sp.css }}>{I18n.lookup("searchNotFound")}</p>
        ) : (
          <VirtualRows
            count={results.length}
            unitsOf={() => ROW}
            keyOf={(i) => parseID(results[i]) ?? `#${i}`}
            render={(i) => row(results[i])}
            label={I18n.lookup("search")}
            testId="pick-search-list"
          />
        )}
      </PickerScreen>
    </TouchCloseSoftKeyboard>
  );
});

/**
 * Results mix friends and groups, so the name goes through parseName instead of one type's field.
 */
export const SelectContactsFromSearchPage = observer(function SelectContactsFromSearchPage() {
  const logic = registry.find(SelectContactsFromSearchLogic);
  return (
    <SearchScreen logic={logic} testId="select-search-page"
      row={(item) => <PickRow logic={logic.selectContactsLogic} item={item} name={parseName(item) ?? ""} keyword={logic.searchedKey} testId="pick-search-row" />} />
  );
});

/**
 * The cast to ISUserInfo holds because the friends filter fills resultList from friendList alone.
 */
export const SelectContactsFromSearchFriendsPage = observer(function SelectContactsFromSearchFriendsPage() {
  const logic = registry.find(SelectContactsFromSearchFriendsLogic);
  return (
    <SearchScreen logic={logic} testId="select-search-friends-page"
      row={(item) => <PickRow logic={logic.selectContactsLogic} item={item} name={(item as ISUserInfo).showName} keyword={logic.searchedKey} testId="pick-search-row" />} />
  );
});

/**
 * A group without a member count shows as 0 people. With markFixed false, the mark is drawn from
 * isChecked alone.
 */
export const SelectContactsFromSearchGroupPage = observer(function SelectContactsFromSearchGroupPage() {
  const logic = registry.find(SelectContactsFromSearchGroupLogic);
  return (
    <SearchScreen logic={logic} testId="select-search-groups-page"
      row={(item) => (
        <PickRow logic={logic.selectContactsLogic} item={item} name={(item as GroupInfo).groupName ?? ""} keyword={logic.searchedKey}
          second={I18n.tr("nPerson", (item as GroupInfo).memberCount ?? 0)} markFixed={false} testId="pick-search-row" />
      )} />
  );
});
