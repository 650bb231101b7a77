/*
 * Builds one nested table of the image editor's label strings, grouped by the part of the editor
 * that shows them. Texts from `I18n.lookup` are read when the builder runs, so a table already
 * built keeps the language of that moment, and the page builds its table once per mounting. The
 * label type is derived from the builder's result and follows any change made there.
 */
import { I18n } from "@velmor/common";

/**
 * The image editor's labels by part and role: six from the text tables in the current language,
 * all the others fixed Chinese texts whatever the language.
 */
export function buildChatImageEditorZhLabels() {
  // The looked-up texts are shared between parts, while other parts spell the same word out. In
  // English the crop bar's `done` reads "Done" but the text bar's `done` stays "完成".
  const cancel = I18n.lookup("cancel");
  const undo = I18n.lookup("imageEditUndo");
  const redo = I18n.lookup("imageEditRedo");
  const done = I18n.lookup("done");
  const edit = I18n.lookup("edit");
  const applying = I18n.lookup("imageEditApplying");
  // The page reads `paint` by paint mode name (`l.paint[m]` for the entries of `PAINT_MODES`), so
  // those keys must match the mode names exactly.
  return {
    editor: { importHistory: "初始化编辑器", remove: "移除", cancel, undo, redo, done, applying },
    layers: { remove: "移除", edit, rotateScale: "旋转与缩放" },
    paint: {
      title: "涂鸦", moveAndZoom: "缩放", freeStyle: "自由绘制", freeStyleArrowStart: "自由箭头（起点）", freeStyleArrowEnd: "自由箭头（终点）",
      freeStyleArrowStartEnd: "自由箭头（起止）", arrow: "箭头", line: "直线", rectangle: "矩形", circle: "圆形", dashLine: "虚线",
      dashDotLine: "点划线", hexagon: "六边形", polygon: "多边形", blur: "模糊", pixelate: "马赛克", custom1: "自定义 1", custom2: "自定义 2",
      custom3: "自定义 3", eraser: "橡皮擦", lineWidth: "线宽", toggleFill: "切换填充", changeOpacity: "调整透明度", opacity: "透明度",
      color: "颜色", strokeWidth: "描边宽度", fill: "填充", back: "返回", more: "更多", cancel, undo, redo, done,
    },
    text: { inputHint: "输入文字", title: "文字", done: "完成", back: "返回", alignment: "对齐方式", fontSize: "字号", backgroundMode: "背景模式", more: "更多" },
    cropRotate: { title: "裁剪 / 旋转", rotate: "旋转", flip: "翻转", ratio: "比例", back: "返回", reset: "重置", more: "更多", cancel, done, undo, redo },
    emoji: {
      title: "表情", search: "搜索", recent: "最近使用",
      categories: ["表情与人物", "动物与自然", "食物与饮品", "活动", "旅行与地点", "物品", "符号", "旗帜"],
    },
    dialogs: { waiting: "请稍候…", closeTitle: "关闭图片编辑？", closeMessage: "确定要关闭吗？未保存的修改将丢失。", confirm: "确定", cancel: "取消" },
    // Parts of the component that the tool bar does not offer keep their labels all the same.
    tune: {
      title: "调节", back: "返回", done: "完成", undo: "撤销", redo: "恢复", brightness: "亮度", contrast: "对比度", saturation: "饱和度",
      exposure: "曝光", hue: "色相", temperature: "色温", sharpness: "锐度", fade: "褪色", luminance: "明度",
    },
    filter: { title: "滤镜", back: "返回", done: "完成", noFilter: "无滤镜" },
    blur: { title: "模糊", back: "返回", done: "完成" },
    sticker: { title: "贴纸" },
    audio: { title: "音频", done: "完成", back: "返回", original: "原声", overlay: "叠加", balance: "平衡", confirm: "确定", editTracks: "编辑轨道" },
    clips: { title: "片段", done: "完成", remove: "移除", back: "返回", addClips: "添加视频片段", processing: "正在处理片段…" },
  };
}

/**
 * A label added to or removed from the builder changes this type too, with no second list to keep
 * in step.
 */
export type ChatImageEditorLabels = ReturnType<typeof buildChatImageEditorZhLabels>;
