import { ProgressBar, SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { navigator } from "../platform/navigator";
import { platformUrlLauncher } from "../platform/url_launcher";
import { isSameOriginUrl, sameOriginFrameDocument } from "../platform/web_view";
import { StrRes } from "../res/str_res";
import { Styles } from "../res/styles";
import { Logger } from "../utils/logger";
import { CustomDialog } from "./custom_dialog";
import { TitleBar } from "./title_bar";
import { webNavigationDecision } from "./web_page_url";
import { WEB_LOAD_CREEP_MS } from "../constants";

export { isWebPageUrl, webNavigationDecision, type WebNavigation } from "./web_page_url";

/**
 * A link followed inside the page: true when the frame may follow it itself. A link to another
 * app is handed out only once the person agrees; a blocked scheme opens nothing.
 */
export async function followFrameLink(href: string, {
  confirm = async (url: string) => (await CustomDialog.show({ title: `${StrRes.openLinkHint}\n${url}`, rightText: StrRes.determine })) === true,
  launch = (url: string) => platformUrlLauncher().launch(url),
}: { confirm?: (url: string) => Promise<boolean>; launch?: (url: string) => Promise<boolean> } = {}): Promise<boolean> {
  const decision = webNavigationDecision(href);
  if (decision === "frame") return true;
  if (decision === "external" && (await confirm(href))) await launch(href);
  return false;
}

// A document of another origin runs its scripts in its own origin; one of this origin gets no
// scripts, since scripts and this origin together could lift the sandbox and reach the app.
const CROSS_ORIGIN_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox";
const SAME_ORIGIN_SANDBOX = "allow-same-origin allow-popups allow-popups-to-escape-sandbox";
/** A frame reports no progress of its own: the bar creeps towards this share until the document has loaded. */
const CREEP_LIMIT = 0.9;
/** How far a touch must pull down from the top of the document to reload it. */
const PULL_REFRESH_PX = 64;

/** Calls `onPull` when a touch that starts at the top of the document is pulled down far enough. */
export function watchPullToRefresh(doc: Document, onPull: () => void): void {
  let startY: number | null = null;
  doc.addEventListener("touchstart", (e) => {
    const top = (doc.scrollingElement?.scrollTop ?? 0) <= 0;
    startY = top && e.touches.length === 1 ? e.touches[0]!.clientY : null;
  }, { passive: true });
  doc.addEventListener("touchend", (e) => {
    const y = e.changedTouches[0]?.clientY;
    if (startY !== null && y !== undefined && y - startY >= PULL_REFRESH_PX) onPull();
    startY = null;
  }, { passive: true });
}

/**
 * The in-app web page: a title bar over the document and a load bar. The document runs sandboxed:
 * it may not navigate the app; the title bar offers the page in the browser for sites that refuse a frame.
 */
export function H5Container({ url, title }: { url: string; title: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [progress, setProgress] = useState(0);
  const [documentTitle, setDocumentTitle] = useState("");
  const [refreshing, setRefreshing] = useState(false);
  const framed = webNavigationDecision(url) === "frame";
  const sameOrigin = framed && isSameOriginUrl(url);
  useEffect(() => {
    Logger.print(`H5Container: ${url}`);
    setProgress(0);
    setDocumentTitle("");
    if (!framed) return undefined;
    const timer = setInterval(() => setProgress((p) => (p < CREEP_LIMIT ? p + (CREEP_LIMIT - p) * 0.15 : p)), WEB_LOAD_CREEP_MS);
    return () => clearInterval(timer);
  }, [url, framed]);
  const onLoad = () => {
    setProgress(1);
    setRefreshing(false);
    const doc = sameOriginFrameDocument(frame.current);
    if (!doc) return;
    setDocumentTitle(doc.title.trim());
    // Touches inside a frame never reach this page: a document we may read gets the pull watched in it.
    watchPullToRefresh(doc, () => {
      setRefreshing(true);
      setProgress(0);
      frame.current?.contentWindow?.location.reload();
    });
    doc.addEventListener("click", (e) => {
      const link = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!link) return;
      const decision = webNavigationDecision(link.href);
      if (decision === "frame") return;
      e.preventDefault();
      void followFrameLink(link.href);
    }, true);
  };
  const openOutside = framed && !url.startsWith("about:")
    ? <button type="button" className="velmor-text-button" data-testid="h5-open-outside" style={Styles.ts_0089FF_14sp.css} onClick={() => void platformUrlLauncher().launch(url)}>{StrRes.openInBrowser}</button>
    : undefined;
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
      {/* Back as the browser's: the framed document's own pages first, then this page. */}
      {TitleBar.back({ title: title.trim() !== "" ? title : documentTitle, right: openOutside, onTap: () => navigator.back() })}
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {framed && progress < 1 && (
          <ProgressBar
            percent={Math.round(progress * 100)}
            aria-label={`${Math.round(progress * 100)}%`}
            style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1, "--fill-color": "#0089FF", "--track-width": "2px" } as React.CSSProperties}
          />
        )}
        {refreshing && (
          <div role="status" aria-label={`${Math.round(progress * 100)}%`} style={{ position: "absolute", top: 8, left: 0, right: 0, zIndex: 2, display: "flex", justifyContent: "center" }}>
            <SpinLoading color="#0089FF" style={{ "--size": "24px" } as React.CSSProperties} />
          </div>
        )}
        {framed && (
          <iframe
            key={url}
            ref={frame}
            data-testid="h5-frame"
            title={title.trim() !== "" ? title : documentTitle || url}
            src={url}
            sandbox={sameOrigin ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX}
            referrerPolicy="no-referrer"
            style={{ border: 0, width: "100%", height: "100%", display: "block" }}
            onLoad={onLoad}
            onError={() => setRefreshing(false)}
          />
        )}
      </div>
    </div>
  );
}
