/*
 * Draws the upgrade dialog and opens it over the app. The opener reads the offer from the manager
 * and passes its subjects down; the view turns what they emit into two states, a progress fraction
 * and whether a download is running. Those states choose between the button and the progress bar.
 * A press goes out through the start callback, and news of the download comes back only through
 * the subjects.
 */
import { useEffect, useState } from "react";
import { IMViews, overlays, platformUrlLauncher, StrRes, Styles, u, type PackageInfo, type UpgradeInfoV2 } from "@velmor/common";
import type { Observable } from "rxjs";
import { UpgradeTexts, type UpgradeManger } from "./upgrade_manager";

/** The release notes as bullet lines: one per non-blank line, or the generic line when none is left. */
export function upgradeNoteLines(notes: string): string[] {
  // Trimming comes before the filter, so a line of spaces counts as blank: " A \n \nB" gives "A"
  // and "B".
  const lines = notes.split("\n").map((l) => l.trim()).filter((l) => l !== "");
  return (lines.length > 0 ? lines : [StrRes.upgradeDescription]).map((l) => `• ${l}`);
}

/** A progress value as the dialog takes it: any number clamped to 0..1, anything else 0. */
export function clampProgress(value: unknown): number {
  // NaN and both infinities count as "anything else" and give 0, so Infinity is not taken as a
  // full bar; -0.2 gives 0 and 7 gives 1.
  return typeof value === "number" && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/**
 * The progress subject carries fractions of 1, not percents. A blank website leaves out the link
 * under the dialog.
 */
export interface UpgradeViewV2Props {
  onStartDownload: () => unknown;
  upgradeInfo: UpgradeInfoV2;
  packageInfo: PackageInfo | null;
  progressSubject: Observable<number>;
  failedSubject: Observable<void>;
  website: string;
}

/**
 * Decoration drawn inline and hidden from screen readers; the dialog's name comes from its
 * aria-label instead.
 */
function Header() {
  return (
    <svg viewBox="0 0 300 96" aria-hidden style={{ width: "100%", display: "block" }}>
      <rect width="300" height="96" fill="#0089FF" />
      <circle cx="250" cy="20" r="46" fill="#fff" opacity="0.12" />
      <circle cx="40" cy="96" r="38" fill="#fff" opacity="0.1" />
      <path d="M150 22l22 26h-13v24h-18V48h-13z" fill="#fff" />
    </svg>
  );
}

/** The forced upgrade dialog: the new version, its notes, and the download with its progress. */
export function UpgradeViewV2({ onStartDownload, upgradeInfo, packageInfo, progressSubject, failedSubject, website }: UpgradeViewV2Props) {
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  // Both subscriptions live as long as the dialog does and are renewed if a subject is swapped;
  // without the cleanup a closed dialog would go on setting state.
  useEffect(() => {
    const subs = [
      progressSubject.subscribe((value) => {
        setProgress(clampProgress(value));
        // Any progress value, even 0, swaps the button for the bar, so a download that was not
        // started by this button shows as well.
        setDownloading(true);
      }),
      // A failed or refused download offers the button again.
      failedSubject.subscribe(() => {
        setDownloading(false);
        // Without this reset the next attempt would open at the old percent until its first
        // progress value came.
        setProgress(0);
      }),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, [progressSubject, failedSubject]);

  // The installed package's version stands in when the offer's is blank; with neither, the title
  // is the bare label.
  const version = upgradeInfo.buildVersion.trim() || (packageInfo?.version ?? "");
  const title = `${UpgradeTexts.newVersion}${version}`;
  const site = website.trim();
  // Truncated so that 100% shows only when progress reaches 1: 0.999 reads 99%. The bar's width
  // uses the uncut fraction.
  const percent = Math.trunc(progress * 100);
  const _startDownload = () => {
    // The button gives way at once, before the first progress value, which prevents a second
    // press. The callback's result is dropped, so only failedSubject brings the button back.
    if (!downloading) setDownloading(true);
    void onStartDownload();
  };
  const _openWebsite = async () => {
    if (site === "") return;
    let url: URL;
    try {
      url = new URL(site);
    } catch {
      void IMViews.showToast(UpgradeTexts.invalidWebsite);
      return;
    }
    // The launcher gets the parsed address in its normalised form; an answer of false is told to
    // the user by a toast.
    if (!(await platformUrlLauncher().launch(url.href))) void IMViews.showToast(UpgradeTexts.cannotOpenWebsite);
  };
  return (
    <div role="dialog" aria-modal="true" aria-label={title} data-testid="upgrade-dialog"
      style={{ width: `calc(100vw - ${u(72)})`, maxWidth: u(303), display: "flex", flexDirection: "column", alignItems: "center", gap: u(16) }}
      onClick={(e) => e.stopPropagation()}>
      <div className="velmor-dialog" style={{ width: "100%", borderRadius: u(12), overflow: "hidden", background: `var(--c_FFFFFF, ${Styles.c_FFFFFF.css})` }}>
        <Header />
        <div style={{ padding: `${u(16)} ${u(20)} ${u(20)}`, display: "flex", flexDirection: "column", gap: u(10) }}>
          <div style={Styles.ts_0C1C33_17sp_semibold.css}>{title}</div>
          <ul style={{ listStyle: "none", margin: 0, padding: 0, maxHeight: u(200), overflowY: "auto" }}>
            {upgradeNoteLines(upgradeInfo.buildUpdateDescription).map((line, i) => (
              <li key={i} style={{ ...Styles.ts_8E9AB0_14sp.css, wordBreak: "break-word" }}>{line}</li>
            ))}
          </ul>
          {downloading ? (
            <div style={{ display: "flex", alignItems: "center", gap: u(10) }}>
              <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-label={UpgradeTexts.notificationDownloading}
                style={{ flex: 1, height: u(6), borderRadius: u(3), background: `var(--c_E8EAEF, ${Styles.c_E8EAEF.css})`, overflow: "hidden" }}>
                <div style={{ width: `${progress * 100}%`, height: "100%", background: Styles.c_0089FF.css }} />
              </div>
              <span data-testid="upgrade-percent" style={Styles.ts_0C1C33_14sp.css}>{`${percent}%`}</span>
            </div>
          ) : (
            <div style={{ display: "flex", justifyContent: "flex-end" }}>
              <button type="button" onClick={_startDownload}
                style={{ ...Styles.ts_FFFFFF_14sp.css, background: Styles.c_0089FF.css, border: 0, borderRadius: u(6), padding: `${u(8)} ${u(18)}`, cursor: "pointer" }}>
                {StrRes.upgradeNow}
              </button>
            </div>
          )}
        </div>
      </div>
      {site !== "" && (
        <button type="button" className="velmor-text-button" onClick={() => void _openWebsite()} style={{ ...Styles.ts_FFFFFF_14sp.css, background: "none", border: 0, cursor: "pointer" }}>
          {UpgradeTexts.website}
        </button>
      )}
    </div>
  );
}

/** The dialog over everything; neither a tap beside it nor back closes it. */
export function openUpgradeDialog(manager: UpgradeManger): Promise<unknown> {
  // Offer and website are read once here, so an open dialog keeps them even if the manager's
  // values change later. Without an offer nothing opens and the promise resolves at once.
  const offer = manager.upgradeInfoV2;
  if (!offer) return Promise.resolve(undefined);
  const website = manager.websiteURL;
  return overlays.open("dialog", () => (
    <UpgradeViewV2
      onStartDownload={() => manager.nowUpdate()}
      upgradeInfo={offer}
      packageInfo={manager.appInfo}
      progressSubject={manager.downloadProgressSubject}
      failedSubject={manager.downloadFailedSubject}
      website={website}
    />
  ), { barrierDismissible: false, backDismissible: false });
}
