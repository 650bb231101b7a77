import { observer } from "mobx-react-lite";
import { LoadingLayer } from "./loading_view";
import { overlays } from "./overlay_store";
import { ToastLayer } from "./toast_layer";
import "./view_kit.css";

/** Sheets, dialogs, the loading overlay and the toast layer, above the pages. */
export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {overlays.overlays.map((o) => (
        <div
          key={o.id}
          className={`velmor-barrier velmor-barrier-${o.kind}${o.transparentBarrier ? " velmor-barrier-clear" : ""}`}
          data-testid={`${o.kind}-barrier`}
          onClick={() => o.barrierDismissible && o.close(undefined)}
        >
          {o.render(o.close)}
        </div>
      ))}
      <LoadingLayer />
      <ToastLayer />
    </>
  );
});
