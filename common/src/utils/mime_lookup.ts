// The standard extension table is large (about 11 KB compressed): callers fetch this module where
// they look a type up, so that it stays out of the start-up code.
import mime from "mime";
import { baseName } from "../platform/files/paths";

/** The MIME type of a file name by the standard extension table, or null. */
export function lookupMimeType(name: string): string | null {
  return mime.getType(baseName(name)) ?? null;
}
