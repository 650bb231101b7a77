import { useEffect, useRef, useState } from "react";
import {
  fileObjectUrl, I18n, Logger, navigator, platformFiles, platformImageEditor, Styles, u, type ImageEditorTool, type MountedImageEditor,
} from "@velmor/common";
import { buildChatImageEditorZhLabels, editorComponentLabels } from "./chat_image_editor_labels";
import "./chat_image_editor_page.css";

/** Paint, text, crop and rotate; the component's emoji stand in its icons. */
export const CHAT_EDITOR_TOOLS: ImageEditorTool[] = ["draw", "shape", "icon", "text", "crop", "flip", "rotate"];
/** The largest side of the saved picture, and its JPEG quality. */
export const EDIT_MAX_SIDE = 2000;
export const EDIT_QUALITY = 1;

/** What one editing keeps: the file written from the editor's last delivered result. */
export class ChatImageEditorSession {
  savedPath: string | null = null;

  /** Writes the edited picture to "chat_edit_<ms>.jpg" in the temporary folder; a failed write keeps the previous path. */
  async deliver(bytes: Blob | Uint8Array, now = Date.now()): Promise<string | null> {
    const fs = platformFiles();
    const path = `${fs.roots.temporary}/chat_edit_${now}.jpg`;
    try {
      await fs.write(path, bytes);
      this.savedPath = path;
    } catch (e) {
      Logger.print(`image edit: ${String(e)}`, { isError: true });
    }
    return this.savedPath;
  }
}

/** Edits one picture; pops with the saved copy's path, or null when left without saving. */
export function ChatImageEditorPage({ imagePath, onClose = (path) => navigator.pop(path) }: {
  imagePath: string; onClose?: (savedPath: string | null) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [session] = useState(() => new ChatImageEditorSession());
  const [labels] = useState(buildChatImageEditorZhLabels);
  const editor = useRef<MountedImageEditor | null>(null);
  const [applying, setApplying] = useState(false);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void (async () => {
      try {
        url = await fileObjectUrl(imagePath);
        const mounted = await platformImageEditor().mount(host.current!, { imageUrl: url, labels: editorComponentLabels(labels), tools: CHAT_EDITOR_TOOLS });
        if (live) editor.current = mounted;
        else mounted.destroy();
      } catch (e) {
        Logger.print(`image editor: ${String(e)}`, { isError: true });
      }
    })();
    return () => {
      live = false;
      editor.current?.destroy();
      editor.current = null;
      if (url) URL.revokeObjectURL(url);
    };
  }, [imagePath, labels]);

  const close = () => onClose(session.savedPath);
  const done = async () => {
    const e = editor.current;
    if (!e || applying) return;
    setApplying(true);
    try {
      await session.deliver(await e.toJpeg(EDIT_MAX_SIDE, EDIT_QUALITY));
    } catch (err) {
      Logger.print(`image edit: ${String(err)}`, { isError: true });
    }
    close();
  };
  const button = { ...Styles.ts_FFFFFF_17sp.css, background: "none", border: 0, padding: `0 ${u(16)}`, height: "100%", cursor: "pointer" } as const;
  return (
    <div className="velmor-image-editor-page" data-testid="image-editor-page" role="dialog" aria-label={labels.layers.edit}>
      <div className="velmor-image-editor-bar" style={{ height: u(44) }}>
        <button type="button" style={button} onClick={close}>{labels.editor.cancel}</button>
        <button type="button" style={{ ...button, color: Styles.c_0089FF.css }} onClick={() => void done()} disabled={applying}>
          {applying ? labels.editor.applying : labels.editor.done}
        </button>
      </div>
      <div ref={host} className="velmor-image-editor-host" aria-label={I18n.lookup("edit")} />
    </div>
  );
}
