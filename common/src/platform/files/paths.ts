// Path helpers of the virtual file system: absolute, "/"-separated, no "." or ".." segments.

export class UnsafePathError extends Error {
  constructor(readonly path: string, reason: string) {
    super(`unsafe path ${JSON.stringify(path)}: ${reason}`);
    this.name = "UnsafePathError";
  }
}

/** Collapses repeated and trailing slashes; refuses relative paths, "." and ".." segments and control characters. */
export function normalizePath(path: string): string {
  if (!path.startsWith("/")) throw new UnsafePathError(path, "not absolute");
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) throw new UnsafePathError(path, "control character");
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === "..")) throw new UnsafePathError(path, "dot segment");
  return "/" + parts.join("/");
}

/** The segments of a normalised path ("/" gives none). */
export function pathSegments(path: string): string[] {
  return normalizePath(path).split("/").filter((p) => p !== "");
}

/** The last segment, after the final "/". */
export function baseName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

/** The folder of a normalised path ("/" for a top-level entry). */
export function dirName(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf("/");
  return i <= 0 ? "/" : p.slice(0, i);
}

/** True when `path` is `dir` itself or lies below it. */
export function isInside(dir: string, path: string): boolean {
  const d = normalizePath(dir);
  const p = normalizePath(path);
  return p === d || p.startsWith(d === "/" ? "/" : d + "/");
}

/** `dir` + "/" + `name`, where `name` must be one plain segment; the result is checked to stay inside `dir`. */
export function childPath(dir: string, name: string): string {
  if (name === "" || name === "." || name === ".." || name.includes("/") || name.includes("\\")) {
    throw new UnsafePathError(name, "not a plain file name");
  }
  const d = normalizePath(dir);
  const p = normalizePath(`${d}/${name}`);
  if (!isInside(d, p) || p === d) throw new UnsafePathError(p, "leaves its folder");
  return p;
}
