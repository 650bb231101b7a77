/** Picks one picture from the gallery or the camera into the app's files; null when cancelled. */
export interface PicturePicker {
  pickImage(source: "gallery" | "camera"): Promise<string | null>;
}

/** No picker on this platform yet: every pick ends as if cancelled. */
const noPicker: PicturePicker = { pickImage: async () => null };
let picker: PicturePicker = noPicker;

/** The one picture picker of the app; the platform layer installs it. */
export function setPicturePicker(p: PicturePicker | null): void {
  picker = p ?? noPicker;
}

export function picturePicker(): PicturePicker {
  return picker;
}
