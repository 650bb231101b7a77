import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import type { Action } from "antd-mobile/es/components/swipe-action";
import { useVirtualizer } from "@tanstack/react-virtual";
import { isGroupSession, type ConversationInfo } from "@velmor/sdk";
import {
  AvatarView, GroupBadge, GroupVipBadge, GroupVipInfo, I18n, IMUtils, MatchTextView, PatternType, Styles, SyncStatusView,
  TEST_BUILD, TextModel, TitleBar, UnreadCountView, UserBadge, designUnitPx, isSystemNotificationConversation, onScreenScaleChange, registry, u,
} from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { afterNextFrame } from "../../core/after_frame";
import { isTitleBarActionAvailable, type TitleBarAction } from "./conversation_actions";
import { ConversationLogic } from "./conversation_logic";
import { SwipeRow, type SwipeRowRef } from "./swipe_row";
import { HEADER_COMPLETE_MS, HEADER_HEIGHT, HEADER_PULL_DISTANCE, LoadMoreFooter, PullDown, RefreshHeader } from "../../views/refresh_views";
import "./conversation_page.css";

export const ROW_HEIGHT = 68;
/** Rows mounted beyond the visible ones, above and below. */
const OVERSCAN = 6;
/** Rows before the end at which the next page is asked for. */
const LOAD_AHEAD = 10;

/** How many times rows have rendered: the list benchmark counts the rows one conversation's change redraws. */
export const conversationRowRenders = { count: 0 };

interface PaneShape {
  actions: Action[];
  /** The pane's width as a share of the row. */
  widthShare: number;
}

/** The swipe actions of a row and the width of their pane. */
export function paneOf(logic: ConversationLogic, info: ConversationInfo): PaneShape {
  const system = isSystemNotificationConversation(info);
  const unread = !system && logic.existUnreadMsg(info);
  const pinned = info.isPinned === true;
  const cells: { key: string; text: string; color: string; flex: number; run: () => unknown }[] = [
    { key: "pin", text: I18n.lookup(pinned ? "cancelTop" : "top"), color: Styles.c_0089FF.css, flex: pinned ? 3 : 2, run: () => logic.pinConversation(info) },
  ];
  if (unread) cells.push({ key: "read", text: I18n.lookup("markHasRead"), color: Styles.c_8E9AB0.css, flex: 3, run: () => logic.markMessageHasRead(info) });
  if (!system) cells.push({ key: "delete", text: I18n.lookup("delete"), color: Styles.c_FF381F.css, flex: 2, run: () => logic.deleteConversation(info) });
  const widthShare = unread ? 0.7 : pinned ? 0.5 : 0.4;
  const total = cells.reduce((n, c) => n + c.flex, 0);
  const actions = cells.map((c): Action => ({
    key: c.key,
    color: c.color,
    text: <span className="velmor-conv-action" style={{ width: u(375 * widthShare * (c.flex / total)) }}>{c.text}</span>,
    onClick: () => { void Promise.resolve(c.run()).catch(() => {}); },
  }));
  return { actions, widthShare };
}

const NotDisturbIcon = () => (
  <svg data-testid="not-disturb" width={u(13.63)} height={u(14.07)} viewBox="0 0 24 24" fill="none" stroke={Styles.c_8E9AB0.css} strokeWidth="2" strokeLinecap="round">
    <path d="M6 16V11a6 6 0 0 1 9.5-4.9M18 10.5V16l1.5 2H7" /><path d="M10 20.5a2 2 0 0 0 4 0" /><path d="M3.5 3.5l17 17" />
  </svg>
);

const GroupName = observer(function GroupName({ logic, info }: { logic: ConversationLogic; info: ConversationInfo }) {
  const im = logic.imLogic;
  const groupID = info.groupID ?? "";
  const vip = GroupVipInfo.isActiveVip(im.groupVipOf(groupID));
  const color = vip ? im.vipGroupNameColor(groupID).css : undefined;
  return (
    <>
      <span className="velmor-conv-name" style={vip ? { color, fontWeight: 600 } : undefined}>{logic.getShowName(info)}</span>
      {vip && <GroupVipBadge url={im.vipBadgeUrl(groupID)} size={16} color={color!} />}
      <GroupBadge url={im.cachedGroupBadgeOf(groupID)} size={16} />
    </>
  );
});

const SingleName = observer(function SingleName({ logic, info }: { logic: ConversationLogic; info: ConversationInfo }) {
  return (
    <>
      <span className="velmor-conv-name">{logic.getShowName(info)}</span>
      <UserBadge url={logic.imLogic.cachedBadgeUrlOf(info.userID)} size={16} />
    </>
  );
});

const systemName = (app: AppController | undefined) => app?.systemNotificationDisplayName ?? I18n.lookup("systemNotification");

const SystemName = observer(function SystemName({ app }: { app: AppController | undefined }) {
  const badge = app?.systemNotificationBadgeUrl ?? null;
  return (
    <>
      <span className="velmor-conv-name">{systemName(app)}</span>
      {badge && <SystemBadge url={badge} />}
    </>
  );
});

function SystemBadge({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ width: u(16), height: u(16), objectFit: "contain", marginLeft: u(4) }} />;
}

const SystemAvatar = observer(function SystemAvatar({ app }: { app: AppController | undefined }) {
  const face = app?.systemNotificationFaceUrl ?? null;
  if (face && IMUtils.isUrlValid(face)) {
    return <AvatarView width={48} height={48} url={face} text={app?.systemNotificationDisplayName} textStyle={Styles.ts_FFFFFF_14sp_medium} />;
  }
  return (
    <span data-testid="system-avatar" className="velmor-conv-system-avatar" style={{ width: u(48), height: u(48), borderRadius: u(6) }}>
      <svg width="60%" height="60%" viewBox="0 0 24 24" fill="#fff"><path d="M12 3a6 6 0 0 1 6 6v4.5l2 3V18H4v-1.5l2-3V9a6 6 0 0 1 6-6zm-2.2 16h4.4a2.2 2.2 0 0 1-4.4 0z" /></svg>
    </span>
  );
});

/** One row: avatar, name and time, summary and counter; the pinned corner. */
const RowContent = observer(function RowContent({ logic, info, app }: { logic: ConversationLogic; info: ConversationInfo; app: AppController | undefined }) {
  const system = isSystemNotificationConversation(info);
  const group = isGroupSession(info.conversationType);
  const prefix = logic.getPrefixTag(info);
  const muted = (info.recvMsgOpt ?? 0) !== 0;
  return (
    <div
      className="velmor-conv-row"
      role="button"
      tabIndex={0}
      data-testid="conversation-row"
      data-kind={system ? "system" : group ? "group" : "single"}
      style={{ height: u(ROW_HEIGHT), padding: `0 ${u(16)}`, gap: u(12) }}
      onPointerDown={() => logic.pressChat(info)}
      onClick={() => { void logic.toChat({ conversationInfo: info }).catch(() => {}); }}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
        e.preventDefault();
        void logic.toChat({ conversationInfo: info }).catch(() => {});
      }}
    >
      {system
        ? <SystemAvatar app={app} />
        : <AvatarView width={48} height={48} url={logic.getAvatar(info)} text={logic.getShowName(info)} textStyle={Styles.ts_FFFFFF_14sp_medium} isGroup={group} />}
      <div className="velmor-conv-lines" style={{ gap: u(4) }}>
        <div className="velmor-conv-line">
          <span className="velmor-conv-name-area" style={{ maxWidth: u(180), fontSize: u(17) }}>
            {system ? <SystemName app={app} /> : group ? <GroupName logic={logic} info={info} /> : <SingleName logic={logic} info={info} />}
          </span>
          <span className="velmor-conv-time" style={Styles.ts_8E9AB0_12sp.css}>{logic.getTime(info)}</span>
        </div>
        <div className="velmor-conv-line">
          <span className="velmor-conv-summary" data-testid="conversation-summary">
            <MatchTextView
              text={logic.getContent(info)}
              textStyle={Styles.ts_8E9AB0_14sp}
              prefixSpan={prefix ? { text: prefix, style: Styles.ts_0089FF_14sp } : undefined}
              patterns={[{ type: PatternType.at, style: Styles.ts_8E9AB0_14sp }]}
              atMap={logic.getAtUserMap(info)}
              model={TextModel.match}
              maxLines={1}
              overflow="ellipsis"
            />
          </span>
          {muted ? <NotDisturbIcon /> : <UnreadCountView count={logic.shouldShowUnreadBadge(info) ? logic.getUnreadCount(info) : 0} />}
        </div>
      </div>
      {info.isPinned === true && <span data-testid="pinned-corner" className="velmor-conv-pinned" style={{ borderWidth: `0 ${u(8.29)} ${u(8.29)} 0` }} />}
    </div>
  );
});

interface RowProps {
  logic: ConversationLogic;
  /** The row's conversation: the row reads its record, so another conversation's change leaves it alone. */
  id: string;
  app: AppController | undefined;
  onReveal: (ref: SwipeRowRef | null) => void;
}

const ConversationRow = observer(function ConversationRow({ logic, id, app, onReveal }: RowProps) {
  if (TEST_BUILD) conversationRowRenders.count++;
  const info = logic.rowOf(id);
  const ref = useRef<SwipeRowRef>(null);
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // a closed pane is off screen: out of the tab order and hidden from assistive technology
  useLayoutEffect(() => {
    for (const pane of box.current?.querySelectorAll(".velmor-swipe-actions") ?? []) pane.toggleAttribute("inert", !open);
  });
  if (!info) return null;
  const { actions } = paneOf(logic, info);
  // the row and its actions under the conversation's name, so that "Delete" says whose it is
  const name = isSystemNotificationConversation(info) ? systemName(app) : logic.getShowName(info);
  return (
    <div ref={box} role="group" aria-label={name}>
      <SwipeRow
        ref={ref}
        actions={actions}
        onActionsReveal={() => {
          setOpen(true);
          onReveal(ref.current);
        }}
        onClose={() => setOpen(false)}
      >
        <RowContent logic={logic} info={info} app={app} />
      </SwipeRow>
    </div>
  );
});

/** The rows, mounted only around what is on screen; each row 68 units high. */
const ConversationList = observer(function ConversationList({ logic }: { logic: ConversationLogic }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const openPane = useRef<SwipeRowRef | null>(null);
  const [rowPx, setRowPx] = useState(() => ROW_HEIGHT * designUnitPx());
  // the order only: a row's own change redraws that row, not the list
  const ids = logic.ids;
  const app = registry.maybeFind(AppController);

  // the slots are sized in pixels: a wider or narrower window must resize them with their rows
  useEffect(() => {
    const measure = () => setRowPx(ROW_HEIGHT * designUnitPx());
    measure();
    return onScreenScaleChange(measure);
  }, []);

  // The first rows are placed from the phone's size at the top of the list. The virtualizer reads
  // the box's size and offset when it takes the box, a layout forced in the task that mounts it:
  // a list drawn with its rows takes it after their first paint, when the layout is done, or at
  // its first scroll; an empty one at once.
  const [boxTaken, setBoxTaken] = useState(() => ids.length === 0);
  const hasRows = ids.length > 0;
  useEffect(() => {
    if (!hasRows || boxTaken) return;
    let live = true;
    afterNextFrame(() => { if (live) setBoxTaken(true); });
    return () => { live = false; };
  }, [hasRows, boxTaken]);

  const virtualizer = useVirtualizer({
    count: ids.length,
    getScrollElement: () => (boxTaken ? scrollRef.current : null),
    estimateSize: () => rowPx,
    overscan: OVERSCAN,
    getItemKey: (i) => ids[i] ?? i,
    initialRect: { width: 375, height: 812 },
  });

  const placedPx = useRef(rowPx);
  useEffect(() => {
    if (placedPx.current === rowPx) return;
    placedPx.current = rowPx;
    virtualizer.measure();
  }, [rowPx, virtualizer]);

  useEffect(() => {
    const sc = logic.scrollController;
    if (!sc) return;
    sc.scrollToIndex = (index) => virtualizer.scrollToIndex(index, { align: "start", behavior: "smooth" });
    sc.metrics = () => {
      const el = scrollRef.current;
      const viewport = el?.clientHeight ?? 0;
      return { offset: el?.scrollTop ?? 0, minExtent: 0, maxExtent: Math.max(0, (el?.scrollHeight ?? 0) - viewport), viewport };
    };
  }, [logic, virtualizer]);

  const onReveal = useCallback((ref: SwipeRowRef | null) => {
    if (openPane.current && openPane.current !== ref) openPane.current.close();
    openPane.current = ref;
  }, []);

  const items = virtualizer.getVirtualItems();
  const last = items[items.length - 1]?.index ?? -1;
  const loading = useRef(false);
  useEffect(() => {
    if (loading.current || ids.length === 0 || last < ids.length - LOAD_AHEAD || !logic.refreshController.canLoadMore) return;
    loading.current = true;
    logic.onLoading().catch(() => {}).finally(() => { loading.current = false; });
  }, [last, ids.length, logic]);

  const onScroll = () => {
    if (!boxTaken) setBoxTaken(true);
    openPane.current?.close();
    openPane.current = null;
  };

  const spacer: CSSProperties = { height: virtualizer.getTotalSize(), position: "relative", width: "100%" };
  return (
    <div ref={scrollRef} className="velmor-conv-scroll" data-testid="conversation-list" onScroll={onScroll}>
      <PullDown
        onRefresh={() => logic.onRefresh().catch(() => {})}
        renderText={RefreshHeader}
        headHeight={HEADER_HEIGHT * (rowPx / ROW_HEIGHT)}
        threshold={HEADER_PULL_DISTANCE * (rowPx / ROW_HEIGHT)}
        completeDelay={HEADER_COMPLETE_MS}
      >
        <div style={spacer}>
          {items.map((item) => {
            const id = ids[item.index];
            if (id === undefined) return null;
            return (
              <div key={item.key} data-index={item.index} className="velmor-conv-slot" style={{ height: item.size, transform: `translateY(${item.start}px)` }}>
                <ConversationRow logic={logic} id={id} app={app} onReveal={onReveal} />
              </div>
            );
          })}
        </div>
        <LoadMoreFooter state={logic.refreshController.footer} />
      </PullDown>
    </div>
  );
});

const TitleLeft = observer(function TitleLeft({ logic }: { logic: ConversationLogic }) {
  const status = logic.imSdkStatus;
  return (
    <span className="velmor-conv-title" style={{ gap: u(8) }}>
      <span className="velmor-one-line" style={{ color: "#fff", fontSize: u(17), fontWeight: 600 }}>{I18n.lookup("conversationTitle")}</span>
      {status !== null && <SyncStatusView isFailed={logic.isFailedSdkStatus} statusStr={status} />}
    </span>
  );
});

/** The action's callback, or none (the control is not shown) while its screen does not exist. */
const available = (action: TitleBarAction, run: () => unknown) => (isTitleBarActionAvailable(action) ? () => void run() : undefined);

/** The chats tab: the blue bar with the status chip and quick actions, and the conversation list. */
export const ConversationPage = observer(function ConversationPage() {
  const logic = registry.find(ConversationLogic);
  return (
    <div className="velmor-conv-page" style={{ background: `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})` }}>
      {TitleBar.conversation({
        left: <TitleLeft logic={logic} />,
        onSearch: available("globalSearch", logic.globalSearch.bind(logic)),
        onVideoCall: available("viewCallRecords", logic.viewCallRecords.bind(logic)),
        onScan: available("scan", logic.scan.bind(logic)),
        onAddFriend: available("addFriend", logic.addFriend.bind(logic)),
        onAddGroup: available("addGroup", logic.addGroup.bind(logic)),
        onCreateGroup: available("createGroup", logic.createGroup.bind(logic)),
        popCtrl: logic.popCtrl,
      })}
      <ConversationList logic={logic} />
    </div>
  );
});
