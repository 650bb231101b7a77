/*
 * Draws the picker's entry page: a tap strip in place of a live search field, category rows that
 * lead to narrower lists, and recent conversations that can be picked directly. The page keeps no
 * selection of its own; the registered SelectContactsLogic holds it, and taps are handed to that
 * logic. The footer comes from checkedConfirmView, which yields null unless the logic is in
 * multi-select mode.
 */
import { observer } from "mobx-react-lite";
import { I18n, SearchBox, Styles, TextEditingController, TitleBar, registry, u, useReady } from "@velmor/common";
import { SelectContactsLogic } from "./select_contacts_logic";
import { CategoryRow, PickRow, PickerScreen, SearchStrip, checkedConfirmView } from "./select_contacts_views";

/**
 * Shared at module level because the search box is disabled and takes no typing, so one controller
 * can serve each mount.
 */
const idle = new TextEditingController();

/** The picker's first page: search, the categories, the recent conversations, the bar. */
export const SelectContactsPage = observer(function SelectContactsPage() {
  // The logic has to be registered before this page renders, as nothing here registers it.
  const logic = registry.find(SelectContactsLogic);
  useReady(logic);
  return (
    <PickerScreen testId="select-contacts-page" bar={TitleBar.back({})} footer={checkedConfirmView(logic)}>
      <SearchStrip onTap={() => void logic.selectFromSearch()}><SearchBox controller={idle} enabled={false} /></SearchStrip>
      <div className="velmor-pick-list">
        <div>
          <CategoryRow label={I18n.lookup("myFriend")} onTap={() => void logic.selectFromMyFriend()} />
          {!logic.hiddenGroup && <CategoryRow label={I18n.lookup("myGroup")} onTap={() => void logic.selectFromMyGroup()} />}
          {!logic.hiddenTagGroup && <CategoryRow label={I18n.lookup("tagGroup")} onTap={() => void logic.selectTagGroup()} />}
        </div>
        {logic.conversationList.length > 0 && (
          <section aria-labelledby="pick-recent">
            <h2 id="pick-recent" style={{ margin: 0, padding: `${u(8)} ${u(16)}`, fontWeight: "normal", ...Styles.ts_8E9AB0_14sp.css }}>
              {I18n.lookup("recentConversations")}
            </h2>
            <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {logic.conversationList.map((c) => (
                <li key={c.conversationID}>
                  <PickRow logic={logic} item={c} name={c.showName ?? ""} testId="pick-conversation" markFixed={false} />
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </PickerScreen>
  );
});
export default SelectContactsPage;
