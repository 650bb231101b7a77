import * as names from "./display_name";

/**
 * The static helpers every screen shares. Each group lives in its own file and is
 * exposed here; add new members in the section of your group.
 */
export class IMUtils {
  private constructor() {}

  // -- validation and small helpers --

  // -- time, duration and size formats --

  // -- display names and text utilities --
  static isSystemUserID = names.isSystemUserID;
  static getDisplayUserID = names.getDisplayUserID;
  static getDisplayName = names.getDisplayName;
}
