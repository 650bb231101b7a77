import * as names from "./display_name";
import * as media from "./media_utils";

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

  // -- media compression and files --
  static compressImageAndGetFile = media.compressImageAndGetFile;
  static compressVideoAndGetFile = media.compressVideoAndGetFile;
  static getVideoThumbnail = media.getVideoThumbnail;
  static getMediaType = media.getMediaType;
  static uCrop = media.uCrop;
  static createTempDir = media.createTempDir;
  static createTempFile = media.createTempFile;
  static getDownloadFileDir = media.getDownloadFileDir;
  static isExitFile = media.isExitFile;
  static openFileByOtherApp = media.openFileByOtherApp;
  static copy = media.copy;
  static fileIcon = media.fileIcon;
  static _fileBaseNameWithoutExtension = media._fileBaseNameWithoutExtension;
}
