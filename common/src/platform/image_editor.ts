// The image editor screen: a maintained component (TOAST UI Image Editor on fabric), fetched
// with the first editing and driven through its programming interface; the tool bars are ours.

/** The paint tools, in the order the paint bar shows them. */
export const PAINT_MODES = [
  "moveAndZoom", "freeStyle", "arrow", "line", "rectangle", "circle", "dashLine", "dashDotLine", "hexagon", "polygon", "pixelate", "blur", "eraser",
] as const;
export type PaintMode = (typeof PAINT_MODES)[number];

/** Sizes are in thousandths of the picture's longer side, so a stroke looks alike on any picture. */
export interface PaintStyle {
  /** A CSS colour. */
  color: string;
  width: number;
}

/** A crop ratio as width / height; -1 is free, 0 the picture's own. */
export type CropRatio = number;
export const FREE_RATIO = -1;
export const ORIGINAL_RATIO = 0;

export interface MountedImageEditor {
  /** Starts a paint tool; blur and pixelate work on the whole picture at once. */
  paint(mode: PaintMode, style: PaintStyle): Promise<void>;
  /** Leaves the current tool: objects can be picked and moved again. */
  endTool(): void;
  /** Places a text (or an emoji, drawn in the colour emoji font) in the middle of the picture; its size as a paint width. */
  addText(text: string, style: { color: string; size: number; emoji?: boolean }): Promise<void>;
  startCrop(ratio: CropRatio): void;
  setCropRatio(ratio: CropRatio): void;
  /** Turns the picture a quarter to the left. */
  rotate(): Promise<void>;
  flip(): Promise<void>;
  /** Undoes this crop session's turns and flips and sets the crop frame again. */
  resetCrop(): Promise<void>;
  /** Crops to the frame and leaves the crop tool. */
  applyCrop(): Promise<void>;
  undo(): Promise<void>;
  redo(): Promise<void>;
  /** Called whenever what can be undone or redone changes. */
  onHistory(fn: (canUndo: boolean, canRedo: boolean) => void): void;
  /** The edited picture as JPEG, fitted inside `maxSide` × `maxSide` pixels. */
  toJpeg(maxSide: number, quality: number): Promise<Blob>;
  destroy(): void;
}

export interface ImageEditorOptions {
  /** An address the browser can load the picture from (an object URL of the file). */
  imageUrl: string;
}

export interface ImageEditorPlatform {
  mount(host: HTMLElement, options: ImageEditorOptions): Promise<MountedImageEditor>;
}

interface ObjectProps { id: number; type?: string }

/** What the editor uses of the component's interface. */
export interface TuiEditor {
  loadImageFromURL(url: string, name: string): Promise<unknown>;
  clearUndoStack(): void;
  getCanvasSize(): { width: number; height: number };
  toDataURL(o: { format: string; quality: number; multiplier: number }): string;
  startDrawingMode(mode: string, option?: object): boolean;
  stopDrawingMode(): void;
  setDrawingShape(type: string, options?: object): void;
  registerIcons(infos: Record<string, string>): void;
  addIcon(type: string, options?: object): Promise<ObjectProps>;
  addText(text: string, options?: object): Promise<ObjectProps>;
  setObjectPropertiesQuietly(id: number, props: object): Promise<void>;
  removeObject(id: number): Promise<void>;
  discardSelection(): void;
  applyFilter(type: string, options?: object): Promise<unknown>;
  hasFilter(type: string): boolean;
  setCropzoneRect(ratio?: number): void;
  getCropzoneRect(): { left: number; top: number; width: number; height: number };
  crop(rect: { left: number; top: number; width: number; height: number }): Promise<unknown>;
  rotate(angle: number): Promise<unknown>;
  flipX(): Promise<unknown>;
  undo(): Promise<unknown>;
  redo(): Promise<unknown>;
  isEmptyUndoStack(): boolean;
  isEmptyRedoStack(): boolean;
  on(event: string, handler: (...args: never[]) => void): void;
  destroy(): void;
}

/** Outlines for the component's icon layer: its own shapes stop at rectangle, circle and triangle. */
const OUTLINES = {
  hexagon: "M 25 0 L 75 0 L 100 43.3 L 75 86.6 L 25 86.6 L 0 43.3 Z",
  polygon: "M 50 0 L 97.6 34.5 L 79.4 90.5 L 20.6 90.5 L 2.4 34.5 Z",
};

// The canvas otherwise falls back to a font that draws emoji in one flat colour.
const EMOJI_FONTS = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

/** Dash patterns by paint tool, in line widths. */
const DASHES: Partial<Record<PaintMode, number[]>> = { dashLine: [3, 2], dashDotLine: [3, 2, 1, 2] };

/** Our tools over the component's own calls. */
export function driveTuiEditor(editor: TuiEditor): MountedImageEditor {
  let mode: PaintMode | "crop" | null = null;
  let style: PaintStyle = { color: "#FF381F", width: 6 };
  const scale = (n: number) => {
    const { width, height } = editor.getCanvasSize();
    return Math.max(1, (n * Math.max(width, height)) / 1000);
  };
  let ratio: CropRatio = FREE_RATIO;
  /** This crop session's turns and flips, to take back in reverse order. */
  let steps: ("rotate" | "flip")[] = [];
  const history: ((canUndo: boolean, canRedo: boolean) => void)[] = [];
  const report = () => {
    for (const fn of history) fn(!editor.isEmptyUndoStack(), !editor.isEmptyRedoStack());
  };
  editor.registerIcons(OUTLINES);
  editor.on("undoStackChanged", report);
  editor.on("redoStackChanged", report);
  // A new straight line of a dashed tool takes its pattern, scaled to its width.
  editor.on("objectAdded", (props: ObjectProps) => {
    const dash = mode ? DASHES[mode as PaintMode] : undefined;
    if (dash && props.type === "line") void editor.setObjectPropertiesQuietly(props.id, { strokeDashArray: dash.map((d) => d * scale(style.width)) });
  });
  // The eraser takes away each drawing it touches.
  editor.on("objectActivated", (props: ObjectProps) => {
    if (mode === "eraser") void editor.removeObject(props.id);
  });
  const cropRatio = (r: CropRatio) => {
    if (r === FREE_RATIO) return undefined;
    if (r === ORIGINAL_RATIO) {
      const { width, height } = editor.getCanvasSize();
      return width / Math.max(1, height);
    }
    return r;
  };
  const crop = () => {
    editor.startDrawingMode("CROPPER");
    editor.setCropzoneRect(cropRatio(ratio));
  };
  // Turning or flipping under the crop frame would leave the frame where the picture was.
  const underCrop = async (change: () => Promise<unknown>) => {
    editor.stopDrawingMode();
    await change();
    crop();
  };
  const end = () => {
    editor.stopDrawingMode();
    mode = null;
  };
  return {
    async paint(next, nextStyle) {
      end();
      mode = next;
      style = nextStyle;
      const brush = { width: scale(style.width), color: style.color };
      switch (next) {
        case "moveAndZoom":
          return;
        case "eraser":
          // A drawing still picked would report no new touch.
          editor.discardSelection();
          return;
        case "freeStyle":
          editor.startDrawingMode("FREE_DRAWING", brush);
          return;
        case "arrow":
          editor.startDrawingMode("LINE_DRAWING", { ...brush, arrowType: { tail: "chevron" } });
          return;
        case "line":
        case "dashLine":
        case "dashDotLine":
          editor.startDrawingMode("LINE_DRAWING", brush);
          return;
        case "rectangle":
        case "circle":
          editor.setDrawingShape(next === "rectangle" ? "rect" : "circle", { fill: "transparent", stroke: style.color, strokeWidth: brush.width });
          editor.startDrawingMode("SHAPE");
          return;
        case "hexagon":
        case "polygon": {
          const { width, height } = editor.getCanvasSize();
          const icon = await editor.addIcon(next, { fill: "transparent", left: width / 2, top: height / 2 });
          await editor.setObjectPropertiesQuietly(icon.id, { stroke: style.color, strokeWidth: brush.width });
          return;
        }
        case "pixelate": {
          const { width, height } = editor.getCanvasSize();
          if (!editor.hasFilter("pixelate")) await editor.applyFilter("pixelate", { blocksize: Math.max(4, Math.round(Math.max(width, height) / 50)) });
          return;
        }
        case "blur":
          if (!editor.hasFilter("blur")) await editor.applyFilter("blur", { blur: 0.2 });
          return;
      }
    },
    endTool: end,
    async addText(text, s) {
      end();
      const { width, height } = editor.getCanvasSize();
      const at = { x: width / 2, y: height / 2 };
      const placed = await editor.addText(text, { styles: { fill: s.color, fontSize: scale(s.size), fontFamily: s.emoji ? EMOJI_FONTS : "sans-serif" }, position: at });
      // Held by its centre, as the drawings are: the component mirrors an object's anchor when it flips.
      await editor.setObjectPropertiesQuietly(placed.id, { originX: "center", originY: "center", left: at.x, top: at.y });
    },
    startCrop(r) {
      end();
      mode = "crop";
      ratio = r;
      steps = [];
      crop();
    },
    setCropRatio(r) {
      ratio = r;
      editor.setCropzoneRect(cropRatio(r));
    },
    rotate: () => underCrop(async () => {
      steps.push("rotate");
      await editor.rotate(-90);
    }),
    flip: () => underCrop(async () => {
      steps.push("flip");
      await editor.flipX();
    }),
    // A turn and a flip do not commute: each is taken back, the latest first.
    resetCrop: () => underCrop(async () => {
      for (let step = steps.pop(); step; step = steps.pop()) await (step === "rotate" ? editor.rotate(90) : editor.flipX());
    }),
    async applyCrop() {
      const rect = editor.getCropzoneRect();
      end();
      // A free frame not drawn yet crops nothing.
      if (rect.width >= 1 && rect.height >= 1) await editor.crop(rect);
    },
    undo: async () => {
      if (!editor.isEmptyUndoStack()) await editor.undo();
    },
    redo: async () => {
      if (!editor.isEmptyRedoStack()) await editor.redo();
    },
    onHistory(fn) {
      history.push(fn);
      fn(!editor.isEmptyUndoStack(), !editor.isEmptyRedoStack());
    },
    async toJpeg(maxSide, quality) {
      end();
      const { width, height } = editor.getCanvasSize();
      const multiplier = Math.min(1, maxSide / Math.max(width, height, 1));
      const url = editor.toDataURL({ format: "jpeg", quality, multiplier });
      return (await fetch(url)).blob();
    },
    destroy: () => editor.destroy(),
  };
}

const webImageEditor: ImageEditorPlatform = {
  async mount(host, o) {
    const { default: ImageEditor } = await (import("tui-image-editor") as unknown as Promise<{ default: new (el: HTMLElement, options: object) => TuiEditor }>);
    const editor = new ImageEditor(host, {
      cssMaxWidth: host.clientWidth || 375,
      cssMaxHeight: host.clientHeight || 600,
      selectionStyle: { cornerSize: 24, cornerColor: "#0089FF", borderColor: "#0089FF", transparentCorners: false, rotatingPointOffset: 40 },
      // The component reports its use to an analytics service unless told not to.
      usageStatistics: false,
    });
    await editor.loadImageFromURL(o.imageUrl, "picture");
    // Loading the picture is not an edit to undo.
    editor.clearUndoStack();
    return driveTuiEditor(editor);
  },
};

let current: ImageEditorPlatform = webImageEditor;

export function platformImageEditor(): ImageEditorPlatform {
  return current;
}

export function setPlatformImageEditor(p: ImageEditorPlatform | null): void {
  current = p ?? webImageEditor;
}
