import { lazy, Suspense } from "react";
import { ToastSlot } from "../bridge/toast";
import { Permissions } from "../utils/permissions";
import { StrRes } from "../res/str_res";
import { Logger } from "../utils/logger";
import type { SheetItem } from "./bottom_sheet_view";
import { overlays } from "./overlay_store";
import { toasts } from "./toast_layer";
import type { CropResult } from "./photo_sheet";

const SinglePicker = lazy(() => import("./picker_sheets").then((m) => ({ default: m.SinglePicker })));
const CountryCodeSheet = lazy(() => import("./picker_sheets").then((m) => ({ default: m.CountryCodeSheet })));

type SheetOptions = { alignment?: "start" | "center" | "end"; transparentBarrier?: boolean };

// A sheet's code comes with its first opening. A failed fetch shows the network error and the
// sheet ends as if closed without a choice; the next opening fetches again.
async function openOnDemand<M, T>(load: () => Promise<M>, open: (m: M) => Promise<T>): Promise<T | undefined> {
  let m: M;
  try {
    m = await load();
  } catch (e) {
    Logger.print(`sheet not opened: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    void toasts.show(StrRes.networkError);
    return undefined;
  }
  return open(m);
}

const openSheetOnDemand = <T,>(items: SheetItem[], options?: SheetOptions) =>
  openOnDemand(() => import("./bottom_sheet_view"), (m) => m.openBottomSheet<T>(items, options));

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

  /** A status text over a mask that blocks touches; the returned call dismisses it. */
  static showLoadingToast(text: string): () => void {
    return toasts.showLoading(text);
  }

  /** Lets lower layers (the HTTP client) show their toasts through this layer. */
  static installToastSlot(): void {
    ToastSlot.install({ show: (text, o) => toasts.show(text, o.durationMs) });
  }

  static openSheet<T = unknown>(items: SheetItem[], options?: SheetOptions): Promise<T | undefined> {
    return openSheetOnDemand<T>(items, options);
  }

  static openDownloadSheet(onDownload: () => void): Promise<unknown> {
    return openSheetOnDemand([{
      label: StrRes.download,
      onTap: () => void Permissions.storage(onDownload),
    }], { transparentBarrier: true });
  }

  /** The call-kind sheet: the callback gets 0 for a voice call and 1 for a video call. */
  static velmorCallSheet(onTap: (type: number) => void): Promise<unknown> {
    return openOnDemand(() => import("./call_sheet"), (m) => m.openCallSheet(onTap));
  }

  static velmorGroupCallSheet(onTap: (type: number) => void): Promise<unknown> {
    return IMViews.velmorCallSheet(onTap);
  }

  /** The caller's rows, then Album and Camera; the callback also runs, with nothing, after a cancelled crop. */
  static openPhotoSheet(onData: (path?: string, url?: string) => void, options?: { items?: SheetItem[]; quality?: number; toUrl?: boolean }): Promise<unknown> {
    return openOnDemand(() => import("./photo_sheet"), (m) => m.openPhotoSheet(onData, options));
  }

  static async _uCropPic(path: string, quality: number, toUrl: boolean): Promise<CropResult> {
    return (await import("./photo_sheet")).uCropPic(path, quality, toUrl);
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
    return overlays.open("dialog", (close) => <Suspense fallback={null}><SinglePicker {...args} columns={columns} close={close} /></Suspense>);
  }

  /** "+" and the chosen country's calling code, or nothing when closed without a choice. */
  static showCountryCodePicker(): Promise<string | undefined> {
    return overlays.open<string>("sheet", (close) => <Suspense fallback={null}><CountryCodeSheet close={close} /></Suspense>);
  }
}
