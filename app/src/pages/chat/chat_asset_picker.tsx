// The chat's album: the pictures and videos chosen in the browser's file chooser, in our own
// grid with a selection of up to nine, and a preview whose pictures can be edited before sending.
import { makeAutoObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import {
  fill, I18n, IMViews, navigator, Permissions, platformMediaPicker, StrRes, Styles, u, useFileUrl, IMUtils,
} from "@velmor/common";
import { assetOfPickedFile, type MediaAsset } from "./chat_media_assets";
import { ChatImageEditorPage } from "./chat_image_editor_page";
import "./chat_asset_picker.css";

/**
 * A pick runs from pickAssetsForChat, which turns the chosen files into assets, hands them to one
 * AlbumState and pushes the page; the page pops the chosen assets as its result, or null on
 * cancel. The grid, marks, preview and send button are observers that read this one state and
 * change it through its methods, so a tick in the preview also shows in the grid. Its collections
 * are tracked by reference, so a change has to assign a new array or object. Edited pictures go to
 * a module-level map that outlives the page and is emptied when the next pick starts.
 */
export const MAX_ASSETS = 9;
/** The longest video that can be chosen, in seconds. */
export const MAX_VIDEO_SECONDS = 300;

/** Edited copies of the pictures of one album pick, by asset ID: what is sent in their place. */
export const ChatAssetPickerEditedPaths = {
  byAssetId: new Map<string, string>(),
  // Each pick calls this first, so an edit made in an earlier pick can't replace a picture chosen
  // again later.
  clear(): void {
    ChatAssetPickerEditedPaths.byAssetId.clear();
  },
};

/** Whether an asset may be chosen: a video of at most five minutes; a longer one is refused with the toast. */
export function selectPredicate(asset: MediaAsset): boolean {
  // The limit is inclusive: 300 seconds passes, 301 is refused. The asset's type isn't looked at,
  // so a picture passes by its duration too.
  if (asset.duration <= MAX_VIDEO_SECONDS) return true;
  // The 5 is MAX_VIDEO_SECONDS in minutes (300 / 60), written out by hand: change both together.
  // The toast isn't awaited, so the answer comes back at once.
  void IMViews.showToast(fill(StrRes.selectVideoLimit, 5) + StrRes.minute);
  return false;
}

/** The album's state: the assets on offer, the chosen ones in order, and the preview when open. */
export class AlbumState {
  assets: MediaAsset[];
  /**
   * The order of choosing: it gives the number on each mark and the order of the album's result.
   */
  selected: MediaAsset[] = [];
  /** The preview: the assets it pages through and the one shown. */
  preview: { list: MediaAsset[]; index: number } | null = null;
  /** This preview's own edited copies (a second preview starts without them). */
  editedPaths = new Map<string, string>();
  /**
   * Counts finished edits. editedPaths is a plain Map that MobX sees by reference, so a set on it
   * redraws nothing; components showing a picture read this counter to redraw instead.
   */
  editRevision = 0;

  /**
   * The editor is a parameter so that the state can run without the navigator; it takes a source
   * path and resolves to the edited copy's path, or to nothing when there is no edit.
   */
  constructor(assets: MediaAsset[], private readonly edit: (source: string) => Promise<string | null | undefined> = openEditor) {
    this.assets = assets;
    // References only: the assets stay the objects the caller holds.
    makeAutoObservable<AlbumState, "edit">(this, {
      edit: false, assets: observable.ref, selected: observable.ref, preview: observable.ref, editedPaths: observable.ref,
    }, { autoBind: true });
  }

  /**
   * Compares by object identity, which holds because the arrays keep the caller's own objects and
   * not observable copies.
   */
  isSelected(a: MediaAsset): boolean {
    return this.selected.includes(a);
  }

  toggle(a: MediaAsset): void {
    // Deselecting comes before the limit checks, so it still works with nine chosen.
    if (this.isSelected(a)) {
      this.selected = this.selected.filter((s) => s !== a);
      return;
    }
    // The count is tested first: with nine chosen, a tenth is ignored without the video toast,
    // even if it is a long video.
    if (this.selected.length >= MAX_ASSETS || !selectPredicate(a)) return;
    this.selected = [...this.selected, a];
  }

  /** From the grid (with the tapped index) or from the selection (without). */
  openPreview(a: MediaAsset, gridIndex?: number): void {
    // With nine chosen, an asset outside the selection doesn't open, as it couldn't be selected
    // from the preview.
    if (this.selected.length >= MAX_ASSETS && !this.isSelected(a)) return;
    // From the selection, the pages are fixed at opening: unticking a picture leaves it on its
    // page, where it can be ticked again.
    const list = gridIndex === undefined ? [...this.selected] : this.assets;
    // The ?? keeps a grid index of 0. Without an index, the asset is looked up in the selection,
    // and -1 makes the next line refuse to open.
    const index = gridIndex ?? list.indexOf(a);
    if (list.length === 0 || index < 0) return;
    this.preview = { list, index };
    this.editedPaths = new Map();
  }

  /**
   * Bound to the state by autoBind, so it can be handed over bare as a click handler. editedPaths
   * stays, so the grid's thumbnails show the edits until another preview opens.
   */
  closePreview(): void {
    this.preview = null;
  }

  /**
   * An index outside the list is ignored. The preview is replaced, not changed in place, because
   * only a new reference is noticed.
   */
  show(index: number): void {
    if (this.preview && index >= 0 && index < this.preview.list.length) this.preview = { ...this.preview, index };
  }

  get current(): MediaAsset | null {
    return this.preview?.list[this.preview.index] ?? null;
  }

  /** Edits the picture shown, starting from its earlier edit when there is one. */
  async onEdit(): Promise<void> {
    // Held across the awaits below, so the result is stored under the picture that was edited even
    // if another page is shown by then.
    const asset = this.current;
    if (!asset || asset.type !== "picture") return;
    const source = this.editedPaths.get(asset.id) ?? (await asset.file());
    // The preview may have been closed while the file was being read; the editor then doesn't
    // open.
    if (!source || !this.preview) return;
    const result = await this.edit(source);
    // An editor left without a result, or a preview closed meanwhile, changes nothing.
    if (!result || !this.preview) return;
    // The result goes to two maps: this one for display and as the source of the next edit, the
    // module's for sending.
    this.editedPaths.set(asset.id, result);
    ChatAssetPickerEditedPaths.byAssetId.set(asset.id, result);
    this.editRevision++;
  }
}

function openEditor(source: string): Promise<string | null | undefined> {
  return navigator.pushPage<string | null>(function ImageEditorRoute() {
    return <ChatImageEditorPage imagePath={source} />;
  }, undefined, undefined, "fade");
}

/**
 * Opens the album over the browser's file chooser; the chosen assets in their order, or null when
 * the album was closed, nothing was chosen, or the media cannot be read.
 */
export async function pickAssetsForChat(): Promise<MediaAsset[] | null> {
  // Comes before the permission check, so even a pick that ends in null drops the earlier edits.
  ChatAssetPickerEditedPaths.clear();
  let allowed = false;
  // Permission shows through the callback alone: if it hasn't run by the time this await ends, the
  // pick gives null.
  await Permissions.storage(() => { allowed = true; });
  if (!allowed) return null;
  const files = await platformMediaPicker().pickFiles({ accept: "image/*,video/*", multiple: true, folder: "album" });
  if (files.length === 0) return null;
  // Promise.all keeps the files' order, and a single file that fails to convert rejects the whole
  // pick.
  const assets = (await Promise.all(files.map(assetOfPickedFile))).filter((a) => a.type === "picture" || a.type === "video");
  if (assets.length === 0) return null;
  // Made outside the component, so redraws of the route keep the same selection.
  const state = new AlbumState(assets);
  const result = await navigator.pushPage<MediaAsset[]>(function AlbumRoute() {
    return <ChatAssetPickerPage state={state} />;
  });
  // Cancel pops null and a route closed without a result gives undefined; both become null for the
  // caller.
  return result ?? null;
}

const Thumb = observer(function Thumb({ asset, state }: { asset: MediaAsset; state: AlbumState }) {
  // Read just to subscribe: without it, a finished edit would leave the old thumbnail standing.
  void state.editRevision;
  // Without an edit, the asset's ID doubles as the path of its file.
  const path = state.editedPaths.get(asset.id) ?? asset.id;
  const url = useFileUrl(path);
  if (!url) return <span className="velmor-album-thumb" />;
  return asset.type === "video"
    ? <video className="velmor-album-thumb" src={url} muted preload="metadata" aria-hidden />
    : <img className="velmor-album-thumb" src={url} alt="" draggable={false} />;
});

/**
 * The position counts from 1 and tells apart assets of the same type for screen readers.
 */
function label(asset: MediaAsset, position: number): string {
  return `${asset.type === "video" ? I18n.lookup("video") : I18n.lookup("picture")} ${position}`;
}

const SelectMark = observer(function SelectMark({ asset, state }: { asset: MediaAsset; state: AlbumState }) {
  // The place in the selection from 1, with 0 for not chosen: the third one chosen shows 3, while
  // indexOf's -1 becomes 0.
  const order = state.selected.indexOf(asset) + 1;
  // At nine, the marks of unchosen assets are disabled; chosen ones stay enabled so that a place
  // can be freed.
  const full = state.selected.length >= MAX_ASSETS && order === 0;
  return (
    <button type="button" role="checkbox" aria-checked={order > 0} aria-label={`${I18n.lookup("albumSelect")} ${label(asset, state.assets.indexOf(asset) + 1)}`}
      className={`velmor-album-mark${order > 0 ? " velmor-album-mark-on" : ""}`} disabled={full} onClick={() => state.toggle(asset)}>
      {order > 0 ? order : ""}
    </button>
  );
});

const Preview = observer(function Preview({ state, onSend }: { state: AlbumState; onSend: () => void }) {
  const asset = state.current;
  void state.editRevision;
  const path = asset ? (state.editedPaths.get(asset.id) ?? asset.id) : null;
  // Hooks must run on every render, so this one stands before the early return and takes a null
  // path while the preview is closed.
  const url = useFileUrl(path);
  if (!state.preview || !asset) return null;
  const { index, list } = state.preview;
  return (
    <div className="velmor-album-preview" role="dialog" aria-label={label(asset, index + 1)} data-testid="album-preview">
      <div className="velmor-album-bar">
        <button type="button" className="velmor-album-text-button" onClick={state.closePreview}>{I18n.lookup("qrBack")}</button>
        <span style={Styles.ts_FFFFFF_16sp.css}>{`${index + 1}/${list.length}`}</span>
        <SelectMark asset={asset} state={state} />
      </div>
      <div className="velmor-album-stage">
        {index > 0 && <button type="button" className="velmor-album-step velmor-album-prev" aria-label={I18n.lookup("albumPrevious")} onClick={() => state.show(index - 1)}>‹</button>}
        {url && (asset.type === "video"
          ? <video src={url} controls playsInline className="velmor-album-full" />
          : <img src={url} alt="" className="velmor-album-full" data-testid="album-preview-picture" data-path={path ?? ""} />)}
        {index < list.length - 1 && <button type="button" className="velmor-album-step velmor-album-next" aria-label={I18n.lookup("albumNext")} onClick={() => state.show(index + 1)}>›</button>}
      </div>
      <div className="velmor-album-strip" role="list">
        {state.selected.map((s, i) => {
          // This is -1 for a chosen asset that isn't among the preview's pages; its item is then
          // not marked current and a tap on it does nothing.
          const at = list.indexOf(s);
          return (
            <button type="button" role="listitem" key={s.id} aria-label={label(s, i + 1)} aria-current={at === index}
              className={`velmor-album-strip-item${at === index ? " velmor-album-strip-current" : ""}`}
              onClick={() => { if (at >= 0) state.show(at); }}>
              <Thumb asset={s} state={state} />
            </button>
          );
        })}
      </div>
      <div className="velmor-album-bottom">
        {asset.type === "picture"
          ? <button type="button" className="velmor-album-text-button" style={{ fontSize: 17 }} onClick={() => void state.onEdit()}>{I18n.lookup("edit")}</button>
          : <span />}
        <SendButton state={state} onSend={onSend} />
      </div>
    </div>
  );
});

const SendButton = observer(function SendButton({ state, onSend }: { state: AlbumState; onSend: () => void }) {
  // With three chosen the label ends in "(3/9)"; with none the button is disabled, so the album
  // doesn't send an empty selection.
  const n = state.selected.length;
  return (
    <button type="button" className="velmor-album-send" disabled={n === 0} onClick={onSend}>
      {n === 0 ? I18n.lookup("send") : `${I18n.lookup("send")}(${n}/${MAX_ASSETS})`}
    </button>
  );
});

/** The album page: the grid, a cell that adds more from the file chooser, and the send bar. */
export const ChatAssetPickerPage = observer(function ChatAssetPickerPage({ state }: { state: AlbumState }) {
  const [adding, setAdding] = useState(false);
  // The preview is drawn inside the album's route, so sending from it also closes the whole album
  // with this one pop.
  const send = () => navigator.pop([...state.selected]);
  const addMore = async () => {
    // Ignores taps while a chooser is already open or its files are being read.
    if (adding) return;
    setAdding(true);
    try {
      // The folder is named by the clock, which keeps this pick apart from the first one's
      // "album".
      const files = await platformMediaPicker().pickFiles({ accept: "image/*,video/*", multiple: true, folder: `album_${Date.now()}` });
      const more = (await Promise.all(files.map(assetOfPickedFile))).filter((a) => a.type === "picture" || a.type === "video");
      // Appending keeps the earlier assets' positions, and with them their labels and grid
      // indexes. It reads the assets after the awaits, and a chooser closed without files adds
      // nothing.
      state.assets = [...state.assets, ...more];
    } finally {
      // In a finally, so that a failed pick doesn't block the add cell for good.
      setAdding(false);
    }
  };
  return (
    <div className="velmor-album-page" data-testid="album-page">
      <div className="velmor-album-bar">
        <button type="button" className="velmor-album-text-button" onClick={() => navigator.pop(null)}>{I18n.lookup("cancel")}</button>
        <span style={Styles.ts_FFFFFF_17sp_medium.css}>{StrRes.toolboxAlbum}</span>
        <span style={{ width: u(60) }} />
      </div>
      <div className="velmor-album-grid" role="list">
        {state.assets.map((a, i) => (
          <div role="listitem" key={a.id} className="velmor-album-cell">
            <button type="button" className="velmor-album-open" aria-label={label(a, i + 1)} onClick={() => state.openPreview(a, i)}>
              <Thumb asset={a} state={state} />
              {a.type === "video" && <span className="velmor-album-duration">{IMUtils.seconds2HMS(a.duration)}</span>}
            </button>
            <SelectMark asset={a} state={state} />
          </div>
        ))}
        <div role="listitem" className="velmor-album-cell">
          <button type="button" className="velmor-album-add" aria-label={I18n.lookup("add")} onClick={() => void addMore()}>+</button>
        </div>
      </div>
      <div className="velmor-album-bottom">
        <button type="button" className="velmor-album-text-button" disabled={state.selected.length === 0}
          onClick={() => { const first = state.selected[0]; if (first) state.openPreview(first); }}>
          {I18n.lookup("albumPreview")}
        </button>
        <SendButton state={state} onSend={send} />
      </div>
      <Preview state={state} onSend={send} />
    </div>
  );
});
