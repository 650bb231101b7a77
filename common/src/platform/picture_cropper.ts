// The picture cropper. The crop screen itself belongs to the shared views, which install it
// here at start-up; until then a picture goes on uncropped (the crop's ratio is free anyway).

/** The Android settings the cropper opens with: free ratio, square first, the app's blue bar. */
export const CROP_SETTINGS = {
  toolbarTitle: "",
  toolbarColor: 0xff0089ff,
  toolbarWidgetColor: 0xffffffff,
  lockAspectRatio: false,
  initAspectRatio: "square",
  cropStyle: "rectangle",
  aspectRatioPresets: ["original", "square", "ratio3x2", "ratio4x3", "ratio16x9"],
} as const;

export interface PictureCropper {
  /** The cropped picture's path, or null when the person cancels. */
  crop(path: string, settings: typeof CROP_SETTINGS): Promise<string | null>;
}

const uncropped = { crop: async (path: string) => path };

let current: PictureCropper = uncropped;

export function platformPictureCropper(): { crop(path: string): Promise<string | null> } {
  return { crop: (path) => current.crop(path, CROP_SETTINGS) };
}

export function setPlatformPictureCropper(c: PictureCropper | null): void {
  current = c ?? uncropped;
}
