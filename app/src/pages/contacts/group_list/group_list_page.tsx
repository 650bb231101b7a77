import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { GroupInfo } from "@velmor/sdk";
import {
  CustomTabBar, GroupBadge, GroupVipBadge, GroupVipInfo, HighlightTextView, I18n, Styles, TitleBar, VirtualRows, registry, u, useReady,
} from "@velmor/common";
import type { IMController } from "../../../core/im_controller";
import { ContactsScreen, LocalSearchScreen, PersonRow, SearchBand } from "../../../views/contacts_views";
import { GroupListLogic, SearchGroupLogic } from "./group_list_logic";

/** A person or group row's height (`PersonRow`). */
const ROW_UNITS = 64;

/** A group row: the picture, the name line and the member count; the whole row opens the chat. */
function GroupRow({ group, name, onTap, testId }: { group: GroupInfo; name: ReactNode; onTap: () => void; testId: string }) {
  return (
    <PersonRow testId={testId} faceURL={group.faceURL} name={group.groupName ?? ""} isGroup onTap={onTap}>
      <span className="velmor-contacts-text">
        {name}
        <span className="velmor-one-line" style={Styles.ts_8E9AB0_14sp.css}>{I18n.tr("nPerson", group.memberCount ?? 0)}</span>
      </span>
    </PersonRow>
  );
}

/** The name in the colour of an active premium level with its badge, then the group's own badge. */
const GroupName = observer(function GroupName({ im, group }: { im: IMController; group: GroupInfo }) {
  const id = group.groupID ?? "";
  const vip = GroupVipInfo.isActiveVip(im.groupVipOf(id));
  const color = im.vipGroupNameColor(id).css;
  return (
    <span className="velmor-contacts-line">
      <span className="velmor-one-line" style={vip ? { ...Styles.ts_0C1C33_17sp.css, color, fontWeight: 600 } : Styles.ts_0C1C33_17sp.css}>
        {group.groupName ?? ""}
      </span>
      {vip && (
        <span style={{ marginLeft: u(4), display: "inline-flex" }}>
          <GroupVipBadge url={im.vipBadgeUrl(id, { groupBadgeURL: group.badgeURL })} size={16} color={color} />
        </span>
      )}
      <GroupBadge url={im.cachedGroupBadgeOf(id)} size={16} />
    </span>
  );
});

/** "My Groups": a search band that opens the group search, the two tabs, then the tab's groups. */
export const GroupListPage = observer(function GroupListPage() {
  const logic = registry.find(GroupListLogic);
  useReady(logic);
  const tabs = [I18n.lookup("iCreatedGroup"), I18n.lookup("iJoinedGroup")];
  const shown = logic.index === 0 ? logic.iCreatedList : logic.iJoinedList;
  return (
    <ContactsScreen fill testId="group-list-page" bar={TitleBar.back({ title: I18n.lookup("myGroup") })}>
      <SearchBand onTap={() => logic.searchGroup()} />
      <CustomTabBar index={logic.index} tabs={tabs} onTabChanged={(i) => logic.switchTab(i)} />
      <VirtualRows
        key={logic.index}
        count={shown.length}
        unitsOf={() => ROW_UNITS}
        keyOf={(i) => shown[i]?.groupID ?? String(i)}
        label={tabs[logic.index === 0 ? 0 : 1]!}
        testId="group-list"
        render={(i) => {
          const g = shown[i]!;
          return <GroupRow testId="group-row" group={g} name={<GroupName im={logic.imController} group={g} />} onTap={() => logic.toGroupChat(g)} />;
        }}
      />
    </ContactsScreen>
  );
});
export default GroupListPage;

/** The group search: the search bar, then the groups whose name holds the keyword, drawn in blue. */
export const SearchGroupPage = observer(function SearchGroupPage() {
  const logic = registry.find(SearchGroupLogic);
  return (
    <LocalSearchScreen
      logic={logic}
      testId="search-group-page"
      keyOf={(g, i) => g.groupID ?? String(i)}
      render={(g) => (
        <GroupRow
          testId="search-group-row"
          group={g}
          name={<HighlightTextView text={g.groupName ?? ""} keyword={logic.searchedKey} style={Styles.ts_0C1C33_17sp} highlightStyle={Styles.ts_0089FF_17sp} />}
          onTap={() => logic.toGroupChat(g)}
        />
      )}
    />
  );
});
