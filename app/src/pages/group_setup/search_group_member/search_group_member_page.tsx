/*
 * Draws the search bar over the results, reading all its state from the registered search logic.
 * Submitting the bar starts a search, and reaching the end of the list asks for the next page
 * while the refresh controller allows one. Inside an observer, a replaced memberList redraws the
 * rows. Rows the logic hides stay in the list with no height, so row indexes and list indexes
 * remain the same.
 */
import { observer } from "mobx-react-lite";
import { HighlightTextView, I18n, Styles, TitleBar, TouchCloseSoftKeyboard, registry, u } from "@velmor/common";
import { PersonRow } from "../../../views/contacts_views";
import { MemberLine } from "../../group_member_list/group_member_list_page";
import { PickerScreen } from "../../select_contacts/select_contacts_views";
import { VirtualRows } from "@velmor/common";
import { SearchGroupMemberLogic } from "./search_group_member_logic";

/**
 * Row height given to the virtual list, which places rows by this number instead of measuring.
 */
const ROW = 64;

/** The search bar, then "No relevant results found" or the members found, the keyword in blue. */
export const SearchGroupMemberPage = observer(function SearchGroupMemberPage() {
  const logic = registry.find(SearchGroupMemberLogic);
  const list = logic.memberList;
  const keyword = logic.keyword;
  return (
    <TouchCloseSoftKeyboard>
      <PickerScreen
        testId="search-group-member-page"
        bar={TitleBar.search({
          controller: logic.searchCtrl, focusNode: logic.focusNode,
          // Typing alone searches nothing; only submitting does. After clearing, focus returns to
          // the field for the next keyword.
          onSubmitted: () => void logic.search(), onCleared: () => logic.focusNode.requestFocus(),
        })}
      >
        {logic.isSearchNotResult ? (
          <p style={{ margin: 0, paddingTop: u(44), textAlign: "center", ...Styles.ts_8E9AB0_17sp.css }}>{I18n.lookup("searchNotFound")}</p>
        ) : (
          <VirtualRows
            count={list.length}
            unitsOf={(i) => (list[i] && logic.hiddenMembers(list[i]) ? 0 : ROW)}
            keyOf={(i) => list[i]?.userID ?? `#${i}`}
            label={I18n.lookup("search")}
            testId="search-group-member-list"
            onEndReached={logic.refreshController.canLoadMore ? () => void logic.load() : undefined}
            render={(i) => {
              const m = list[i]!;
              // Goes with the zero height in unitsOf: both ask hiddenMembers, so a hidden row
              // takes neither space nor content.
              if (logic.hiddenMembers(m)) return null;
              const name = m.nickname ?? "";
              return (
                <PersonRow testId="search-member-row" faceURL={m.faceURL} name={name} onTap={() => void logic.clickMember(m)}>
                  <MemberLine member={m} nameView={<HighlightTextView text={name} keyword={keyword} style={Styles.ts_0C1C33_17sp} highlightStyle={Styles.ts_0089FF_17sp} />} />
                </PersonRow>
              );
            }}
          />
        )}
      </PickerScreen>
    </TouchCloseSoftKeyboard>
  );
});

export default SearchGroupMemberPage;
