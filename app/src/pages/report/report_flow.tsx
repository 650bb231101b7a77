/*
 * Runs a report from start to end as a chain of sheets, each a promise that settles when its sheet
 * closes. A group report asks for scenarios and messages first; a user report opens the evidence
 * sheet directly. The evidence sheet closes for each action and opens again with the current
 * selection after picking or a failed submit. A successful submit yields the report ID, which the
 * completion sheet uses to send further reasons.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import type { ConversationInfo, Message } from "@velmor/sdk";
import { Apis, I18n, IMViews, LoadingView, Logger, overlays, StrRes, Styles, u } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import "./report.css";

/** The group report's scenarios by ID: label key and optional hint key. */
export const REPORT_SCENARIOS: readonly { id: number; label: string; hint?: string }[] = [
  { id: 0, label: "reportScenarioIllegalSpeech" },
  { id: 1, label: "reportScenarioIllegalProfile" },
  { id: 2, label: "reportScenarioOther", hint: "reportScenarioOtherHint" },
];

/** The reasons a person may add after submitting, in the order shown. */
export const SUPPLEMENT_REASON_KEYS = [
  "reportReasonPorn", "reportReasonPoliticalRumor", "reportReasonAdSpam", "reportReasonFraud", "reportReasonViolence",
  "reportReasonIllegal", "reportReasonSelfHarm", "reportReasonSpamBot", "reportReasonMinorPorn", "reportReasonMinorRights",
  "reportReasonCyberbullying", "reportReasonAccountStolen", "reportReasonUnfriendly", "reportReasonOther",
] as const;

/**
 * The CSS variable wins where it is defined; the style's own colour is the fallback.
 */
const accent = `var(--c_0089FF, ${Styles.c_0089FF.css})`;
const sheetBackground = `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})`;

export function reportSheetDragHandle() {
  return <div className="velmor-report-handle" aria-hidden />;
}

/** Without `onTap` grey and inert; with it the accent colour, at half opacity when not active, and tappable either way. */
export function reportPrimaryButton(onTap: (() => void) | undefined, text: string, { active = true, testId }: { active?: boolean; testId?: string } = {}) {
  const background = onTap ? accent : `var(--c_8E9AB0_opacity30, ${Styles.c_8E9AB0_opacity30.css})`;
  // Only a missing onTap sets disabled. An inactive button is announced as disabled but still
  // receives the click, so its handler can say what is missing.
  return (
    <button
      type="button" className="velmor-report-button" data-testid={testId} disabled={!onTap} aria-disabled={!onTap || !active}
      style={{ background, opacity: onTap && !active ? 0.5 : 1, fontSize: u(16) }} onClick={onTap}
    >
      {text}
    </button>
  );
}

function Sheet({ label, children }: { label: string; children: ReactNode }) {
  // Clicks inside the sheet stop here and do not reach handlers on the elements around it.
  return (
    <div className="velmor-report-sheet" role="dialog" aria-label={label} style={{ background: sheetBackground, padding: `0 ${u(20)} ${u(20)}`, position: "relative" }}
      onClick={(e) => e.stopPropagation()}>
      {reportSheetDragHandle()}
      {children}
    </div>
  );
}

/**
 * Purely visual and hidden from screen readers; the surrounding button carries the checked state.
 */
function Check({ on }: { on: boolean }) {
  return (
    <span aria-hidden className="velmor-report-mark" style={on ? { background: accent } : { border: `1.5px solid var(--c_8E9AB0, ${Styles.c_8E9AB0.css})` }}>
      {on ? <svg viewBox="0 0 24 24" style={{ width: 14, height: 14 }}><path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" /></svg> : null}
    </span>
  );
}

const Chevron = () => <span aria-hidden>›</span>;

// Scenario sheet.

export class ReportScenarioState {
  /**
   * Becomes an observable set, so a view that reads has() or size redraws when an ID is added or
   * removed.
   */
  chosen = new Set<number>();

  constructor() {
    // With autoBind, toggle keeps its this when passed around as a bare function.
    makeAutoObservable(this, {}, { autoBind: true });
  }

  toggle(id: number): void {
    if (this.chosen.has(id)) this.chosen.delete(id);
    else this.chosen.add(id);
  }

  get result(): number[] {
    // Sorts a copy, by number, since the default sort compares text and would put 10 before 2.
    // Choosing 2 and then 0 gives [0, 2].
    return [...this.chosen].sort((a, b) => a - b);
  }
}

const ScenarioSheetView = observer(function ScenarioSheetView({ close }: { close: (v?: number[]) => void }) {
  // Created once per mounted sheet, so a sheet opened again starts with nothing chosen.
  const [state] = useState(() => new ReportScenarioState());
  return (
    <Sheet label={StrRes.reportViolationScenario}>
      <h2 style={{ ...Styles.ts_0C1C33_17sp_semibold.css, textAlign: "center", margin: `${u(16)} 0 ${u(4)}` }}>{StrRes.reportViolationScenario}</h2>
      <p style={{ ...Styles.ts_8E9AB0_14sp.css, textAlign: "center", margin: `0 0 ${u(12)}` }}>{StrRes.reportScenarioHint}</p>
      <div role="group" aria-label={StrRes.reportViolationScenario}>
        {REPORT_SCENARIOS.map((s) => (
          <button key={s.id} type="button" role="checkbox" aria-checked={state.chosen.has(s.id)} className="velmor-report-option" onClick={() => state.toggle(s.id)}>
            <Check on={state.chosen.has(s.id)} />
            <span style={{ display: "flex", flexDirection: "column", gap: u(2) }}>
              <span style={Styles.ts_0C1C33_17sp.css}>{I18n.lookup(s.label)}</span>
              {s.hint ? <span style={Styles.ts_8E9AB0_12sp.css}>{I18n.lookup(s.hint)}</span> : null}
            </span>
          </button>
        ))}
      </div>
      <div style={{ marginTop: u(16) }}>
        {reportPrimaryButton(state.chosen.size > 0 ? () => close(state.result) : undefined, StrRes.reportNextStep, { testId: "report-next" })}
      </div>
    </Sheet>
  );
});

export const ReportScenarioSheet = {
  /** The chosen scenario IDs, ascending; nothing when the sheet is dismissed. */
  show(): Promise<number[] | undefined> {
    // The value given to close becomes the promise's result; the Next button passes one only when
    // at least one scenario is chosen.
    return overlays.open<number[]>("sheet", (close) => <ScenarioSheetView close={close} />);
  },
};

// Evidence sheet.

type EvidenceAction = "pick" | "submit";

/**
 * Not an observer: the messages are fixed for the sheet's lifetime, and a new selection arrives
 * with a new sheet.
 */
const EvidenceSheetView = function EvidenceSheetView({ messages, close }: { messages: readonly Message[]; close: (v?: EvidenceAction) => void }) {
  // Used for the first selection and for choosing again; both close the sheet with "pick", since
  // the selection is made on another page.
  const link = (text: string) => (
    <button type="button" className="velmor-report-link" data-testid="report-pick" style={{ ...Styles.ts_0089FF_14sp.css }} onClick={() => close("pick")}>
      {text}<Chevron />
    </button>
  );
  const submit = () => {
    // Only toasts and leaves the sheet open, so an empty report cannot get past this point.
    if (messages.length === 0) void IMViews.showToast(StrRes.reportSelectChatHistoryRequired);
    else close("submit");
  };
  return (
    <Sheet label={StrRes.reportEvidenceTitle}>
      <h2 style={{ ...Styles.ts_0C1C33_17sp_semibold.css, textAlign: "center", margin: `${u(16)} 0` }}>{StrRes.reportEvidenceTitle}</h2>
      <h3 style={{ ...Styles.ts_0C1C33_20sp_semibold.css, margin: 0 }}>{StrRes.reportEvidenceHeading}</h3>
      <p style={{ ...Styles.ts_8E9AB0_14sp.css, margin: `${u(6)} 0 ${u(16)}` }}>{StrRes.reportEvidenceDesc}</p>
      <div style={{ display: "flex", alignItems: "center", gap: u(8), marginBottom: u(24) }}>
        {messages.length === 0 ? link(StrRes.reportSelectChatHistoryAction) : (
          <>
            <span data-testid="report-selected-count" style={Styles.ts_0C1C33_14sp.css}>{StrRes.reportSelectedCount(messages.length)}</span>
            {link(StrRes.reportReselectChatHistory)}
          </>
        )}
      </div>
      {reportPrimaryButton(submit, StrRes.reportSubmit, { active: messages.length > 0, testId: "report-submit" })}
    </Sheet>
  );
};

export const ReportEvidenceSheet = {
  /** Completes when the sheet closes for good: dismissed, or submitted and its completion sheet closed. */
  async show(conversationInfo: ConversationInfo, isGroup: boolean, messages: readonly Message[], { scenarios = [] }: { scenarios?: number[] } = {}): Promise<void> {
    // A copy, so later changes to the caller's array cannot alter what this sheet shows and
    // submits.
    const own = [...messages];
    const action = await overlays.open<EvidenceAction>("sheet", (close) => <EvidenceSheetView messages={own} close={close} />);
    if (action === "pick") {
      const kept = [...own];
      const picked = await AppNavigator.startReportSelectMessages(conversationInfo, { initialSelection: kept });
      // Opens a new sheet and returns its promise, so the caller waits for the last one. Backing
      // out gives undefined and keeps the old messages; an empty list is not undefined and
      // replaces them.
      return ReportEvidenceSheet.show(conversationInfo, isGroup, picked ?? kept, { scenarios });
    }
    // Dismissing the sheet gives no action and ends the flow without a request.
    if (action !== "submit") return;
    // Exactly one of the two IDs is set, chosen by isGroup and not by the conversation itself.
    const target = isGroup ? { groupID: conversationInfo.groupID ?? "" } : { userID: conversationInfo.userID ?? "" };
    let reportID: string;
    try {
      reportID = await LoadingView.wrap(() => Apis.submitReport({ ...target, scenarios, clientMsgIDs: own.map((m) => m.clientMsgID ?? "") }));
    } catch (e) {
      // the server's message was shown; the sheet comes back with what was picked
      Logger.print(`report submit: ${e}`);
      // The scenarios go along too, so a second submit sends the same report.
      return ReportEvidenceSheet.show(conversationInfo, isGroup, own, { scenarios });
    }
    // Stands outside the try: an error here must not bring the evidence sheet back after the
    // report was accepted.
    await ReportCompleteSheet.show(reportID);
  },
};

// Completion sheet.

export class ReportCompleteState {
  /**
   * Holds the displayed texts of the chosen reasons, not their keys.
   */
  chosen: string[] = [];
  busy = false;

  constructor(readonly reportID: string) {
    // The ID never changes, so it is left out of observation.
    makeAutoObservable(this, { reportID: false }, { autoBind: true });
  }

  /** A new reason goes to the server (one at a time); taking one back is local and immediate. */
  async toggleReason(reason: string): Promise<void> {
    // While a reason is being sent, further taps do nothing, including taps that would take one
    // back.
    if (this.busy) return;
    if (this.chosen.includes(reason)) {
      // The server is not told; choosing the same reason again later sends it once more.
      this.chosen = this.chosen.filter((r) => r !== reason);
      return;
    }
    // Marked before the request so that the chip reacts at once; a failure takes the mark off
    // again. Assignments up to the first await still belong to the action.
    this.chosen = [...this.chosen, reason];
    this.busy = true;
    try {
      await Apis.supplementReport({ reportID: this.reportID, reason });
      void IMViews.showToast(StrRes.reportSupplementSuccess);
    } catch (e) {
      Logger.print(`report supplement: ${e}`);
      // After an await the code is outside the action, hence runInAction. Only the failed reason
      // is removed, and the others stay chosen.
      runInAction(() => { this.chosen = this.chosen.filter((r) => r !== reason); });
    } finally {
      // Needed after success and failure alike, since a busy flag left set would block every later
      // tap.
      runInAction(() => { this.busy = false; });
    }
  }
}

const CompleteSheetView = observer(function CompleteSheetView({ reportID, close }: { reportID: string; close: () => void }) {
  // The report ID is read on the first render only; each sheet belongs to one report.
  const [state] = useState(() => new ReportCompleteState(reportID));
  return (
    <Sheet label={StrRes.reportCompleted}>
      <button type="button" className="velmor-report-close" aria-label={I18n.lookup("close")} onClick={close}>
        <svg viewBox="0 0 24 24" aria-hidden style={{ width: u(20), height: u(20), color: `var(--c_8E9AB0, ${Styles.c_8E9AB0.css})` }}>
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: u(8), margin: `${u(24)} 0` }}>
        <span aria-hidden className="velmor-report-mark" style={{ background: accent, width: u(56), height: u(56) }}>
          <svg viewBox="0 0 24 24" style={{ width: u(32), height: u(32) }}><path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" /></svg>
        </span>
        <h2 data-testid="report-completed" style={{ ...Styles.ts_0C1C33_20sp_semibold.css, margin: 0 }}>{StrRes.reportCompleted}</h2>
        <p style={{ ...Styles.ts_8E9AB0_14sp.css, textAlign: "center", margin: 0 }}>{StrRes.reportCompletedHint}</p>
      </div>
      <h3 style={{ ...Styles.ts_0C1C33_17sp_semibold.css, margin: `0 0 ${u(12)}`, display: "flex", alignItems: "center", gap: u(8) }}>
        {StrRes.reportSupplementReason}
        {state.busy ? <span className="velmor-spinner-inline" role="status" aria-label={I18n.lookup("loading")} /> : null}
      </h3>
      <div className="velmor-report-chips" role="group" aria-label={StrRes.reportSupplementReason}>
        {SUPPLEMENT_REASON_KEYS.map((key) => {
          // The translated text is both the entry in chosen and the reason sent, so the server
          // receives it in the current language, for example "Fraud / scams".
          const text = I18n.lookup(key);
          const on = state.chosen.includes(text);
          return (
            <button
              key={key} type="button" role="checkbox" aria-checked={on} className="velmor-report-chip" onClick={() => void state.toggleReason(text)}
              style={{
                ...Styles.ts_0C1C33_14sp.css,
                ...(on ? { color: accent, background: `var(--c_0089FF_opacity10, ${Styles.c_0089FF_opacity10.css})`, border: `1px solid ${accent}` }
                  : { background: `var(--c_F4F5F7, ${Styles.c_F4F5F7.css})`, border: "1px solid transparent" }),
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    </Sheet>
  );
});

export const ReportCompleteSheet = {
  show(reportID: string): Promise<void> {
    // The wrapper around close drops the click event, which would otherwise be passed on as the
    // sheet's result.
    return overlays.open<void>("sheet", (close) => <CompleteSheetView reportID={reportID} close={() => close()} />).then(() => {});
  },
};

/** Reporting a group (scenarios, then messages) or a user (messages): what is picked is sent for review. */
export class ReportFlow {
  /**
   * Keeps the class from being instantiated; it only groups the two entry points.
   */
  private constructor() {}

  static async startReportGroup(conversationInfo: ConversationInfo): Promise<void> {
    const scenarios = await ReportScenarioSheet.show();
    // Covers a dismissed sheet as well as an empty choice; either ends the flow before the message
    // list opens.
    if (!scenarios || scenarios.length === 0) return;
    const picked = await AppNavigator.startReportSelectMessages(conversationInfo);
    // Backing out of the list ends the flow here, whereas backing out of a later reselection
    // returns to the evidence sheet.
    if (!picked) return;
    await ReportEvidenceSheet.show(conversationInfo, true, picked, { scenarios });
  }

  static startReportUser(conversationInfo: ConversationInfo): Promise<void> {
    // Starts with no messages, so the first sheet offers the selection and Submit only toasts
    // until some are picked. No scenarios are asked for, and an empty list is sent.
    return ReportEvidenceSheet.show(conversationInfo, false, [], {});
  }
}
