/*
 * Draws the group card from the logic found in the registry and holds no state of its own. Both
 * components are observers, so a change to an observable they read while rendering draws them
 * again. The page takes details, member cells, number and membership from the logic, while the
 * name line asks the logic's controller for premium state and badges by group ID. Membership
 * selects just the button's label here; the tap goes to enterGroup, which picks the destination
 * itself.
 */
import { observer } from "mobx-react-lite";
import { AvatarView, BarIcon, Button, GroupBadge, GroupVipBadge, GroupVipInfo, I18n, StrRes, Styles, TitleBar, registry, u } from "@velmor/common";
import { ContactsScreen, cv } from "../../../views/contacts_views";
import { GroupProfilePanelLogic } from "./group_profile_panel_logic";

/** The group's name, in its premium colour and with the premium badge when active, then its badge. */
const GroupName = observer(function GroupName({ logic }: { logic: GroupProfilePanelLogic }) {
  // Premium state, name colour and badges are looked up in the controller by group ID, so they do
  // not wait for the group details to load.
  const hub = logic.imController;
  const id = logic.groupID;
  // Decides both the name's colour and weight and whether the premium badge is drawn; the ordinary
  // GroupBadge after it is rendered either way.
  const vip = GroupVipInfo.isActiveVip(hub.groupVipOf(id));
  const color = hub.vipGroupNameColor(id).css;
  // The base style for both cases. For a premium group it is spread first, so the colour and
  // weight 600 written after it replace its own.
  const style = Styles.ts_0C1C33_17sp_medium.css;
  return (
    <h1 className="velmor-contacts-line" style={{ margin: 0, minWidth: 0 }}>
      <span className="velmor-one-line" data-testid="group-card-name" style={vip ? { ...style, color, fontWeight: 600 } : style}>{logic.groupInfo.groupName ?? ""}</span>
      {vip && (
        <span style={{ marginLeft: u(4), display: "inline-flex" }}>
          <GroupVipBadge url={hub.vipBadgeUrl(id, { groupBadgeURL: logic.groupInfo.badgeURL }) ?? ""} size={16} color={color} />
        </span>
      )}
      <GroupBadge url={hub.cachedGroupBadgeOf(id)} size={16} />
    </h1>
  );
});

/** "/group_profile_panel": picture and name, the first members, the number, and enter or apply. */
export const GroupProfilePanelPage = observer(function GroupProfilePanelPage() {
  // The logic must be registered before this renders, since the page looks it up and does not
  // create it.
  const logic = registry.find(GroupProfilePanelLogic);
  // Until getGroupsInfo answers this holds the group ID alone: the name is drawn as the empty
  // text, and a member count shown in that time reads 0.
  const info = logic.groupInfo;
  // The getter builds a new array on each read, so it is read once for both the length check and
  // the cells. An empty array drops the whole members section, heading and count included, as
  // happens before the members arrive or when their request fails. With 8 members the first six
  // cells are keyed by user ID and the last, which has no member, by "more-6".
  const cells = logic.memberCells;
  return (
    <ContactsScreen testId="group-profile-panel" background="c_F8F9FA" bar={TitleBar.back()}>
      <div style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
        <section className="velmor-contacts-line" style={{ height: u(80), padding: `0 ${u(16)}`, gap: u(12), background: cv("c_FFFFFF") }}>
          <AvatarView url={info.faceURL} text={info.groupName ?? ""} width={48} height={48} isGroup />
          <GroupName logic={logic} />
        </section>
        {cells.length > 0 && (
          <section style={{ marginTop: u(10), padding: `${u(12)} ${u(16)}`, background: cv("c_FFFFFF") }} aria-label={I18n.lookup("normalMember")}>
            <div className="velmor-contacts-line" style={{ gap: u(12), marginBottom: u(12) }}>
              <span style={Styles.ts_0C1C33_17sp.css}>{I18n.lookup("normalMember")}</span>
              <span style={Styles.ts_8E9AB0_14sp.css}>{I18n.tr("nPerson", info.memberCount ?? 0)}</span>
            </div>
            <ul data-testid="group-card-members" style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: u(6) }}>
              {cells.map((cell, i) => (
                <li key={cell.member?.userID ?? `more-${i}`} style={{ display: "flex", justifyContent: "center" }}>
                  {cell.member ? (
                    <AvatarView url={cell.member.faceURL} text={cell.member.nickname ?? ""} width={44} height={44} />
                  ) : (
                    <span data-testid="group-card-more" role="img" aria-label={I18n.lookup("more")} style={{ width: u(44), height: u(44), borderRadius: u(6), display: "inline-flex", alignItems: "center", justifyContent: "center", background: cv("c_F8F9FA") }}>
                      <BarIcon name="more" size={24} color={cv("c_8E9AB0")} />
                    </span>
                  )}
                </li>
              ))}
            </ul>
          </section>
        )}
        <section className="velmor-contacts-line" style={{ marginTop: u(10), height: u(56), padding: `0 ${u(16)}`, gap: u(12), background: cv("c_FFFFFF") }}>
          <span style={Styles.ts_0C1C33_17sp.css}>{StrRes.groupNo}</span>
          <span data-testid="group-card-number" style={Styles.ts_8E9AB0_17sp.css}>{logic.displayGroupNo}</span>
        </section>
        <div style={{ flex: 1 }} />
        <div style={{ padding: `${u(12)} ${u(16)} calc(${u(12)} + env(safe-area-inset-bottom))`, background: cv("c_FFFFFF") }}>
          <Button text={logic.isJoined ? StrRes.enterGroup : I18n.lookup("applyJoin")} onTap={() => logic.enterGroup()} />
        </div>
      </div>
    </ContactsScreen>
  );
});
export default GroupProfilePanelPage;
