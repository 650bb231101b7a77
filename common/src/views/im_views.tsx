import { PickerView, SearchBar } from "antd-mobile";
import { useEffect, useMemo, useState } from "react";
import { ToastSlot } from "../bridge/toast";
import { Permissions } from "../utils/permissions";
import { u } from "../platform/screen";
import { Styles } from "../res/styles";
import { StrRes } from "../res/str_res";
import { I18n } from "../res/translation";
import { openBottomSheet, type SheetItem } from "./bottom_sheet_view";
import { overlays } from "./overlay_store";
import { toasts } from "./toast_layer";
import { openPhotoSheet, uCropPic, type CropResult } from "./photo_sheet";
import callVoiceIcon from "./assets/ic_call_voice.svg";
import callVideoIcon from "./assets/ic_call_video.svg";

/** The shared toasts, sheets and pickers of the app. */
export class IMViews {
  /** Completes once the toast has appeared; a blank text shows nothing. */
  static showToast(text: string, duration?: number): Promise<void> {
    return toasts.show(text, duration);
  }

  /** Completes 2 s later, when the toast is dismissed; blocks touches meanwhile. */
  static showErrorToast(text: string): Promise<void> {
    return toasts.showError(text);
  }

  /** Lets lower layers (the HTTP client) show their toasts through this layer. */
  static installToastSlot(): void {
    ToastSlot.install({ show: (text, o) => toasts.show(text, o.durationMs) });
  }

  static openSheet<T = unknown>(items: SheetItem[], options?: { alignment?: "start" | "center" | "end"; transparentBarrier?: boolean }): Promise<T | undefined> {
    return openBottomSheet<T>(items, options);
  }

  static openDownloadSheet(onDownload: () => void): Promise<unknown> {
    return openBottomSheet([{
      label: StrRes.download,
      onTap: () => void Permissions.storage(onDownload),
    }], { transparentBarrier: true });
  }

  /** The call-kind sheet: the callback gets 0 for a voice call and 1 for a video call. */
  static velmorCallSheet(onTap: (type: number) => void): Promise<unknown> {
    return openBottomSheet([
      { label: StrRes.callVoice, icon: callVoiceIcon, alignment: "start", onTap: () => onTap(0) },
      { label: StrRes.callVideo, icon: callVideoIcon, alignment: "start", onTap: () => onTap(1) },
    ]);
  }

  static velmorGroupCallSheet(onTap: (type: number) => void): Promise<unknown> {
    return IMViews.velmorCallSheet(onTap);
  }

  /** The caller's rows, then Album and Camera; the callback also runs, with nothing, after a cancelled crop. */
  static openPhotoSheet(onData: (path?: string, url?: string) => void, options?: { items?: SheetItem[]; quality?: number; toUrl?: boolean }): Promise<unknown> {
    return openPhotoSheet(onData, options);
  }

  static _uCropPic(path: string, quality: number, toUrl: boolean): Promise<CropResult> {
    return uCropPic(path, quality, toUrl);
  }

  /** A wheel picker dialog; `data` is one column, or with `isArray` a list of columns. */
  static showSinglePicker(args: {
    title: string;
    description: string;
    data: string[] | string[][];
    onConfirm: (indexes: number[], values: string[]) => void;
    isArray?: boolean;
  }): Promise<unknown> {
    const columns = (args.isArray ? args.data : [args.data]) as string[][];
    return overlays.open("dialog", (close) => <SinglePicker {...args} columns={columns} close={close} />);
  }

  /** "+" and the chosen country's calling code, or nothing when closed without a choice. */
  static showCountryCodePicker(): Promise<string | undefined> {
    return overlays.open<string>("sheet", (close) => <CountryCodeSheet close={close} />);
  }
}

function SinglePicker({ title, description, columns, onConfirm, close }: {
  title: string; description: string; columns: string[][]; onConfirm: (i: number[], v: string[]) => void; close: (v?: unknown) => void;
}) {
  const [value, setValue] = useState<string[]>(columns.map((c) => c[0] ?? ""));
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
          close();
          onConfirm(indexes, indexes.map((i, c) => columns[c]?.[i] ?? ""));
        }}>{StrRes.confirm}</button>
      </div>
      <PickerView columns={pickerColumns} value={columns.map((_, c) => `${indexes[c] ?? 0}`)} onChange={(v) => setValue(v.map((x) => `${x ?? "0"}`))} style={{ height: u(150), "--item-height": u(45) } as React.CSSProperties} />
    </div>
  );
}

interface Country { name: string; native: string; code: string }

function CountryCodeSheet({ close }: { close: (v?: string) => void }) {
  const [all, setAll] = useState<Country[]>([]);
  const [query, setQuery] = useState("");
  useEffect(() => {
    // The country table is large: load it only when the sheet opens.
    void import("countries-list").then(({ countries }) => {
      setAll(Object.values(countries).flatMap((c) => c.phone.slice(0, 1).map((p) => ({ name: c.name, native: c.native, code: `${p}` })))
        .sort((a, b) => a.name.localeCompare(b.name)));
    });
  }, []);
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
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
