import { StrRes } from "../../res/str_res";
import { I18n } from "../../res/translation";
import { overlays } from "../overlay_store";
import "./media_viewer.css";

/** The actions of the media viewer's sheet, in this order. */
export enum OperateType {
  forward = "forward",
  save = "save",
}

function Bar({ close }: { close: (type?: OperateType) => void }) {
  const item = (type: OperateType, icon: string, label: string) => (
    <button type="button" className="velmor-photo-bar-item" onClick={() => close(type)}>
      <span className="velmor-photo-bar-box" aria-hidden>{icon}</span>
      {label}
    </button>
  );
  return (
    <div className="velmor-photo-bar" role="dialog">
      <div className="velmor-photo-bar-row">
        {item(OperateType.forward, "↗", StrRes.menuForward)}
        {item(OperateType.save, "⤓", StrRes.save)}
      </div>
      <div className="velmor-photo-bar-divider" />
      <button type="button" className="velmor-photo-bar-cancel" onClick={() => close()}>{I18n.lookup("cancel")}</button>
    </div>
  );
}

export const PhotoBrowserBottomBar = {
  /** Opens the sheet; the sheet closes first, then the chosen action reaches the callback. */
  async show(onOperate?: (type: OperateType) => void): Promise<void> {
    const type = await overlays.open<OperateType>("sheet", (close) => <Bar close={close} />, { transparentBarrier: true });
    if (type) onOperate?.(type);
  },
};
