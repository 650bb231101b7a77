/*
 * Offers the media viewer's forward and save actions in a bottom sheet. `show` opens the sheet
 * through the overlay store and waits; the pressed button closes it with its type, which ends the
 * wait and lets the callback run.
 */
import { StrRes } from "../../res/str_res";
import { commonAssetUrl } from "../../utils/asset_url";
import { I18n } from "../../res/translation";
import { overlays } from "../overlay_store";
import "./media_viewer.css";

/** The actions of the media viewer's sheet, in this order. */
export enum OperateType {
  forward = "forward",
  save = "save",
}

function Bar({ close }: { close: (type?: OperateType) => void }) {
  // The icon is hidden from assistive technology, so the button's accessible name is the label
  // alone.
  const item = (type: OperateType, icon: string, label: string, size: number) => (
    <button type="button" className="velmor-photo-bar-item" onClick={() => close(type)}>
      <span className="velmor-photo-bar-box" aria-hidden><img src={commonAssetUrl(icon)} alt="" style={{ width: size, height: size }} /></span>
      {label}
    </button>
  );
  return (
    <div className="velmor-photo-bar" role="dialog">
      <div className="velmor-photo-bar-row">
        {item(OperateType.forward, "assets/images/ic_forward_icon.webp", StrRes.menuForward, 24)}
        {item(OperateType.save, "assets/images/ic_save_icon.webp", StrRes.save, 20)}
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
    // Cancel closes without a type, so the callback is skipped. Both enum values are non-empty
    // strings, so this test cannot swallow an action.
    if (type) onOperate?.(type);
  },
};
