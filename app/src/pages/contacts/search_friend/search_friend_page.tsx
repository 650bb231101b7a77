/*
 * Connects SearchFriendLogic to the shared LocalSearchScreen, supplying the row key and the row; a
 * tap goes back to the logic, which opens the profile.
 */
import { observer } from "mobx-react-lite";
import { HighlightTextView, Styles, registry } from "@velmor/common";
import { LocalSearchScreen, PersonRow } from "../../../views/contacts_views";
import { SearchFriendLogic } from "./search_friend_logic";

/** The friend search: the search bar, then the matches with the key drawn in blue. */
export const SearchFriendPage = observer(function SearchFriendPage() {
  const logic = registry.find(SearchFriendLogic);
  // The highlight uses searchedKey, not the live text, so it keeps fitting the results while the
  // text is edited. A friend without a user ID is keyed by index.
  return (
    <LocalSearchScreen
      logic={logic}
      testId="search-friend-page"
      keyOf={(f, i) => f.userID ?? String(i)}
      render={(f) => (
        <PersonRow testId="search-friend-row" faceURL={f.faceURL} name={f.showName} onTap={() => logic.viewFriendInfo(f)}>
          <span style={{ flex: 1, minWidth: 0 }}>
            <HighlightTextView text={f.showName} keyword={logic.searchedKey} style={Styles.ts_0C1C33_17sp} highlightStyle={Styles.ts_0089FF_17sp} />
          </span>
        </PersonRow>
      )}
    />
  );
});
export default SearchFriendPage;
