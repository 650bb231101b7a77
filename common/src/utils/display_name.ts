/** The built-in system account; its name is always shown as "系统", in every language. */
export const systemUserID = "imAdmin";
export const systemUserName = "系统";

export function isSystemUserID(userID: string | null | undefined): boolean {
  return userID === systemUserID;
}

export function getDisplayUserID(userID: string | null | undefined): string {
  if (isSystemUserID(userID)) return systemUserName;
  return userID ?? "";
}

export function getDisplayName(userID: string | null | undefined, name: string | null | undefined): string {
  if (isSystemUserID(userID)) return systemUserName;
  const trimmed = name?.trim() ?? "";
  return trimmed.length > 0 ? trimmed : getDisplayUserID(userID);
}
