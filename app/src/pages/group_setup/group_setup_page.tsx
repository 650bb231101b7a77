/*
 * Draws the group settings screen from the registered GroupSetupLogic and sends taps back to it.
 * The page component lays out the cards and leaves the group header and the member grid to two
 * observer components of their own, so a change to the group or its members can redraw those
 * parts. Membership and role decide which parts appear, while the conversation switches read and
 * toggle the logic's options. No state is kept here: handlers call the logic, and the resulting
 * change to its observables brings the redraw.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { GroupMembersInfo } from "@velmor/sdk";
import { AvatarView, fill, GroupBadge, GroupVipBadge, GroupVipInfo, IMUtils, StrRes, Styles, TitleBar, registry, u, useReady } from "@velmor/common";
import { ChatContentCard, chatContentEntries, type ChatContentEntry } from "../chat_setup/chat_content_card";
import { Card, InfoRow, SwitchRow, pageBackground } from "../../views/profile_rows";
import { GroupSetupLogic } from "./group_setup_logic";
import "../../views/profile_rows.css";
import "./group_setup.css";

const grey14 = Styles.ts_8E9AB0_14sp.css;

/**
 * Purely a hint that the name can be edited: it is hidden from assistive technology and has no
 * handler, because the button around the name takes the tap.
 */
const Pencil = () => (
  <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(12), height: u(12), flex: "none", color: Styles.c_8E9AB0.css }}>
    <path d="M4 20h4L19 9l-4-4L4 16z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
  </svg>
);

/**
 * The stroke follows currentColor, so the colour set on the svg decides it: the CSS variable if
 * one is defined, otherwise the fixed style value.
 */
const QrIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(18), height: u(18), color: `var(--c_0C1C33, ${Styles.c_0C1C33.css})` }}>
    <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2v2h-2zM14 18h2v2h-2zM18 18h2v2h-2z" fill="none" stroke="currentColor" strokeWidth="1.8" />
  </svg>
);

/**
 * The box is 48 wide and high like the members' avatars, so action cells line up with member
 * cells. Both signs share the horizontal stroke and the plus adds a vertical one. The sign is
 * hidden from assistive technology, as the cell's text label names the action.
 */
const PlusMinus = ({ minus }: { minus: boolean }) => (
  <span aria-hidden style={{ width: u(48), height: u(48), boxSizing: "border-box", borderRadius: u(6), border: `1px dashed var(--c_8E9AB0, ${Styles.c_8E9AB0.css})`, display: "flex", alignItems: "center", justifyContent: "center" }}>
    <svg viewBox="0 0 24 24" style={{ width: u(22), height: u(22), color: Styles.c_8E9AB0.css }}>
      <path d={minus ? "M5 12h14" : "M12 5v14M5 12h14"} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  </span>
);

/**
 * Shows the group's picture, name, number and premium details. Owners and admins get the picture
 * and name as buttons, while others see the same content without a tap target. The number and the
 * QR code can be tapped by everyone who sees the header.
 */
const Header = observer(function Header({ logic }: { logic: GroupSetupLogic }) {
  const g = logic.groupInfo;
  const hub = logic.imController;
  // Also gates the premium rows further down: an ordinary member does not see them even when the
  // group has a premium record.
  const manager = logic.isOwnerOrAdmin;
  // Decides the coloured bold name and the premium badge. It is separate from
  // showGroupVipMetaRows, so the rows can appear for a record that does not count as active.
  const vip = GroupVipInfo.isActiveVip(hub.groupVipOf(g.groupID));
  const color = hub.vipGroupNameColor(g.groupID).css;
  // The colour and weight come after the spread so that they override the base text style.
  const nameStyle = vip ? { ...Styles.ts_0C1C33_17sp.css, color, fontWeight: 600 } : Styles.ts_0C1C33_17sp.css;
  // Built once and placed in either the button or the plain span below, so both variants stay the
  // same. The count sits in its own span with flex none: a long name is cut at its maximum width
  // while "(128)" stays whole.
  const name = (
    <>
      <span className="velmor-one-line" data-testid="group-setup-name" style={{ ...nameStyle, maxWidth: u(200) }}>{g.groupName ?? ""}</span>
      <span style={{ ...nameStyle, flex: "none" }}>({g.memberCount ?? 0})</span>
      {vip ? <span style={{ marginLeft: u(4), display: "inline-flex" }}><GroupVipBadge url={hub.vipBadgeUrl(g.groupID, { groupBadgeURL: g.badgeURL })} size={16} color={color} /></span> : null}
      <GroupBadge url={hub.cachedGroupBadgeOf(g.groupID)} size={16} />
      {manager ? <span style={{ marginLeft: u(6), display: "inline-flex" }}><Pencil /></span> : null}
    </>
  );
  // Shared in the same way between the avatar button and the plain picture.
  const picture = <AvatarView width={48} height={48} url={g.faceURL} text={g.groupName} isGroup />;
  return (
    <Card label={StrRes.groupChatSetup}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: u(12), padding: u(16) }}>
        {manager ? (
          <button type="button" className="velmor-group-tap" aria-label={StrRes.avatar} data-testid="group-setup-avatar" style={{ position: "relative", flex: "none" }} onClick={() => void logic.modifyGroupAvatar()}>
            {picture}
            <span aria-hidden style={{ position: "absolute", right: -2, bottom: -2, width: u(14), height: u(14), borderRadius: "50%", background: Styles.c_0089FF.css, border: "1px solid #fff" }} />
          </button>
        ) : <span style={{ flex: "none" }}>{picture}</span>}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: u(6) }}>
          {manager ? (
            <button type="button" className="velmor-group-tap" data-testid="group-setup-rename" style={{ display: "flex", alignItems: "center", minWidth: 0 }} onClick={() => logic.modifyGroupName()}>{name}</button>
          ) : <span style={{ display: "flex", alignItems: "center", minWidth: 0 }}>{name}</span>}
          <button type="button" className="velmor-group-tap" data-testid="group-setup-number" style={grey14} onClick={() => logic.copyGroupNumber()}>
            {StrRes.groupNo}: {hub.displayGroupNo(g.groupID)}
          </button>
          {manager && logic.showGroupVipMetaRows ? (
            <dl style={{ margin: 0, display: "flex", flexDirection: "column", gap: u(4) }} data-testid="group-setup-vip">
              <VipRow label={StrRes.groupVipLevel} value={logic.groupVipLevelName} />
              <VipRow label={StrRes.groupVipMemberLimit} value={logic.groupMemberUsageText} />
              {logic.showGroupVipExpireRow ? <VipRow label={StrRes.groupVipExpireTime} value={logic.groupVipExpireFormatted} /> : null}
            </dl>
          ) : null}
        </div>
        <button type="button" className="velmor-group-tap" aria-label={StrRes.groupQrcode} data-testid="group-setup-qrcode" style={{ flex: "none", padding: u(4) }} onClick={() => logic.viewGroupQrcode()}>
          <QrIcon />
        </button>
      </div>
    </Card>
  );
});

/**
 * One term and its value. The pair sits in a div, which HTML permits inside a dl, so each row can
 * be its own flex line.
 */
function VipRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: u(8) }}>
      <dt style={grey14}>{label}</dt>
      <dd style={{ margin: 0, ...Styles.ts_0C1C33_14sp.css }}>{value}</dd>
    </div>
  );
}

/** The label on a member's picture: the custom title on violet, else the owner on orange or an admin on blue. */
function MemberLabel({ logic, member }: { logic: GroupSetupLogic; member: GroupMembersInfo }) {
  // This component is not an observer. It redraws with Members, which reads the group record for
  // its count and so also picks up a change of owner.
  const title = IMUtils.parseGroupMemberCustomTitle(member);
  const role = logic.memberRoleText(member);
  // An ordinary member without a title gets no label at all.
  if (!title && !role) return null;
  // A custom title outranks the role, so an owner with a title gets violet and not orange.
  // Comparing with StrRes.groupOwner works because memberRoleText returns that very text for the
  // owner. The local name hides the imported fill function inside this component.
  const fill = title ? "#8A2BE2" : role === StrRes.groupOwner ? "#FF9831" : "#0289FA";
  return (
    <span className="velmor-group-label" data-testid="group-setup-label"
      style={{ minWidth: u(52), maxWidth: u(58), fontSize: u(10), lineHeight: 1.2, background: fill, fontWeight: title ? 400 : 600, padding: `0 ${u(2)}` }}>
      {title ?? role}
    </span>
  );
}

/**
 * The common frame of member, add and remove cells: one button with a picture above a single line
 * of text. The fixed height keeps the grid rows even whatever the label holds, and the relative
 * wrapper is the reference for anything placed over the picture.
 */
function Cell({ label, picture, onTap, testId }: { label: string; picture: ReactNode; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="velmor-group-cell" data-testid={testId} style={{ height: u(78) }} onClick={onTap}>
      <span style={{ position: "relative", display: "inline-flex" }}>{picture}</span>
      <span className="velmor-one-line" style={{ ...Styles.ts_8E9AB0_12sp.css, fontSize: u(10), maxWidth: u(60) }}>{label}</span>
    </button>
  );
}

/**
 * Asks the logic for each position instead of walking the member list itself, so the rules on how
 * many members and action cells fit stay in one place.
 */
const Members = observer(function Members({ logic }: { logic: GroupSetupLogic }) {
  // The logic picks the cell kind and these functions supply its look, which keeps JSX out of the
  // logic. The keys follow the member and not the position, so a slot taken over by someone else
  // gets a fresh cell.
  const builders = {
    member: (m: GroupMembersInfo) => (
      <Cell key={`m-${m.userID}`} testId="group-setup-member" label={m.nickname ?? ""} onTap={() => logic.viewMemberInfo(m)}
        picture={<><AvatarView width={48} height={48} url={m.faceURL} text={m.nickname} /><MemberLabel logic={logic} member={m} /></>} />
    ),
    // Adding and removing are asynchronous and report or log a refused call themselves, so the
    // promise is dropped on purpose.
    add: () => <Cell key="add" testId="group-setup-add" label={StrRes.addMember} picture={<PlusMinus minus={false} />} onTap={() => void logic.addMember()} />,
    del: () => <Cell key="del" testId="group-setup-del" label={StrRes.delMember} picture={<PlusMinus minus />} onTap={() => void logic.removeMember()} />,
  };
  // One list item per counted cell: an ordinary member in a group with 2 loaded members gets 2 + 1
  // = 3 items, the last being the add cell. The row beneath shows the group record's count, which
  // may be larger than the number of members drawn.
  return (
    <Card label={StrRes.groupMember}>
      <div role="list" className="velmor-group-grid" style={{ padding: `${u(16)} ${u(8)} ${u(8)}` }}>
        {Array.from({ length: logic.length }, (_, i) => <div role="listitem" key={i}>{logic.itemBuilder(builders, i)}</div>)}
      </div>
      <InfoRow label={fill(StrRes.viewAllGroupMembers, logic.groupInfo.memberCount ?? 0)} onTap={() => logic.viewGroupMembers()} testId="group-setup-all-members" />
    </Card>
  );
});

/**
 * Because the Record is keyed by ChatContentEntry, adding an entry kind there fails type checking
 * until it has an action here.
 */
const entryActions: Record<ChatContentEntry, (l: GroupSetupLogic) => void> = {
  search: (l) => l.searchChatHistory(),
  picture: (l) => l.searchChatHistoryPicture(),
  video: (l) => l.searchChatHistoryVideo(),
  file: (l) => l.searchChatHistoryFile(),
};

/** A red row with an arrow. */
const DangerRow = ({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) => <InfoRow label={label} danger onTap={onTap} testId={testId} />;

export const GroupSetupPage = observer(function GroupSetupPage() {
  // The logic comes from the registry and not from props, so it has to be registered before this
  // page renders.
  const logic = registry.find(GroupSetupLogic);
  useReady(logic);
  // These switches belong to the conversation and not to the membership, so they are drawn for
  // someone who is no longer in the group too.
  const o = logic.options;
  // Without membership the header and grid are left out, but the chat content, switches, clearing
  // and report stay. The dismiss, exit and delete rows all call quitGroup, which decides by itself
  // what to do; only the label and test ID differ here. The nickname row shows an arrow only when
  // editing is allowed, yet it can still be tapped so that the logic can explain a refusal.
  return (
    <div className="velmor-profile-page" data-testid="group-setup-page" style={{ background: pageBackground }}>
      <TitleBar.back title={StrRes.groupChatSetup} />
      <div className="velmor-profile-scroll">
        {logic.isJoinedGroup ? <><Header logic={logic} /><Members logic={logic} /></> : null}
        <ChatContentCard entries={chatContentEntries()} onEntry={(e) => entryActions[e](logic)} />
        <Card>
          {logic.canOpen("startEditGroupAnnouncement") ? <InfoRow label={StrRes.groupAc} onTap={() => logic.editGroupAnnouncement()} testId="group-setup-announcement" /> : null}
          {logic.isOwnerOrAdmin ? <InfoRow label={StrRes.groupManage} onTap={() => logic.groupManage()} testId="group-setup-manage" /> : null}
          {logic.isOwner ? <InfoRow label={StrRes.transferGroupOwnerRight} onTap={() => void logic.transferGroupOwner()} testId="group-setup-transfer" /> : null}
        </Card>
        <Card>
          <InfoRow label={StrRes.myGroupMemberNickname} value={logic.myGroupMembersInfo.nickname ?? ""} arrow={logic.canEditMyGroupNickname}
            onTap={() => logic.modifyMyGroupNickname()} testId="group-setup-nickname" />
        </Card>
        <Card>
          <SwitchRow label={StrRes.topChat} checked={o.isPinned} onToggle={() => void o.toggleTopChat()} testId="group-setup-pin" />
          <SwitchRow label={StrRes.messageNotDisturb} checked={o.isNotDisturb} onToggle={() => void o.toggleNotDisturb()} testId="group-setup-not-disturb" />
        </Card>
        <Card>
          <SwitchRow label={StrRes.periodicallyDeleteMessage} checked={o.isMsgDestruct} onToggle={() => void o.toggleDestructMessage()} testId="group-setup-destruct" />
          {o.isMsgDestruct ? <InfoRow label={StrRes.timeSet} value={o.getDestructDurationStr} onTap={() => void o.setDestructMessageDuration()} testId="group-setup-destruct-time" /> : null}
        </Card>
        <Card>
          <DangerRow label={StrRes.clearChatHistory} onTap={() => void o.clearChatHistory()} testId="group-setup-clear" />
          {logic.isOwner
            ? <DangerRow label={StrRes.dismissGroup} onTap={() => void logic.quitGroup()} testId="group-setup-dismiss" />
            : <DangerRow label={logic.isJoinedGroup ? StrRes.exitGroup : StrRes.delete} onTap={() => void logic.quitGroup()} testId="group-setup-quit" />}
        </Card>
        <div style={{ height: u(24) }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <button type="button" className="velmor-text-button" data-testid="group-setup-report" style={Styles.ts_0089FF_17sp.css} onClick={() => void logic.reportGroup()}>{StrRes.reportThisGroup}</button>
        </div>
        <div style={{ height: u(40) }} />
      </div>
    </div>
  );
});

export default GroupSetupPage;
