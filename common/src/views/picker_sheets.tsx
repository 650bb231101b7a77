/*
 * Draws the contents of two overlay layers: a wheel picker that reports the chosen row of each
 * column, and a searchable country list that closes with a calling code. Each keeps its selection
 * or query in local state and hands the outcome back through the callbacks it was given. Both stop
 * click propagation at their root, because a click that reached the barrier around them could
 * close the layer.
 */
import { PickerView, SearchBar } from "antd-mobile";
import { useEffect, useMemo, useState } from "react";
import { u } from "../platform/screen";
import { Styles } from "../res/styles";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";

// The wheel picker and the country sheet, with the kit's gesture and animation code they need,
// are fetched when one opens rather than with the start-up code.

export function SinglePicker({ title, description, columns, onConfirm, close }: {
  title: string; description: string; columns: string[][]; onConfirm: (i: number[], v: string[]) => void; close: (v?: unknown) => void;
}) {
  const [value, setValue] = useState<string[]>(columns.map((c) => c[0] ?? ""));
  // Rows are identified by position, not by label, so two equal labels in a column stay distinct:
  // ["a", "a"] gets the values "0" and "1".
  const pickerColumns = columns.map((c) => c.map((label, i) => ({ label, value: `${i}` })));
  const indexes = value.map((v) => Number(v) || 0);
  return (
    <div className="velmor-dialog" style={{ width: "100%", alignSelf: "flex-end", borderRadius: `${u(8)} ${u(8)} 0 0` }} onClick={(e) => e.stopPropagation()}>
      <div style={{ padding: u(16) }}>
        <div style={{ ...Styles.ts_0C1C33_17sp.css, marginBottom: u(7) }}>{title}</div>
        <div style={{ ...Styles.ts_8E9AB0_14sp.css, textAlign: "left" }}>{description}</div>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", padding: `0 ${u(16)}` }}>
        <button type="button" className="velmor-link-button" style={Styles.ts_0C1C33_17sp.css} onClick={() => close()}>{I18n.lookup("cancel")}</button>
        <button type="button" className="velmor-link-button" style={Styles.ts_0089FF_17sp.css} onClick={() => {
          // Closes first, so a layer opened from onConfirm is not the one taken away. The callback
          // gets positions and labels side by side: rows [1, 0] of [["male", "female"], ["x",
          // "y"]] give ["female", "x"].
          close();
          onConfirm(indexes, indexes.map((i, c) => columns[c]?.[i] ?? ""));
        }}>{StrRes.confirm}</button>
      </div>
      <PickerView columns={pickerColumns} value={columns.map((_, c) => `${indexes[c] ?? 0}`)} onChange={(v) => setValue(v.map((x) => `${x ?? "0"}`))} style={{ height: u(150), "--item-height": u(45) } as React.CSSProperties} />
    </div>
  );
}

/**
 * The code is held without its plus; the plus is added only for display and in the result.
 */
interface Country { name: string; native: string; code: string }

export function CountryCodeSheet({ close }: { close: (v?: string) => void }) {
  const [all, setAll] = useState<Country[]>([]);
  const [query, setQuery] = useState("");
  useEffect(() => {
    // The country table is large: load it only when the sheet opens.
    void import("countries-list").then(({ countries }) => {
      // Takes just the first calling code, so a country with several appears once and one with
      // none is left out.
      setAll(Object.values(countries).flatMap((c) => c.phone.slice(0, 1).map((p) => ({ name: c.name, native: c.native, code: `${p}` })))
        .sort((a, b) => a.name.localeCompare(b.name)));
    });
  }, []);
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    // The plus is stripped before the prefix test, so "+44" and "44" find the same codes, and a
    // lone "+" leaves an empty prefix that matches every row. A blank query skips filtering.
    return q ? all.filter((c) => c.name.toLowerCase().includes(q) || c.native.includes(q) || c.code.startsWith(q.replace(/^\+/, ""))) : all;
  }, [all, query]);
  return (
    <div className="velmor-sheet" style={{ background: "#fff", height: u(500), borderRadius: `${u(8)} ${u(8)} 0 0`, display: "flex", flexDirection: "column" }} onClick={(e) => e.stopPropagation()}>
      <div style={{ padding: u(12) }}>
        <SearchBar placeholder={StrRes.search} value={query} onChange={setQuery} style={{ "--border-radius": u(6), "--background": "rgba(140,152,168,0.2)" } as React.CSSProperties} />
      </div>
      <div style={{ overflowY: "auto", flex: 1 }}>
        {shown.map((c) => (
          <button key={`${c.name}${c.code}`} type="button" className="velmor-sheet-row" style={{ height: u(48), padding: `0 ${u(16)}`, justifyContent: "space-between", color: "#5a6b85", fontSize: u(16) }} onClick={() => close(`+${c.code}`)}>
            <span>{c.name}</span>
            <span>+{c.code}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
