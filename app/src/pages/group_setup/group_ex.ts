// The JSON objects kept in a group's and a member's `ex` texts: the group's nickname lock and a
// member's custom title. A writer keeps every other key of the object.

/** The keys of an `ex` text that holds a JSON object; an empty object for anything else. */
export function exObject(ex: string | null | undefined): Record<string, unknown> {
  if (!ex) return {};
  try {
    const v = JSON.parse(ex) as unknown;
    return typeof v === "object" && v !== null && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
  } catch {
    return {};
  }
}

/** Only the boolean true locks; the text "true" does not. */
export function forbidsMemberNicknames(ex: string | null | undefined): boolean {
  return exObject(ex)["forbidMemberChangeNickname"] === true;
}

/** The group's `ex` with the lock set to `locked` (written as false rather than removed). */
export function withNicknameLock(ex: string | null | undefined, locked: boolean): string {
  return JSON.stringify({ ...exObject(ex), forbidMemberChangeNickname: locked });
}

/** A member's `ex` with the custom title set, or removed for a blank one. */
export function withCustomTitle(ex: string | null | undefined, title: string): string {
  const map = exObject(ex);
  const text = title.trim();
  if (text === "") delete map["customTitle"];
  else map["customTitle"] = text;
  return JSON.stringify(map);
}
