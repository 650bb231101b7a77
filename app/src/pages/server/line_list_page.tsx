/*
 * Draws the server lines as a list of buttons below a refresh button, all fed by the one
 * LineListLogic taken from the registry. Page and cards are observers, so each redraws by itself
 * when observable state it read has changed. A tap goes back to the logic as a call whose promise
 * is not awaited here; the result shows through the logic's state. While a switch runs, that same
 * state makes the controls inert and adds the overlay.
 */
import { observer } from "mobx-react-lite";
import { StrRes, Styles, TitleBar, registry, u } from "@velmor/common";
import { LineListLogic, type LineItem } from "./line_list_logic";
import "./server.css";

const LineCard = observer(function LineCard({ logic, line }: { logic: LineListLogic; line: LineItem }) {
  const selected = logic.isSelected(line);
  // Null leaves the latency out altogether. Otherwise the text itself picks the colour: exactly
  // "超时" gets the red style, any other text the blue one, so this literal must stay equal to what
  // the logic writes.
  const latency = line.latencyText;
  return (
    <li style={{ marginTop: u(12) }}>
      <button
        type="button"
        className="velmor-line-card"
        aria-current={selected ? "true" : undefined}
        style={{ padding: u(16), borderRadius: u(6), gap: u(10), background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}
        onClick={() => void logic.onSelectLine(line)}
      >
        <span className="velmor-line-dot" style={{ width: u(8), height: u(8), background: selected ? Styles.c_0089FF.css : "transparent" }} />
        <span className="velmor-line-name" style={Styles.ts_0C1C33_17sp_medium.css}>{line.name}</span>
        {latency !== null && (
          <span data-testid="line-latency" style={(latency === "超时" ? Styles.ts_FF381F_12sp : Styles.ts_0089FF_12sp).css}>{latency}</span>
        )}
      </button>
    </li>
  );
});

/** The server lines of the discovery file with their response times. */
export const LineListPage = observer(function LineListPage() {
  const logic = registry.find(LineListLogic);
  // The key joins index and name, so two lines that share a name still get different keys, such as
  // "0:A" and "1:A".
  return (
    <div className="velmor-server-page" data-testid="line-list-page" style={{ background: `var(--c_F8F9FA, ${Styles.c_F8F9FA.css})` }}>
      {TitleBar.back({ title: "线路列表" })}
      {/* while a switch runs, the overlay takes every tap and the keyboard reaches nothing beneath */}
      <div inert={logic.isSwitching}>
      <button type="button" className="velmor-line-refresh" aria-busy={logic.isLoading} style={{ height: u(44), gap: u(8), background: Styles.c_0089FF.css, fontSize: u(14) }} onClick={() => void logic.fetchLines()}>
        {logic.isLoading && <span className="velmor-line-spinner" aria-hidden style={{ width: u(14), height: u(14) }} />}
        {StrRes.lineListRefresh}
      </button>
      <ul className="velmor-line-list" aria-label={StrRes.lineListTitle} style={{ padding: `0 ${u(16)} ${u(16)}` }}>
        {logic.lines.map((line, i) => <LineCard key={`${i}:${line.name}`} logic={logic} line={line} />)}
      </ul>
      </div>
      {logic.isSwitching && (
        <div className="velmor-line-overlay" role="alert" aria-busy="true">
          <span className="velmor-line-spinner" aria-hidden style={{ width: u(28), height: u(28) }} />
          <span style={{ color: "#fff", fontSize: u(16), marginTop: u(12) }}>{StrRes.lineSwitching}</span>
        </div>
      )}
    </div>
  );
});
