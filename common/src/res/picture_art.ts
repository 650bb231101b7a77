// The drawings of the app's small pictures: the views draw some of them inline, and the files under
// the public assets folder are rendered from the same drawings (scripts/draw_pictures.ts).

/** The long-press menu's entries: white lines on a 24 × 24 grid, by the asset each entry names. */
export const MENU_ICON_LINES: Readonly<Record<string, string>> = {
  "assets/images/ic_menu_copy.webp": "M8 8h10v12H8zM6 16H5V4h10v1",
  "assets/images/ic_menu_del.webp": "M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13M10.5 11v5M13.5 11v5",
  "assets/images/ic_menu_forward.webp": "M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2",
  "assets/images/ic_menu_reply.webp": "M10 5L4 11l6 6M4 11h10a6 6 0 0 1 6 6v2",
  "assets/images/ic_menu_multi.webp": "M4 6h3M4 12h3M4 18h3M10 6h10M10 12h10M10 18h10",
  "assets/images/ic_menu_revoke.webp": "M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-4",
  "assets/images/ic_menu_add_face.webp": "M20 12a8 8 0 1 1-8-8M8.5 14.5a4.5 4.5 0 0 0 7 0M9 10h.01M15 10h.01M18 2v6M15 5h6",
  "assets/images/icon_translator.png": "M4 5h8M8 3v2M5.5 5c1 3 3.5 5.5 6.5 6.5M10.5 5c-1 3-3.5 5.5-6.5 6.5M12 21l4-9 4 9M13.5 18h5",
  "assets/images/icon_voice_to_text.png": "M9 3h6v10H9zM6 11a6 6 0 0 0 12 0M12 17v4M4 21h4M16 21h4",
};

/** The read-aloud entry: a ring with a play mark, on the same grid. */
export const PLAY_RING = { ring: { cx: 12, cy: 12, r: 9 }, mark: "M10 8.5v7l6-3.5z" } as const;

/** A file's sheet with its folded corner, on a 38 × 44 grid. */
export const FILE_SHEET = "M4 0h22l12 12v28a4 4 0 0 1-4 4H4a4 4 0 0 1-4-4V4a4 4 0 0 1 4-4z";
export const FILE_FOLD = "M26 0l12 12H30a4 4 0 0 1-4-4z";

/** The colour and the letters of each kind of file. */
export const FILE_KINDS: Readonly<Record<string, { colour: string; label: string }>> = {
  pdf: { colour: "#F2545B", label: "PDF" },
  word: { colour: "#3D7EFF", label: "W" },
  excel: { colour: "#2EB872", label: "X" },
  ppt: { colour: "#FF8A3D", label: "P" },
  zip: { colour: "#8C6CF2", label: "ZIP" },
  unknown: { colour: "#8E9AB0", label: "" },
};

/** The download marks inside the progress ring, on a 16 × 16 grid. */
export const PAUSE_MARK = "M6 4v8M10 4v8";
export const GOING_MARK = "M6 3.5l6.5 4.5L6 12.5z";

/** The pictures over a file's icon while it loads: the dimming sheet and the marks in the ring. */
export const FILE_MASK = "assets/images/ic_file_mask.webp";
export const PROGRESS_PAUSE = "assets/images/ic_progress_pause.webp";
export const PROGRESS_GOING = "assets/images/ic_progress_going.webp";

/** The media viewer's sheet: forward and save, dark lines on the 24 grid. */
export const SHEET_ICON_LINES: Readonly<Record<string, string>> = {
  "assets/images/ic_forward_icon.webp": "M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2",
  "assets/images/ic_save_icon.webp": "M12 4v11M7 10l5 5 5-5M5 20h14",
};
