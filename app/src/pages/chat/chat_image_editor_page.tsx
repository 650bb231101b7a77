/*
 * Wraps the platform's picture editor in a page with a top bar and a tool bar. An effect turns the
 * image path into an object URL, mounts the editor in the host element and keeps it in state,
 * after which taps are forwarded to it. The `tool` state picks the bottom bar, with null for the
 * main view. The chosen colour is shared by painting, text and emoji. Done exports a JPEG, the
 * session writes it to a file, and the page closes with the path the session holds.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  FREE_RATIO, fileObjectUrl, Logger, navigator, ORIGINAL_RATIO, PAINT_MODES, platformEmojiPicker, platformFiles, platformImageEditor, u,
  type CropRatio, type MountedImageEditor, type PaintMode,
} from "@velmor/common";
import { buildChatImageEditorZhLabels, type ChatImageEditorLabels } from "./chat_image_editor_labels";
import "./chat_image_editor_page.css";

/** The largest side of the saved picture, and its JPEG quality. */
export const EDIT_MAX_SIDE = 2000;
export const EDIT_QUALITY = 1;

/** The crop frame's ratios as the crop bar offers them. */
export const EDIT_CROP_RATIOS: [label: string, ratio: CropRatio][] = [
  ["Free", FREE_RATIO], ["Original", ORIGINAL_RATIO], ["1*1", 1], ["4*3", 4 / 3], ["3*4", 3 / 4], ["16*9", 16 / 9], ["9*16", 9 / 16],
];
/**
 * The first colour is the starting one, and the swatches are named by position from 1, so
 * reordering changes both.
 */
const COLOURS = ["#FF381F", "#FFFFFF", "#0C1C33", "#0089FF", "#FFB300", "#18E875"];
/**
 * Must lie within the line width slider's range of 2 to 30.
 */
const DEFAULT_WIDTH = 6;
const TEXT_SIZE = 60;
const EMOJI_SIZE = 120;

/** What one editing keeps: the file written from the editor's last delivered result. */
export class ChatImageEditorSession {
  /**
   * Stays null until a write succeeds; the page hands this value to `onClose`.
   */
  savedPath: string | null = null;

  /** Writes the edited picture to "chat_edit_<ms>.jpg" in the temporary folder; a failed write keeps the previous path. */
  async deliver(bytes: Blob | Uint8Array, now = Date.now()): Promise<string | null> {
    const fs = platformFiles();
    // The time goes into the name, so 42 gives `chat_edit_42.jpg` and a later save gets a file of
    // its own.
    const path = `${fs.roots.temporary}/chat_edit_${now}.jpg`;
    try {
      await fs.write(path, bytes);
      // Set only once the write has resolved, so the path never points to a file whose write
      // failed.
      this.savedPath = path;
    } catch (e) {
      // The error ends here, so callers get a path or null, not a rejection, when the write fails.
      Logger.print(`image edit: ${String(e)}`, { isError: true });
    }
    return this.savedPath;
  }
}

type Tool = "paint" | "text" | "crop" | "emoji";

/**
 * A bar with a label becomes a named group for assistive technology; one without stays a plain
 * row.
 */
function Bar({ children, label }: { children: ReactNode; label?: string }) {
  return <div className="velmor-image-editor-row" role={label ? "group" : undefined} aria-label={label}>{children}</div>;
}

/**
 * Without `pressed` React leaves `aria-pressed` out, so a plain action such as "back" is not
 * announced as a toggle.
 */
function Chip({ label, pressed, onTap }: { label: string; pressed?: boolean; onTap: () => void }) {
  return <button type="button" className="velmor-image-editor-chip" aria-pressed={pressed} onClick={onTap}>{label}</button>;
}

/**
 * Holds no choice itself: the parent owns the colour and decides in `onPick` whether the editor
 * hears of it at once.
 */
function Colours({ labels, colour, onPick }: { labels: ChatImageEditorLabels; colour: string; onPick: (c: string) => void }) {
  return (
    <Bar label={labels.paint.color}>
      {COLOURS.map((c, i) => (
        <button key={c} type="button" className="velmor-image-editor-colour" style={{ background: c }}
          aria-label={`${labels.paint.color} ${i + 1}`} aria-pressed={c === colour} onClick={() => onPick(c)} />
      ))}
    </Bar>
  );
}

function EmojiPanel({ onPick, recentTitle }: { onPick: (emoji: string) => void; recentTitle: string }) {
  const host = useRef<HTMLDivElement>(null);
  // The picker is mounted once but `onPick` is new on each render. Going through the ref makes a
  // late choice use the newest handler, and so the current colour, without mounting again.
  const pick = useRef(onPick);
  pick.current = onPick;
  useEffect(() => {
    // Mounting is asynchronous and may finish after the panel has gone. The picker is then
    // destroyed on arrival, since the clean-up had nothing to destroy yet.
    let live = true;
    let destroy: (() => void) | null = null;
    platformEmojiPicker().mount(host.current!, { language: "zh", columns: 7, emojiSize: 28, recentTitle, onSelect: (e) => pick.current(e) })
      .then((m) => { if (live) destroy = m.destroy; else m.destroy(); }, (e: unknown) => Logger.print(`emoji picker: ${String(e)}`, { isError: true }));
    return () => { live = false; destroy?.(); };
  }, [recentTitle]);
  return <div ref={host} className="velmor-image-editor-emoji" data-testid="image-editor-emoji" />;
}

/** Edits one picture; pops with the saved copy's path, or null when left without saving. */
export function ChatImageEditorPage({ imagePath, onClose = (path) => navigator.pop(path) }: {
  imagePath: string; onClose?: (savedPath: string | null) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [session] = useState(() => new ChatImageEditorSession());
  // Passing the function itself builds the labels on the first render only, so a language change
  // while the page is open does not reach them.
  const [labels] = useState(buildChatImageEditorZhLabels);
  // Null until mounting succeeds; meanwhile no tool bar is shown and Done is disabled.
  const [editor, setEditor] = useState<MountedImageEditor | null>(null);
  const [history, setHistory] = useState({ undo: false, redo: false });
  const [tool, setTool] = useState<Tool | null>(null);
  const [mode, setMode] = useState<PaintMode>("freeStyle");
  const [colour, setColour] = useState(COLOURS[0]!);
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const [ratio, setRatio] = useState<CropRatio>(FREE_RATIO);
  const [text, setText] = useState("");
  const [applying, setApplying] = useState(false);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    let mounted: MountedImageEditor | null = null;
    void (async () => {
      try {
        url = await fileObjectUrl(imagePath);
        mounted = await platformImageEditor().mount(host.current!, { imageUrl: url });
        // When the page has gone during the mount, the clean-up has already run with `mounted`
        // still null, so the editor must be destroyed here and never reaches the state.
        if (!live) return mounted.destroy();
        mounted.onHistory((undo, redo) => setHistory({ undo, redo }));
        setEditor(mounted);
      } catch (e) {
        Logger.print(`image editor: ${String(e)}`, { isError: true });
      }
    })();
    return () => {
      live = false;
      mounted?.destroy();
      if (url) URL.revokeObjectURL(url);
    };
  }, [imagePath]);

  // Accepts undefined as well, which is what `editor?.` yields before the editor is mounted.
  // Rejected work is logged and leaves the page usable.
  const run = (work: Promise<void> | void) => {
    void Promise.resolve(work).catch((e: unknown) => Logger.print(`image edit: ${String(e)}`, { isError: true }));
  };
  // Colour and width can be passed in because a state change shows only in the next render.
  // Picking `#0089FF` calls `paint(mode, c)` while `colour` still holds the old value.
  const paint = (next: PaintMode, c = colour, w = width) => {
    setMode(next);
    run(editor?.paint(next, { color: c, width: w }));
  };
  // Paint restarts with free drawing but keeps the last colour and width, and crop restarts with
  // the free ratio. Text and emoji ask nothing of the editor until something is added.
  const open = (next: Tool) => {
    setTool(next);
    if (next === "paint") paint("freeStyle");
    if (next === "crop") {
      setRatio(FREE_RATIO);
      editor?.startCrop(FREE_RATIO);
    }
  };
  // The typed text is not cleared, so a draft is there again when the text bar is reopened.
  const back = () => {
    editor?.endTool();
    setTool(null);
  };
  const close = () => onClose(session.savedPath);
  const done = async () => {
    // Ignores a tap before the editor is ready or while an export is running, so one export is not
    // started on top of another.
    if (!editor || applying) return;
    setApplying(true);
    try {
      // The export has to finish before the write, and `close` reads `savedPath` only after both.
      await session.deliver(await editor.toJpeg(EDIT_MAX_SIDE, EDIT_QUALITY));
    } catch (err) {
      Logger.print(`image edit: ${String(err)}`, { isError: true });
    }
    close();
  };
  // Serves typed text and emoji alike. Blank input returns early with the bar still open; anything
  // else is sent to the editor, empties the draft and goes back to the main view.
  const addText = (value: string, size: number, emoji = false) => {
    if (value.trim() === "") return;
    run(editor?.addText(value, { color: colour, size, emoji }));
    setText("");
    setTool(null);
  };

  const l = labels;
  let bottom: ReactNode = null;
  // Until the editor is there `bottom` stays null, so no tool can be opened without one.
  if (editor && tool === null) {
    bottom = (
      <Bar>
        <Chip label={l.paint.title} onTap={() => open("paint")} />
        <Chip label={l.text.title} onTap={() => open("text")} />
        <Chip label={l.cropRotate.title} onTap={() => open("crop")} />
        <Chip label={l.emoji.title} onTap={() => open("emoji")} />
      </Bar>
    );
  } else if (editor && tool === "paint") {
    // The chips, swatches and slider all go through `paint`, so a change reaches the editor at
    // once and the other settings are sent along with it.
    bottom = (
      <>
        <Bar label={l.paint.title}>
          {PAINT_MODES.map((m) => <Chip key={m} label={l.paint[m]} pressed={m === mode} onTap={() => paint(m)} />)}
        </Bar>
        <Colours labels={l} colour={colour} onPick={(c) => { setColour(c); paint(mode, c); }} />
        <Bar>
          <label className="velmor-image-editor-range">
            {l.paint.lineWidth}
            <input type="range" min={2} max={30} value={width} onChange={(e) => { const w = Number(e.target.value); setWidth(w); paint(mode, colour, w); }} />
          </label>
          <Chip label={l.paint.back} onTap={back} />
        </Bar>
      </>
    );
  } else if (editor && tool === "text") {
    // A swatch only changes the state here, because the colour is sent together with the text when
    // it is added.
    bottom = (
      <>
        <Colours labels={l} colour={colour} onPick={setColour} />
        <Bar>
          <input className="velmor-image-editor-input" value={text} placeholder={l.text.inputHint} aria-label={l.text.title} autoFocus
            onChange={(e) => setText(e.target.value)} onKeyDown={(e) => { if (e.key === "Enter") addText(text, TEXT_SIZE); }} />
          <Chip label={l.text.back} onTap={back} />
          <Chip label={l.text.done} onTap={() => addText(text, TEXT_SIZE)} />
        </Bar>
      </>
    );
  } else if (editor && tool === "crop") {
    // Cancel and Done return to the main view at once while the editor still works. Cancel waits
    // for `resetCrop` before `endTool`, whereas Done calls just `applyCrop`.
    bottom = (
      <>
        <Bar label={l.cropRotate.ratio}>
          {EDIT_CROP_RATIOS.map(([label, r]) => (
            <Chip key={label} label={label} pressed={r === ratio} onTap={() => { setRatio(r); editor.setCropRatio(r); }} />
          ))}
        </Bar>
        <Bar>
          <Chip label={l.cropRotate.rotate} onTap={() => run(editor.rotate())} />
          <Chip label={l.cropRotate.flip} onTap={() => run(editor.flip())} />
          <Chip label={l.cropRotate.reset} onTap={() => run(editor.resetCrop())} />
          <Chip label={l.cropRotate.cancel} onTap={() => { setTool(null); run(editor.resetCrop().then(() => editor.endTool())); }} />
          <Chip label={l.cropRotate.done} onTap={() => { setTool(null); run(editor.applyCrop()); }} />
        </Bar>
      </>
    );
  } else if (editor && tool === "emoji") {
    // A chosen emoji closes this bar, which unmounts the panel and destroys its picker.
    bottom = (
      <>
        <EmojiPanel recentTitle={l.emoji.recent} onPick={(e) => addText(e, EMOJI_SIZE, true)} />
        <Bar><Chip label={l.paint.back} onTap={back} /></Bar>
      </>
    );
  }
  // The top Cancel and Done exist only in the main view, so they never stand beside the crop bar's
  // buttons with the same texts, while Undo and Redo stay in every tool. The host element sits
  // outside the changing bar, so the mounted editor keeps its place when tools switch.
  return (
    <div className="velmor-image-editor-page" data-testid="image-editor-page" role="dialog" aria-label={l.layers.edit}>
      <div className="velmor-image-editor-bar" style={{ height: u(44) }}>
        {tool === null ? <button type="button" onClick={close}>{l.editor.cancel}</button> : <span />}
        <span>
          <button type="button" disabled={!history.undo} onClick={() => run(editor?.undo())}>{l.editor.undo}</button>
          <button type="button" disabled={!history.redo} onClick={() => run(editor?.redo())}>{l.editor.redo}</button>
        </span>
        {tool === null ? (
          <button type="button" className="velmor-image-editor-done" onClick={() => void done()} disabled={applying || !editor}>
            {applying ? l.editor.applying : l.editor.done}
          </button>
        ) : <span />}
      </div>
      <div ref={host} className="velmor-image-editor-host" aria-label={l.layers.edit} />
      <div className="velmor-image-editor-tools">{bottom}</div>
    </div>
  );
}
