/*
 * Renders the picker in which messages of one conversation are ticked for a report. The list asks
 * the logic for older pages and builds a row per loaded message. Ticking a row goes to
 * toggleMessage, which replaces the selection and raises version, and that redraws the observers
 * here. The confirm button hands the selection back through navigator.pop.
 */
import { observer } from "mobx-react-lite";
import { Velmor } from "@velmor/sdk";
import { Button, ChatItemView, ChatListView, IMUtils, registry, StrRes, Styles, TitleBar, u } from "@velmor/common";
import { ReportSelectMessagesLogic } from "./report_select_messages_logic";
import "../report.css";

/** How close to the oldest end, in pixels, the next older page loads. */
const HISTORY_DISTANCE = 400;

const Row = observer(function Row({ logic, index }: { logic: ReportSelectMessagesLogic; index: number }) {
  // Index 0 is the newest message: with 30 loaded it reads messageList[29].
  const m = logic.messageAt(index);
  const me = Velmor.iMManager.userInfo;
  // The sender's name is shown on the left side only when the conversation has a groupID.
  const group = (logic.conversationInfo.groupID ?? "") !== "";
  return (
    // the item view makes the row one check box for keyboard and screen reader
    <div className="velmor-report-message">
      <ChatItemView
        message={m}
        timelineText={m.exMap?.["showTime"] === true ? IMUtils.getChatTimeline(m.sendTime ?? 0) : null}
        isMultiSelMode
        multiSelList={logic.selectedShown}
        onMultiSelChanged={(c) => logic.toggleMessage(m, c)}
        showLeftNickname={group}
        leftNickname={m.senderNickname}
        leftFaceUrl={m.senderFaceUrl}
        rightNickname={me.nickname}
        rightFaceUrl={me.faceURL}
        enabledMenu={false}
      />
    </div>
  );
});

export const ReportSelectMessagesPage = observer(function ReportSelectMessagesPage() {
  const logic = registry.find(ReportSelectMessagesLogic);
  // The logic's methods can be passed bare because it binds them with autoBind. The button counts
  // the whole selection, including initial picks whose page is not loaded yet, so the number can
  // exceed the ticks in the list.
  return (
    <div className="velmor-report-page" data-testid="report-select-messages" style={{ background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
      <TitleBar.back title={StrRes.reportSelectChatHistory} showUnderline />
      <div className="velmor-report-list" role="group" aria-label={StrRes.reportSelectChatHistory}>
        <ChatListView
          scrollController={logic.scrollController}
          itemCount={logic.count}
          itemKey={(i) => logic.messageAt(i).clientMsgID ?? String(i)}
          itemBuilder={(i) => <Row logic={logic} index={i} />}
          historyDistance={HISTORY_DISTANCE}
          onHistoryLoad={logic._loadMore}
          version={logic.version}
        />
      </div>
      <footer style={{ padding: `${u(8)} ${u(16)}`, paddingBottom: `calc(${u(8)} + env(safe-area-inset-bottom))`, borderTop: `0.5px solid var(--c_E8EAEF, ${Styles.c_E8EAEF.css})` }}>
        <Button text={`${StrRes.confirm}(${logic.selectedCount})`} onTap={logic.confirm} />
      </footer>
    </div>
  );
});

export default ReportSelectMessagesPage;
