/**
 * Saves a local file into the device's gallery. The result map carries the saved location under
 * "filePath", or is null when the saver reports nothing. The platform layer installs the real one.
 */
export type GallerySaver = (path: string) => Promise<Record<string, unknown> | null>;

let saver: GallerySaver | null = null;

export const GallerySaverSlot = {
  install(s: GallerySaver | null): void {
    saver = s;
  },
  get installed(): GallerySaver | null {
    return saver;
  },
};
