/*
 * Lays two virtual member lists over each other below a tab bar and shows the one that
 * `logic.index` names. The lists and the counts in the tab captions come from the logic found in
 * the registry, so a receipt that reloads them also redraws the page. A tap on a tab goes back
 * through `switchTab`, which moves the index.
 */
import { observer } from "mobx-react-lite";
import type { GroupMembersInfo } from "@velmor/sdk";
import { CustomTabBar, fill, StrRes, TitleBar, registry } from "@velmor/common";
import { PersonRow } from "../../../views/contacts_views";
import { PickerScreen } from "../../select_contacts/select_contacts_views";
import { VirtualRows } from "@velmor/common";
import { GroupReadListLogic } from "./group_read_list_logic";

/**
 * One size for every row, handed to VirtualRows through `unitsOf`.
 */
const ROW = 64;

/**
 * An index without a member gets a key such as "#5" and an empty name instead of throwing.
 */
function MemberRows({ list, label, testId }: { list: readonly GroupMembersInfo[]; label: string; testId: string }) {
  return (
    <VirtualRows
      count={list.length} unitsOf={() => ROW} keyOf={(i) => list[i]?.userID ?? `#${i}`} label={label} testId={testId}
      render={(i) => <PersonRow testId="read-list-member" faceURL={list[i]?.faceURL} name={list[i]?.nickname ?? ""} onTap={undefined} />}
    />
  );
}

/** Two tabs, the members who have not read the message and those who have; both lists stay mounted with their scroll. */
export const GroupReadListPage = observer(function GroupReadListPage() {
  const logic = registry.find(GroupReadListLogic);
  const tabs = [fill(StrRes.unreadCount, logic.unreadCount), fill(StrRes.hasReadCount, logic.hasReadCount)];
  // Hiding by `visibility` keeps the pane laid out at full size, which `display: none` would not;
  // both panes fill the same box through `inset: 0`.
  const pane = (i: number) => ({ position: "absolute", inset: 0, display: "flex", flexDirection: "column", visibility: logic.index === i ? "visible" : "hidden" }) as const;
  return (
    <PickerScreen testId="group-read-list-page" bar={TitleBar.back({ title: StrRes.messageRecipientList })}>
      <CustomTabBar index={logic.index} tabs={tabs} onTabChanged={(i) => logic.switchTab(i)} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div role="tabpanel" aria-label={tabs[0]} aria-hidden={logic.index !== 0} style={pane(0)}><MemberRows list={logic.unreadList} label={tabs[0]!} testId="read-list-unread" /></div>
        <div role="tabpanel" aria-label={tabs[1]} aria-hidden={logic.index !== 1} style={pane(1)}><MemberRows list={logic.hasReadList} label={tabs[1]!} testId="read-list-read" /></div>
      </div>
    </PickerScreen>
  );
});

export default GroupReadListPage;
