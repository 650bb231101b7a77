import { observer } from "mobx-react-lite";
import { WrapAzListView, type ISUserInfo } from "@velmor/common";
import type { SelectContactsLogic } from "./select_contacts_logic";
import { PickRow } from "./select_contacts_views";

/** The picker's friends A to Z in lettered sections with a letter bar; only the rows in sight are mounted. */
export const PickFriendList = observer(function PickFriendList({ logic, friends, label }: {
  logic: SelectContactsLogic; friends: readonly ISUserInfo[]; label: string;
}) {
  return (
    <WrapAzListView
      data={friends}
      label={label}
      testId="pick-friend-list"
      keyOf={(friend, i) => friend.userID ?? String(i)}
      itemBuilder={(friend) => <PickRow logic={logic} item={friend} name={friend.showName} testId="pick-friend" />}
    />
  );
});
