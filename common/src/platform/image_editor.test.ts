import { describe, expect, it } from "vitest";
import { driveTuiEditor, type PaintMode, type TuiEditor } from "./image_editor";

/** The component's interface, recording each call; the canvas is 1000 × 500, so widths are pixels. */
function fakeTui(opts: { cropRect?: { left: number; top: number; width: number; height: number } } = {}) {
  const calls: unknown[][] = [];
  const handlers = new Map<string, (...a: never[]) => void>();
  const filters = new Set<string>();
  let nextId = 1;
  const rec = (name: string, result?: unknown) => (...args: unknown[]) => { calls.push([name, ...args]); return Promise.resolve(result) as Promise<never>; };
  const tui: TuiEditor = {
    loadImageFromURL: rec("loadImageFromURL"), clearUndoStack: () => {},
    getCanvasSize: () => ({ width: 1000, height: 500 }),
    toDataURL: (o) => { calls.push(["toDataURL", o]); return "data:image/jpeg;base64,AA=="; },
    startDrawingMode: (...a) => { calls.push(["startDrawingMode", ...a]); return true; },
    stopDrawingMode: () => { calls.push(["stopDrawingMode"]); },
    setDrawingShape: (...a) => { calls.push(["setDrawingShape", ...a]); },
    registerIcons: () => {},
    addIcon: (...a) => { calls.push(["addIcon", ...a]); return Promise.resolve({ id: nextId++ }); },
    addText: rec("addText", { id: 0 }),
    setObjectPropertiesQuietly: rec("setObjectPropertiesQuietly"),
    removeObject: rec("removeObject"),
    discardSelection: () => { calls.push(["discardSelection"]); },
    applyFilter: (type, o) => { filters.add(type); calls.push(["applyFilter", type, o]); return Promise.resolve(); },
    hasFilter: (type) => filters.has(type),
    setCropzoneRect: (...a) => { calls.push(["setCropzoneRect", ...a]); },
    getCropzoneRect: () => opts.cropRect ?? { left: 10, top: 20, width: 300, height: 300 },
    crop: rec("crop"), rotate: rec("rotate"), flipX: rec("flipX"), undo: rec("undo"), redo: rec("redo"),
    isEmptyUndoStack: () => true, isEmptyRedoStack: () => true,
    on: (event, handler) => { handlers.set(event, handler); },
    destroy: () => {},
  };
  const fire = (event: string, props: object) => (handlers.get(event) as unknown as (p: object) => void)(props);
  return { tui, calls, fire };
}

const style = { color: "#0089FF", width: 6 };

describe("the image editor's tools over the component", () => {
  it.each<[PaintMode, unknown[][]]>([
    ["moveAndZoom", []],
    ["freeStyle", [["startDrawingMode", "FREE_DRAWING", { width: 6, color: "#0089FF" }]]],
    ["arrow", [["startDrawingMode", "LINE_DRAWING", { width: 6, color: "#0089FF", arrowType: { tail: "chevron" } }]]],
    ["line", [["startDrawingMode", "LINE_DRAWING", { width: 6, color: "#0089FF" }]]],
    ["dashLine", [["startDrawingMode", "LINE_DRAWING", { width: 6, color: "#0089FF" }]]],
    ["rectangle", [["setDrawingShape", "rect", { fill: "transparent", stroke: "#0089FF", strokeWidth: 6 }], ["startDrawingMode", "SHAPE"]]],
    ["circle", [["setDrawingShape", "circle", { fill: "transparent", stroke: "#0089FF", strokeWidth: 6 }], ["startDrawingMode", "SHAPE"]]],
    ["hexagon", [["addIcon", "hexagon", { fill: "transparent", left: 500, top: 250 }], ["setObjectPropertiesQuietly", 1, { stroke: "#0089FF", strokeWidth: 6 }]]],
    ["polygon", [["addIcon", "polygon", { fill: "transparent", left: 500, top: 250 }], ["setObjectPropertiesQuietly", 1, { stroke: "#0089FF", strokeWidth: 6 }]]],
    ["pixelate", [["applyFilter", "pixelate", { blocksize: 20 }]]],
    ["blur", [["applyFilter", "blur", { blur: 0.2 }]]],
    ["eraser", [["discardSelection"]]],
  ])("%s", async (mode, expected) => {
    const { tui, calls } = fakeTui();
    await driveTuiEditor(tui).paint(mode, style);
    expect(calls).toEqual([["stopDrawingMode"], ...expected]);
  });

  it("sizes strokes by the picture's longer side", async () => {
    const { tui, calls } = fakeTui();
    await driveTuiEditor(tui).paint("freeStyle", { color: "#fff", width: 1 });
    expect(calls.at(-1)).toEqual(["startDrawingMode", "FREE_DRAWING", { width: 1, color: "#fff" }]);
    tui.getCanvasSize = () => ({ width: 3000, height: 4000 });
    await driveTuiEditor(tui).paint("freeStyle", { color: "#fff", width: 6 });
    expect(calls.at(-1)).toEqual(["startDrawingMode", "FREE_DRAWING", { width: 24, color: "#fff" }]);
  });

  it("dashes the straight lines of the dashed tools only, and pixelates or blurs once", async () => {
    const { tui, calls, fire } = fakeTui();
    const e = driveTuiEditor(tui);
    const dashes = async (mode: PaintMode) => {
      await e.paint(mode, style);
      calls.length = 0;
      fire("objectAdded", { id: 7, type: "line" });
      fire("objectAdded", { id: 8, type: "rect" });
      return calls;
    };
    expect(await dashes("dashLine")).toEqual([["setObjectPropertiesQuietly", 7, { strokeDashArray: [18, 12] }]]);
    expect(await dashes("dashDotLine")).toEqual([["setObjectPropertiesQuietly", 7, { strokeDashArray: [18, 12, 6, 12] }]]);
    expect(await dashes("line")).toEqual([]);
    await e.paint("blur", style);
    calls.length = 0;
    await e.paint("blur", style);
    expect(calls).toEqual([["stopDrawingMode"]]);
  });

  it("erases a drawing the eraser touches, and nothing in the other tools", async () => {
    const { tui, calls, fire } = fakeTui();
    const e = driveTuiEditor(tui);
    await e.paint("moveAndZoom", style);
    fire("objectActivated", { id: 3 });
    await e.paint("eraser", style);
    fire("objectActivated", { id: 4 });
    expect(calls.filter((c) => c[0] === "removeObject")).toEqual([["removeObject", 4]]);
  });

  it("sets the crop frame by ratio: free, the picture's own, or given", () => {
    const { tui, calls } = fakeTui();
    const e = driveTuiEditor(tui);
    e.startCrop(-1);
    e.setCropRatio(0);
    e.setCropRatio(4 / 3);
    expect(calls).toEqual([
      ["stopDrawingMode"], ["startDrawingMode", "CROPPER"], ["setCropzoneRect", undefined],
      ["setCropzoneRect", 2], ["setCropzoneRect", 4 / 3],
    ]);
  });

  it("turns and flips outside the crop frame and sets it again; reset takes them back, the latest first", async () => {
    const { tui, calls } = fakeTui();
    const e = driveTuiEditor(tui);
    e.startCrop(1);
    await e.rotate();
    calls.length = 0;
    await e.flip();
    expect(calls).toEqual([["stopDrawingMode"], ["flipX"], ["startDrawingMode", "CROPPER"], ["setCropzoneRect", 1]]);
    await e.rotate();
    calls.length = 0;
    await e.resetCrop();
    expect(calls).toEqual([["stopDrawingMode"], ["rotate", 90], ["flipX"], ["rotate", 90], ["startDrawingMode", "CROPPER"], ["setCropzoneRect", 1]]);
    calls.length = 0;
    await e.resetCrop();
    expect(calls).toEqual([["stopDrawingMode"], ["startDrawingMode", "CROPPER"], ["setCropzoneRect", 1]]);
  });

  it("crops to the frame; a free frame never drawn crops nothing", async () => {
    const drawn = fakeTui();
    await driveTuiEditor(drawn.tui).applyCrop();
    expect(drawn.calls).toEqual([["stopDrawingMode"], ["crop", { left: 10, top: 20, width: 300, height: 300 }]]);
    const empty = fakeTui({ cropRect: { left: -10, top: -10, width: 0.5, height: 0.5 } });
    await driveTuiEditor(empty.tui).applyCrop();
    expect(empty.calls).toEqual([["stopDrawingMode"]]);
  });

  it("places a text by its centre in the middle, in a plain font, and an emoji in the colour emoji font", async () => {
    const { tui, calls } = fakeTui();
    const e = driveTuiEditor(tui);
    await e.addText("hi", { color: "#fff", size: 60 });
    await e.addText("😀", { color: "#fff", size: 120, emoji: true });
    const texts = calls.filter((c) => c[0] === "addText") as [string, string, { styles: { fontFamily: string; fontSize: number }; position: object }][];
    expect(texts.map(([, t, o]) => [t, o.styles.fontSize, o.position])).toEqual([["hi", 60, { x: 500, y: 250 }], ["😀", 120, { x: 500, y: 250 }]]);
    expect(texts[0]![2].styles.fontFamily).toBe("sans-serif");
    expect(texts[1]![2].styles.fontFamily).toMatch(/^"Noto Color Emoji"/);
    expect(calls.filter((c) => c[0] === "setObjectPropertiesQuietly")).toEqual(
      Array(2).fill(["setObjectPropertiesQuietly", 0, { originX: "center", originY: "center", left: 500, top: 250 }]));
  });

  it("writes the picture fitted into the largest side", async () => {
    const { tui, calls } = fakeTui();
    await driveTuiEditor(tui).toJpeg(500, 1);
    expect(calls.at(-1)).toEqual(["toDataURL", { format: "jpeg", quality: 1, multiplier: 0.5 }]);
  });
});
