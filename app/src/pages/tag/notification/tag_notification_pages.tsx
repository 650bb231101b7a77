/*
 * Draws the three screens for mass notices: the composer, the log of sent ones and the detail of
 * one. Each page finds its logic in the registry and passes gestures on to it; sending, paging,
 * deleting and playing happen there. The pages and the parts that read changing state are
 * observers, so a new receiver list, notice list or playing mark redraws them. The log and the
 * detail share one component for a notice's content, which parses the notice itself. Each logic
 * must be registered before its page renders.
 */
import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { PullToRefresh } from "antd-mobile";
import {
  BubbleType, Button, ChatBubble, ChatVoiceRecordLayout, ChatVoiceView, I18n, IMUtils, RichTextInputBox, StrRes, Styles, TitleBar, TouchCloseSoftKeyboard, TagInfo, VirtualRows, formatDate, registry, u, useReady,
  type TagNotification,
} from "@velmor/common";
import { cv } from "../../../views/contacts_views";
import { LoadMoreFooter, RefreshHeader } from "../../../views/refresh_views";
import { parseName } from "../../select_contacts/picker_items";
import { AddMembersButton, Card, Chip, ChipLines, EmptyListView, ReceiverPicture, SwipeRow } from "../tag_views";
import { BuildTagNotificationLogic } from "./build_tag_notification_logic";
import { TagNotificationDetailLogic, TagNotificationIssuedLogic } from "./tag_notification_issued_logic";

/**
 * A receiver whose name cannot be worked out gets an empty name, so the chips are handed a string
 * in every case.
 */
const receiverName = (item: unknown) => parseName(item) ?? "";
/** A notice's row, about: receivers, rule, two lines of text, time and the gap below. */
const NOTICE_ROW_UNITS = 150;

/**
 * The props shared by the outer element of all three pages, meant to be spread; the test ID is the
 * one thing that differs.
 */
const page = (testId: string) => ({ className: "velmor-contacts-page", "data-testid": testId, style: { background: cv("c_F8F9FA") } });

/** The composer: receivers from the people picker, then a text or a held-to-talk voice notice to send. */
export const BuildTagNotificationPage = observer(function BuildTagNotificationPage() {
  const logic = registry.find(BuildTagNotificationLogic);
  // The layout builds the recording bar and hands it to the body, which puts it into the input
  // box. A finished recording comes back as seconds and a file path and goes directly to the
  // logic, which uploads it and then sends it.
  return (
    <ChatVoiceRecordLayout
      onRecorded={(seconds, path) => void logic.sendSoundNotification(seconds, path)}
      bodyBuilder={(bar) => <BuildTagNotificationBody logic={logic} voiceRecordBar={bar} />}
    />
  );
});

/** The page under the recording overlay; an observer of its own, as the layout builds it. */
const BuildTagNotificationBody = observer(function BuildTagNotificationBody({ logic, voiceRecordBar }: { logic: BuildTagNotificationLogic; voiceRecordBar: ReactNode }) {
  // The input box takes sendEnabled as its enabled flag, the same rule both send methods check
  // again. Each chip passes on the very object it was drawn from, which matters because
  // removeIssuedMember compares by identity. The receiver block is left out while the list is
  // empty, so the card then shows just its label and the add button.
  return (
    <TouchCloseSoftKeyboard>
      <div {...page("build-tag-notification-page")}>
        <TitleBar.back title={StrRes.issueNotice} />
        <div className="velmor-contacts-body">
          <Card style={{ margin: u(10) }}>
            <section aria-label={StrRes.receiveMember}>
              <span style={Styles.ts_8E9AB0_14sp.css}>{StrRes.receiveMember}</span>
              {logic.receivers.length > 0 && (
                <div style={{ marginTop: u(12) }}>
                  <ChipLines
                    items={logic.receivers} nameOf={receiverName} label={StrRes.receiveMember} maxWidth={103} removable
                    chip={(r) => <Chip picture={<ReceiverPicture item={r} />} name={receiverName(r)} maxWidth={103} removable onTap={() => logic.removeIssuedMember(r)} />}
                  />
                </div>
              )}
              <div style={{ display: "flex", justifyContent: "flex-end", marginTop: u(12) }}>
                <AddMembersButton label={StrRes.receiveMember.trim()} onTap={() => void logic.selectIssuedMember()} />
              </div>
            </section>
          </Card>
        </div>
        <RichTextInputBox controller={logic.inputController} focusNode={logic.focusNode} enabled={logic.sendEnabled} voiceRecordBar={voiceRecordBar}
          onSend={() => void logic.sendTextNotification()} />
      </div>
    </TouchCloseSoftKeyboard>
  );
});

/** A voice notice's bubble: the chat's received voice view in a blue bubble; a tap plays or stops it. */
function VoiceBubble({ duration, playing, onTap }: { duration: number; playing: boolean; onTap: () => void }) {
  // In the log this button sits inside a row that opens the detail when tapped. Stopping the click
  // from bubbling keeps a tap on the voice from opening the detail as well.
  return (
    <button
      type="button" data-testid="notice-voice" aria-pressed={playing} className="velmor-tag-voice"
      onClick={(e) => { e.stopPropagation(); onTap(); }}
      style={{ width: u(88), height: u(44) }}
    >
      <ChatBubble bubbleType={BubbleType.receiver} bubbleColor={Styles.c_CCE7FE.css} child={<ChatVoiceView isISend={false} soundDuration={duration} isPlaying={playing} />} />
    </button>
  );
}

/** The notice's content: its text (clamped to two lines in the log), its voice, or "Unsupported message type". */
function NoticeContent({ notification, playing, onPlay, clamp }: { notification: TagNotification; playing: boolean; onPlay: () => void; clamp: boolean }) {
  const content = notification.parseContent();
  const text = content?.textElem?.content;
  const sound = content?.soundElem;
  // The test is for undefined, so an empty text still counts as text and shows as an empty line.
  // Content that cannot be parsed leaves both values undefined and ends here.
  if (text === undefined && !sound) return <span style={Styles.ts_0C1C33_17sp.css}>{I18n.lookup("unsupportedMessage")}</span>;
  // Text and voice are checked separately, so a notice with both shows the text above the voice. A
  // voice without a duration is shown as 0.
  return (
    <>
      {text !== undefined && <span className={clamp ? "velmor-tag-two-lines" : undefined} style={{ ...Styles.ts_0C1C33_17sp.css, whiteSpace: "pre-wrap" }}>{text}</span>}
      {sound && <VoiceBubble duration={sound.duration ?? 0} playing={playing} onTap={onPlay} />}
    </>
  );
}

/** "MM/dd HH:mm" within this year, else with the year (a missing time counts as 0). */
export function noticeTime(ms: number | undefined): string {
  const time = ms ?? 0;
  // Both years are taken in the device's local time zone. A missing time counts as 0, the start of
  // the Unix epoch, so it falls in another year and is shown with its year.
  const sameYear = new Date(time).getFullYear() === new Date().getFullYear();
  return formatDate(time, sameYear ? IMUtils.getTimeFormat3() : IMUtils.getTimeFormat2());
}

/**
 * An observer of its own, so a change of playingId redraws the rows that read it through
 * isPlaySound without needing the whole page to render again.
 */
const NoticeRow = observer(function NoticeRow({ logic, n }: { logic: TagNotificationIssuedLogic; n: TagNotification }) {
  // The count and the joined names fill one translated sentence: two users, a group and a tag read
  // "4 recipients: Ann、Ben、Crew、Team". Two lines are shown at most, so with long lists the count
  // still tells the full number.
  const receivers = I18n.tr("notificationReceiver", logic.getAcceptCount(n), logic.getAcceptObject(n));
  // The swipe action and the delete key lead to the same logic.delete, which asks for confirmation
  // before anything is removed. A plain tap opens the detail.
  return (
    <div style={{ margin: `0 ${u(10)} ${u(10)}`, borderRadius: u(4), overflow: "hidden" }}>
      <SwipeRow
        testId="tag-notification-row" share={0.2}
        actions={[{ key: "delete", text: I18n.lookup("delete"), color: Styles.c_FF381F.css, onClick: () => void logic.delete(n) }]}
        onTap={() => void logic.viewNotificationDetail(n)} onDeleteKey={() => void logic.delete(n)}
      >
        <span style={{ display: "flex", flexDirection: "column", padding: u(12), background: cv("c_FFFFFF") }}>
          <span className="velmor-tag-two-lines" style={Styles.ts_8E9AB0_16sp.css}>{receivers}</span>
          <span aria-hidden style={{ height: u(0.5), background: cv("c_E8EAEF"), margin: `${u(10)} 0` }} />
          <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: u(6) }}>
            <NoticeContent notification={n} playing={logic.isPlaySound(n)} onPlay={() => void logic.playVoiceMessage(n)} clamp />
          </span>
          <span style={{ marginTop: u(16), alignSelf: "flex-end", ...Styles.ts_8E9AB0_14sp.css }}>{noticeTime(n.sendTime)}</span>
        </span>
      </SwipeRow>
    </div>
  );
});

/** The sent notices, newest as the server gives them, 20 at a time. */
export const TagNotificationIssuedPage = observer(function TagNotificationIssuedPage() {
  const logic = registry.find(TagNotificationIssuedLogic);
  // Connects the page to the logic's onReady, which loads the first page; the component itself
  // starts no request.
  useReady(logic);
  const ctrl = logic.refreshController;
  return (
    <div {...page("tag-notification-issued-page")}>
      <TitleBar.back
        title={StrRes.issueNotice}
        right={<button type="button" className="velmor-text-button" data-testid="tag-notification-new" style={Styles.ts_0C1C33_17sp.css} onClick={() => void logic.newBuild()}>{StrRes.newBuild}</button>}
      />
      {logic.notifications.length === 0 ? (
        <div className="velmor-contacts-body">
          <PullToRefresh onRefresh={() => logic.queryNotificationLogs()} renderText={RefreshHeader}>
            <EmptyListView text={I18n.lookup("emptyNotification")} />
          </PullToRefresh>
        </div>
      ) : (
        <VirtualRows
          measured rows={logic.notifications} count={logic.notifications.length} label={StrRes.issueNotice} testId="tag-notification-list"
          unitsOf={(i) => (i === 0 ? 10 : 0) + NOTICE_ROW_UNITS}
          keyOf={(i) => logic.notifications[i]?.id ?? `#${i}`}
          render={(i) => <div style={{ paddingTop: i === 0 ? u(10) : 0 }}><NoticeRow logic={logic} n={logic.notifications[i]!} /></div>}
          onEndReached={ctrl.canLoadMore ? () => logic.loadNotificationLogs() : undefined}
          after={<LoadMoreFooter state={ctrl.footer} />}
          around={(rows) => <PullToRefresh onRefresh={() => logic.queryNotificationLogs()} renderText={RefreshHeader}>{rows}</PullToRefresh>}
        />
      )}
    </div>
  );
});

/** One sent notice: the content, its receivers (each opens its profile), and "Send another". */
export const TagNotificationDetailPage = observer(function TagNotificationDetailPage() {
  const logic = registry.find(TagNotificationDetailLogic);
  // Playing goes through the log's logic and its player, so a voice started in the log shows as
  // playing here too, and a tap here stops it. Chips of people and groups open a profile; a tag
  // chip gets no tap handler, matching viewMember, which has no branch for tags. The text is not
  // clamped here, so the whole notice can be read. "Send another" closes the page with true once
  // the send succeeds, and the log then reloads.
  return (
    <div {...page("tag-notification-detail-page")}>
      <TitleBar.back title={StrRes.detail} />
      <div className="velmor-contacts-body" style={{ padding: u(10), display: "flex", flexDirection: "column", gap: u(10) }}>
        <Card style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: u(6) }}>
          <NoticeContent notification={logic.notification} playing={logic.isPlaySound()} onPlay={() => void logic.playVoiceMessage()} clamp={false} />
        </Card>
        <Card>
          <section aria-label={StrRes.receiveMember}>
            <span style={Styles.ts_8E9AB0_14sp.css}>{StrRes.receiveMember}</span>
            <div style={{ marginTop: u(12) }}>
              <ChipLines
                items={logic.members} nameOf={receiverName} label={StrRes.receiveMember} maxWidth={150} gap={8}
                chip={(m) => <Chip picture={<ReceiverPicture item={m} />} name={receiverName(m)} maxWidth={150} onTap={m instanceof TagInfo ? undefined : () => logic.viewMember(m)} />}
              />
            </div>
          </section>
        </Card>
      </div>
      <div style={{ background: cv("c_FFFFFF"), padding: `${u(12)} ${u(16)} ${u(24)}` }}>
        <Button text={StrRes.sendAnother} onTap={() => void logic.againSend()} />
      </div>
    </div>
  );
});
