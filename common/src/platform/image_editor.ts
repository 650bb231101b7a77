// The image editor screen: a maintained component (TOAST UI Image Editor on fabric), fetched
// with the first editing. It draws, writes text, crops, turns and flips, with undo and redo.

export type ImageEditorTool = "draw" | "shape" | "icon" | "text" | "crop" | "flip" | "rotate";

export interface ImageEditorOptions {
  /** An address the browser can load the picture from (an object URL of the file). */
  imageUrl: string;
  /** The editor's own labels, by its English texts; the ones not given keep the component's. */
  labels: Record<string, string>;
  tools: ImageEditorTool[];
}

export interface MountedImageEditor {
  /** The edited picture as JPEG, fitted inside `maxSide` × `maxSide` pixels. */
  toJpeg(maxSide: number, quality: number): Promise<Blob>;
  destroy(): void;
}

export interface ImageEditorPlatform {
  mount(host: HTMLElement, options: ImageEditorOptions): Promise<MountedImageEditor>;
}

// The component's brand picture would be fetched from its makers' server: an empty picture stands in.
const NO_PICTURE = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";

interface TuiEditor {
  loadImageFromURL(url: string, name: string): Promise<{ newWidth: number; newHeight: number }>;
  getCanvasSize(): { width: number; height: number };
  toDataURL(o: { format: string; quality: number; multiplier: number }): string;
  destroy(): void;
}

let stylesInstalled = false;

function installStyles(css: string): void {
  if (stylesInstalled) return;
  stylesInstalled = true;
  const style = document.createElement("style");
  style.dataset.owner = "image-editor";
  style.textContent = css;
  document.head.appendChild(style);
}

const webImageEditor: ImageEditorPlatform = {
  async mount(host, o) {
    const [{ default: ImageEditor }, editorCss, pickerCss] = await Promise.all([
      import("tui-image-editor") as unknown as Promise<{ default: new (el: HTMLElement, options: object) => TuiEditor }>,
      // Taken as text: the component's style sheet keeps hacks for old browsers that the build's CSS parser refuses.
      import("tui-image-editor/dist/tui-image-editor.css?raw"),
      import("tui-color-picker/dist/tui-color-picker.css?raw"),
    ]);
    installStyles(`${editorCss.default}\n${pickerCss.default}`);
    const editor = new ImageEditor(host, {
      includeUI: {
        loadImage: { path: o.imageUrl, name: "picture" },
        locale: o.labels,
        menu: o.tools,
        initMenu: o.tools[0],
        menuBarPosition: "bottom",
        uiSize: { width: "100%", height: "100%" },
        theme: { "common.bi.image": NO_PICTURE, "common.bisize.width": "0px", "common.bisize.height": "0px", "header.display": "none" },
      },
      cssMaxWidth: host.clientWidth || 375,
      cssMaxHeight: Math.max(200, (host.clientHeight || 600) - 160),
      // The component reports its use to an analytics service unless told not to.
      usageStatistics: false,
    });
    return {
      async toJpeg(maxSide, quality) {
        const { width, height } = editor.getCanvasSize();
        const multiplier = Math.min(1, maxSide / Math.max(width, height, 1));
        const url = editor.toDataURL({ format: "jpeg", quality, multiplier });
        return (await fetch(url)).blob();
      },
      destroy: () => editor.destroy(),
    };
  },
};

let current: ImageEditorPlatform = webImageEditor;

export function platformImageEditor(): ImageEditorPlatform {
  return current;
}

export function setPlatformImageEditor(p: ImageEditorPlatform | null): void {
  current = p ?? webImageEditor;
}
