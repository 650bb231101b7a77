import { ProgressBar } from "antd-mobile";
import { useEffect, useState } from "react";
import { Logger } from "../utils/logger";
import { TitleBar } from "./title_bar";
import { isWebPageUrl } from "./web_page_url";

export { isWebPageUrl } from "./web_page_url";

/**
 * The in-app web page: a title bar over the document and a load bar. The document runs sandboxed:
 * it may not navigate the app, and its links to other windows open outside it.
 */
export function H5Container({ url, title }: { url: string; title: string }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    Logger.print(`H5Container: ${url}`);
  }, [url]);
  const frameable = isWebPageUrl(url);
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
      {TitleBar.back({ title })}
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {frameable && !loaded && (
          <ProgressBar percent={30} style={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1, "--fill-color": "#0089FF", "--track-width": "2px" } as React.CSSProperties} />
        )}
        {frameable && (
          <iframe
            key={url}
            data-testid="h5-frame"
            title={title}
            src={url}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            style={{ border: 0, width: "100%", height: "100%", display: "block" }}
            onLoad={() => setLoaded(true)}
          />
        )}
      </div>
    </div>
  );
}
