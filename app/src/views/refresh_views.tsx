// The app's pull-down header and load-more footer around the conversation list.
import type { ReactNode } from "react";
import { SpinLoading } from "antd-mobile";
import type { PullStatus } from "antd-mobile/es/components/pull-to-refresh";
import { Styles, u } from "@velmor/common";
import { LoadState } from "./refresh_controller";

/** Pull distance, header height and how long the completion state stays. */
export const HEADER_PULL_DISTANCE = 60;
export const HEADER_HEIGHT = 80;
export const HEADER_COMPLETE_MS = 500;

const blue = Styles.c_0089FF.css;

/** A white drop on a blue disc; it spins while the list refreshes. */
export function RefreshHeader(status: PullStatus): ReactNode {
  if (status === "refreshing") return <SpinLoading color={blue} style={{ "--size": u(24) }} />;
  const grow = status === "canRelease" ? 1.15 : 1;
  return (
    <span data-testid="refresh-header" data-status={status} style={{ display: "inline-flex", transform: `scale(${grow})`, transition: "transform 120ms" }}>
      <svg width={u(28)} height={u(28)} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="12" fill={blue} />
        <path d="M12 5.5c2.6 3.4 4 5.8 4 7.6a4 4 0 0 1-8 0c0-1.8 1.4-4.2 4-7.6z" fill="#fff" />
      </svg>
    </span>
  );
}

/** Always there, 60 high: a small spinner while more may come, nothing once no more data follows. */
export function LoadMoreFooter({ state }: { state: LoadState }) {
  return (
    <div data-testid="load-more-footer" data-state={state} style={{ height: u(60), display: "flex", alignItems: "flex-start", justifyContent: "center" }}>
      {state !== LoadState.noMore && (
        <div style={{ height: u(55), display: "flex", alignItems: "center" }}>
          <SpinLoading color={Styles.c_8E9AB0.css} style={{ "--size": u(20) }} />
        </div>
      )}
    </div>
  );
}
