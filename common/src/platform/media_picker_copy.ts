import { platformFiles } from "./files/index";
import { childPath } from "./files/paths";
import { pickedFileName, type PickedFile } from "./media_picker";
import { MessageDownloadNaming } from "../utils/download_naming";

// The copies of chosen files in the app's temporary folder, fetched with the first pick.

let seq = 0;

export async function copyPicked(kind: "image" | "video", file: File): Promise<string> {
  const fs = platformFiles();
  const path = childPath(fs.roots.temporary, pickedFileName(kind, file.name, Date.now(), ++seq));
  await fs.write(path, file);
  return path;
}

/** Empties the folder of a pick (the copies of the one before); gives its path. */
export async function emptyPickFolder(folder: string): Promise<string> {
  const fs = platformFiles();
  const dir = childPath(fs.roots.temporary, folder);
  await fs.delete(dir);
  return dir;
}

export async function copyChosen(dir: string, files: File[]): Promise<PickedFile[]> {
  const fs = platformFiles();
  const picked: PickedFile[] = [];
  for (const file of files) {
    // Each copy in a folder of its own keeps the chosen name, reduced to a plain base name.
    const path = childPath(childPath(dir, `${Date.now()}_${++seq}`), MessageDownloadNaming.sanitizeFileName(file.name) || "file");
    await fs.write(path, file);
    picked.push({ name: file.name, path, type: file.type });
  }
  return picked;
}
