/*
 * Draws the picker's friends, groups and tags sub-pages. Each page takes its list from its own
 * controller, while checks and the confirm footer go through the shared picker controller, so
 * choices made on one page show on the others. The pages are observers and redraw when the lists
 * or checks they read change.
 */
import { observer } from "mobx-react-lite";
import { I18n, SearchBox, TextEditingController, TitleBar, VirtualRows, registry, useReady } from "@velmor/common";
import { SelAction } from "./select_contacts_logic";
import { SelectContactsFromFriendsLogic, SelectContactsFromGroupLogic, SelectContactsFromTagLogic } from "./select_contacts_lists_logic";
import { PickFriendList } from "./pick_friend_list";
import { PickRow, PickerScreen, SearchStrip, SelectAllRow, checkedConfirmView } from "./select_contacts_views";

/**
 * One controller can serve both search strips because their boxes are disabled: no text is typed
 * here, and a tap on the strip opens a search page.
 */
const idle = new TextEditingController();
/** A picker row's height (`PickRow`). */
const PICK_ROW_UNITS = 64;

/**
 * The rows come from the whole friend list, fixed friends included, while select all covers just
 * the operable ones. For carte the row is left out, since toggling an item there asks to send it
 * instead of checking it.
 */
export const SelectContactsFromFriendsPage = observer(function SelectContactsFromFriendsPage() {
  const logic = registry.find(SelectContactsFromFriendsLogic);
  useReady(logic);
  const picker = logic.selectContactsLogic;
  return (
    <PickerScreen testId="select-friends-page" bar={TitleBar.back({ title: I18n.lookup("myFriend") })} footer={checkedConfirmView(picker)}>
      <SearchStrip onTap={() => logic.searchFriend()}><SearchBox controller={idle} enabled={false} /></SearchStrip>
      {picker.action !== SelAction.carte && <SelectAllRow on={logic.isSelectAll} onTap={() => logic.selectAll()} />}
      <PickFriendList logic={picker} friends={logic.friendList} label={I18n.lookup("myFriend")} />
    </PickerScreen>
  );
});

export const SelectContactsFromGroupPage = observer(function SelectContactsFromGroupPage() {
  const logic = registry.find(SelectContactsFromGroupLogic);
  useReady(logic);
  const picker = logic.selectContactsLogic;
  return (
    <PickerScreen testId="select-groups-page" bar={TitleBar.back({ title: I18n.lookup("myGroup") })} footer={checkedConfirmView(picker)}>
      <SearchStrip onTap={() => logic.searchGroup()}><SearchBox controller={idle} enabled={false} /></SearchStrip>
      {picker.action !== SelAction.carte && <SelectAllRow on={logic.isSelectAll} onTap={() => logic.selectAll()} />}
      <VirtualRows
        count={logic.allList.length} unitsOf={() => PICK_ROW_UNITS} keyOf={(i) => logic.allList[i]?.groupID ?? String(i)}
        label={I18n.lookup("myGroup")} testId="pick-group-list"
        render={(i) => {
          // The index stays below count, so the entry exists.
          const g = logic.allList[i]!;
          return <PickRow logic={picker} item={g} name={g.groupName ?? ""} second={I18n.tr("nPerson", g.memberCount ?? 0)} testId="pick-group" />;
        }}
      />
    </PickerScreen>
  );
});

/**
 * There is no search strip here. isMultiModel is the same test as the other pages' comparison with
 * carte.
 */
export const SelectContactsFromTagPage = observer(function SelectContactsFromTagPage() {
  const logic = registry.find(SelectContactsFromTagLogic);
  useReady(logic);
  const picker = logic.selectContactsLogic;
  return (
    <PickerScreen testId="select-tags-page" bar={TitleBar.back({ title: I18n.lookup("tagGroup") })} footer={checkedConfirmView(picker)}>
      {picker.isMultiModel && <SelectAllRow on={logic.isSelectAll} onTap={() => logic.selectAll()} />}
      <VirtualRows
        count={logic.allList.length} unitsOf={() => PICK_ROW_UNITS} keyOf={(i) => logic.allList[i]?.tagID ?? String(i)}
        label={I18n.lookup("tagGroup")} testId="pick-tag-list"
        render={(i) => {
          const t = logic.allList[i]!;
          // The second line joins the tag's member nicknames, so Ann and Bob read "Ann、Bob"; a tag
          // without users gets an empty line.
          return <PickRow logic={picker} item={t} name={t.tagName ?? ""} second={(t.users ?? []).map((m) => m.nickname ?? "").join("、")} testId="pick-tag" />;
        }}
      />
    </PickerScreen>
  );
});
