import { observer } from "mobx-react-lite";
import { HighlightTextView, I18n, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u } from "@velmor/common";
import { ContactsScreen, PersonRow } from "../contacts_views";
import { SearchFriendLogic } from "./search_friend_logic";

/** The friend search: the search bar, then the matches with the key drawn in blue. */
export const SearchFriendPage = observer(function SearchFriendPage() {
  const logic = registry.find(SearchFriendLogic);
  return (
    <TouchCloseSoftKeyboard>
      <ContactsScreen
        testId="search-friend-page"
        bar={TitleBar.search({
          controller: logic.searchCtrl, focusNode: logic.focusNode,
          onSubmitted: logic.search.bind(logic), onCleared: () => logic.focusNode.requestFocus(),
        })}
      >
        {logic.isSearchNotResult ? (
          <p style={{ margin: 0, paddingTop: u(44), textAlign: "center", ...Styles.ts_8E9AB0_17sp.css }}>{I18n.lookup("searchNotFound")}</p>
        ) : (
          <div role="list" aria-label={I18n.lookup("search")}>
            {logic.resultList.map((f) => (
              <div role="listitem" key={f.userID}>
                <PersonRow testId="search-friend-row" faceURL={f.faceURL} name={f.showName} onTap={() => logic.viewFriendInfo(f)}>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <HighlightTextView text={f.showName} keyword={logic.searchedKey} style={Styles.ts_0C1C33_17sp} highlightStyle={Styles.ts_0089FF_17sp} />
                  </span>
                </PersonRow>
              </div>
            ))}
          </div>
        )}
      </ContactsScreen>
    </TouchCloseSoftKeyboard>
  );
});
export default SearchFriendPage;
