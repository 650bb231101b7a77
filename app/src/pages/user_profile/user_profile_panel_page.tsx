/*
 * Renders a person's profile from one controller, which the page looks up by the tag in its route
 * arguments and hands to the person, group, chat content and common group sections. The sections
 * keep no state of their own: they read flags and texts from the controller, leave out what a flag
 * turns off, and send clicks back as controller calls. Since the sections are MobX observers, a
 * change in an observable value they read redraws them. Viewing someone as a group member adds
 * join facts and management rows, while a friend gets the settings icon in the title bar.
 */
import { GroupRoleLevel } from "@velmor/sdk";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AvatarView, BarIcon, ChatCustomTitleBadge, ChatGroupRoleBadge, formatDate, GroupVipBadge, GroupVipInfo, I18n, IMUtils, ImageTextButton, registry, StrRes, Styles, TitleBar, u, useReady, useRouteArgs, UserBadge } from "@velmor/common";
import type { UserProfilePanelArgs } from "../../routes/app_navigator";
import { Card, InfoRow, SwitchRow, cardBackground, pageBackground } from "../../views/profile_rows";
import { ChatContentCard } from "../chat_setup/chat_content_card";
import { CreateGroupIcon, VoiceVideoCallIcon } from "../../views/profile_icons";
import { UserProfilePanelLogic, type CommonGroupInfo } from "./user_profile_panel_logic";

/**
 * Month and day are padded to two digits and the Chinese characters are copied through, so 4 March
 * 2026 reads 2026年03月04日.
 */
const JOIN_DATE_PATTERN = "yyyy年MM月dd日";

/** The person card: picture, name with badge, the account line and the add and create-group buttons. */
const PersonCard = observer(function PersonCard({ logic }: { logic: UserProfilePanelLogic }) {
  const user = logic.userInfo;
  const badge = logic.imController.cachedBadgeUrlOf(user.userID);
  // Stays null when no account line may be shown, which is the case on a group member page for the
  // user's own profile and for a non-friend without the add button. An empty text is dropped
  // further down as well. With onTap the line becomes a button, without it a plain span.
  let line: { text: string; onTap?: () => void } | null = null;
  // Outside a group the number is shown to any viewer and a tap copies it. The handler is passed
  // without its object, as are addFriend, setMute, friendSetup and others here, so these methods
  // must not depend on being called as logic.method().
  if (!logic.isGroupMemberPage) line = { text: logic.displayNo, onTap: logic.copyID };
  else if (!logic.isMyself && (logic.showAddButton || user.isFriendship)) {
    // The value may be shown even when there is no account behind it; in that case onTap is
    // undefined and the line cannot be tapped.
    line = { text: logic.groupMemberAccountLineValue, onTap: logic.hasGroupMemberAccount ? logic.copyGroupMemberAccountOrId : undefined };
  }
  return (
    <div className="velmor-profile-row" style={{ background: cardBackground, padding: `${u(16)} ${u(16)} ${u(20)}`, gap: u(12) }}>
      <AvatarView width={48} height={48} url={user.faceURL} text={IMUtils.getDisplayName(user.userID, user.nickname)} enabledPreview />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: u(4) }}>
        <div style={{ display: "flex", alignItems: "center", gap: u(4), minWidth: 0 }}>
          <h2 className="velmor-one-line" data-testid="profile-name" style={{ ...Styles.ts_0C1C33_17sp_medium.css, margin: 0 }}>{logic.getShowName}</h2>
          {badge ? <UserBadge url={badge} size={18} /> : null}
        </div>
        {line && line.text !== "" ? (
          line.onTap ? (
            <button type="button" className="velmor-text-button velmor-one-line" data-testid="profile-account" style={{ ...Styles.ts_8E9AB0_14sp.css, textAlign: "left" }} onClick={line.onTap}>
              {line.text}
            </button>
          ) : <span className="velmor-one-line" data-testid="profile-account" style={Styles.ts_8E9AB0_14sp.css}>{line.text}</span>
        ) : null}
      </div>
      {logic.showCreateGroupButton ? (
        <button type="button" className="velmor-text-button" aria-label={I18n.lookup("createGroup")} onClick={() => void logic.createGroup()}>
          <CreateGroupIcon />
        </button>
      ) : null}
      {logic.showAddButton ? (
        <button
          type="button" className="velmor-text-button" data-testid="profile-add"
          style={{ ...Styles.ts_FFFFFF_14sp.css, background: Styles.c_0089FF.css, borderRadius: u(6), padding: `${u(6)} ${u(12)}`, display: "inline-flex", alignItems: "center", gap: u(4) }}
          onClick={logic.addFriend}
        >
          <BarIcon name="addContacts" size={16} color="#fff" />
          {StrRes.add}
        </button>
      ) : null}
    </div>
  );
});

/** Join date and method, the group card, and the rows an owner or administrator may change. */
const GroupMemberRows = observer(function GroupMemberRows({ logic }: { logic: UserProfilePanelLogic }) {
  // The rows below make sense just for a person opened from a group, so a plain profile ends here
  // without an empty card.
  if (!logic.isGroupMemberPage) return null;
  const rows = [];
  // A join time of 0 means there is no date to show; without the lower bound the row would print a
  // day in 1970. The permission check guards the date and the method separately, so one can appear
  // without the other.
  if (logic.canViewJoinMeta && logic.joinTime >= 1) {
    rows.push(<InfoRow key="date" label={StrRes.joinGroupDate} value={formatDate(logic.joinTime, JOIN_DATE_PATTERN)} />);
  }
  if (logic.canViewJoinMeta && logic.joinMethodText !== "") rows.push(<InfoRow key="method" label={StrRes.joinGroupMethod} value={logic.joinMethodText} />);
  // The group card row is added without a condition, so the card around these rows is never empty,
  // even when both join facts are hidden.
  rows.push(<InfoRow key="card" label={StrRes.groupCard} value={logic.groupMemberCardDisplay} testId="profile-group-card" />);
  // The admin switch works on a member record, so it stays hidden while that record is null, even
  // for the owner. The name rows and the mute row follow their own flags and do not wait on this
  // value.
  const member = logic.groupMembersInfo !== null;
  return (
    <>
      <Card>{rows}</Card>
      {logic.iAmOwner && member ? (
        <Card><SwitchRow label={StrRes.setAsAdmin} checked={logic.isAdmin} onToggle={() => void logic.toggleAdmin()} testId="profile-admin-switch" /></Card>
      ) : null}
      {logic.canEditMemberNames ? (
        <Card>
          <InfoRow label={StrRes.setMemberGroupNickname} value={logic.memberGroupNickname.trim()} onTap={() => void logic.editMemberGroupNickname()} />
          <InfoRow label={StrRes.setMemberCustomTitle} value={logic.memberCustomTitleDisplay.trim()} onTap={() => void logic.editMemberCustomTitle()} />
        </Card>
      ) : null}
      {logic.showMuteRow ? <Card><InfoRow label={StrRes.setMute} value={logic.muteEndText} onTap={logic.setMute} /></Card> : null}
    </>
  );
});

/**
 * Maps the entry key reported by the chat content card to the matching search. The arrows call
 * each method on the controller they are given, so the receiver is kept. A new entry kind needs a
 * key here, or the lookup in ChatContent would yield undefined and the call would throw.
 */
const entryActions = {
  search: (l: UserProfilePanelLogic) => l.searchChatHistory(),
  picture: (l: UserProfilePanelLogic) => l.searchChatHistoryPicture(),
  video: (l: UserProfilePanelLogic) => l.searchChatHistoryVideo(),
  file: (l: UserProfilePanelLogic) => l.searchChatHistoryFile(),
} as const;

const ChatContent = observer(function ChatContent({ logic }: { logic: UserProfilePanelLogic }) {
  if (!logic.showChatContentSection) return null;
  // The searches' results are not used, so void drops whatever the action returns.
  return <ChatContentCard entries={logic.chatContentEntries} onEntry={(e) => void entryActions[e](logic)} />;
});

const CommonGroupRow = observer(function CommonGroupRow({ logic, group }: { logic: UserProfilePanelLogic; group: CommonGroupInfo }) {
  const hub = logic.imController;
  // This one flag decides the name's colour and weight as well as the badge, so the three change
  // together. The colour below is looked up for any group but applied just when the flag is true.
  const vip = GroupVipInfo.isActiveVip(hub.groupVipOf(group.groupID));
  const color = hub.vipGroupNameColor(group.groupID).css;
  // Null stands for an ordinary member: the row then shows grey text instead of a role badge. The
  // title badge is independent of this, so an ordinary member can still carry one, provided it is
  // not just blanks.
  const role = group.roleLevel === GroupRoleLevel.owner ? StrRes.groupOwner : group.roleLevel === GroupRoleLevel.admin ? StrRes.groupAdmin : null;
  return (
    <button type="button" className="velmor-profile-row" data-testid="common-group" style={{ padding: `${u(10)} ${u(16)}`, gap: u(10) }} onClick={() => void logic.toCommonGroupChat(group)}>
      <AvatarView width={42} height={42} url={group.faceURL} text={group.groupName} isGroup />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: u(4) }}>
        <span style={{ display: "flex", alignItems: "center", gap: u(4), minWidth: 0 }}>
          <span className="velmor-one-line" style={vip ? { ...Styles.ts_0C1C33_17sp.css, color, fontWeight: 600 } : Styles.ts_0C1C33_17sp.css}>{group.groupName || "-"}</span>
          {vip ? <GroupVipBadge url={hub.vipBadgeUrl(group.groupID)} size={16} color={color} /> : null}
          <span style={{ ...Styles.ts_8E9AB0_14sp.css, flex: "none" }}>({logic.commonGroupDisplayNo(group)})</span>
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: u(4) }}>
          {role ? <ChatGroupRoleBadge label={role} roleLevel={group.roleLevel} /> : <span style={Styles.ts_8E9AB0_12sp.css}>{StrRes.normalMember}</span>}
          {group.customTitle.trim() !== "" ? <ChatCustomTitleBadge title={group.customTitle.trim()} /> : null}
        </span>
      </span>
      <span aria-hidden style={{ ...Styles.ts_8E9AB0_17sp.css }}>›</span>
    </button>
  );
});

/** The user profile panel: who the person is to the signed-in user, and what can be done. */
export const UserProfilePanelPage = observer(function UserProfilePanelPage() {
  const args = useRouteArgs<UserProfilePanelArgs>();
  // The state initializer runs on the first render only, which pins the tag for the life of this
  // page. If the route arguments read later were different, the page would still look up the
  // controller it started with.
  const [tag] = useState(() => args.tag);
  // Expects the controller to be registered under this tag already; the route pairs this page with
  // UserProfilePanelBinding for that purpose.
  const logic = registry.find(UserProfilePanelLogic, tag);
  useReady(logic);
  // Read once and used twice: it shows the bottom bar and sets the spacer after the last card, 110
  // units high with the bar and 24 without. Keep both on the same value, or the space would no
  // longer match the bar. The call button inside the bar has a further condition, while the
  // message button does not.
  const bar = logic.showFriendCallAndMessageBar;
  return (
    <div className="velmor-profile-page" data-testid="user-profile-panel" style={{ background: pageBackground }}>
      <TitleBar.back
        right={logic.userInfo.isFriendship ? (
          <button type="button" className="velmor-bar-icon" aria-label={StrRes.friendSetup} data-testid="profile-friend-setup" onClick={logic.friendSetup}>
            <BarIcon name="more" size={28} color={`var(--c_0C1C33, ${Styles.c_0C1C33.css})`} />
          </button>
        ) : undefined}
      />
      <div className="velmor-profile-scroll">
        <PersonCard logic={logic} />
        <GroupMemberRows logic={logic} />
        <ChatContent logic={logic} />
        {logic.showPersonalInfoSection ? <Card><InfoRow label={StrRes.personalInfo} onTap={logic.viewPersonalInfo} testId="profile-personal-info" /></Card> : null}
        {logic.showCommonGroupsSection ? (
          <Card label={StrRes.commonGroups}>
            <div style={{ ...Styles.ts_8E9AB0_14sp.css, padding: `${u(12)} ${u(16)} ${u(4)}` }}>{StrRes.commonGroups}</div>
            {logic.commonGroups.map((g) => <CommonGroupRow key={g.groupID} logic={logic} group={g} />)}
          </Card>
        ) : null}
        <div style={{ height: u(bar ? 110 : 24) }} />
      </div>
      {bar ? (
        <div className="velmor-profile-bottom-bar" style={{ gap: u(12), padding: `${u(12)} ${u(16)}` }}>
          {logic.canCall ? (
            <ImageTextButton icon={VoiceVideoCallIcon} label={I18n.lookup("audioAndVideoCall")} background={cardBackground} onTap={logic.toCall} />
          ) : null}
          <ImageTextButton.message onTap={() => void logic.toChat()} />
        </div>
      ) : null}
    </div>
  );
});

export default UserProfilePanelPage;
