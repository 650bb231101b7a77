/*
 * Gathers the helpers of several modules as static members of one class, so a screen can reach
 * them through a single import. Members are bound in three ways: a reference copied while the
 * class is evaluated, an arrow that looks the function up in its module at call time, and a
 * `preview` wrapper that imports its module when called. The choice matters for load order. A
 * copied reference needs its module evaluated before this class, an arrow needs that only by the
 * time of the call, and a wrapper loads nothing until then.
 */
import * as names from "./display_name";
import * as validation from "./validation";
import * as formats from "./time_format";
import * as push from "./push_filter";
import * as contactIndex from "./contact_index";
import * as summary from "./message_summary";
import * as customTypes from "../extension/custom_types";
import * as messageExt from "../extension/message_ext";
import * as media from "./media_utils";
import { mimeTypeOfName } from "./mime_types";

/**
 * Only the type is taken here, and it disappears at compile time, so naming the module does not
 * load it. An ordinary value import would bring it in together with this class and defeat the late
 * fetch.
 */
type Previews = typeof import("./preview_utils");

/** A preview operation whose module (the viewers, the downloads) is fetched with its first call. */
function preview<K extends keyof Previews>(name: K): Previews[K] {
  // The import is awaited on every call, but the module loader keeps a loaded module, so later
  // calls reuse it. For example, `previewFile(x)` waits for the module, picks its `previewFile`
  // export and passes `x` on. The target never runs before the caller's current code has finished,
  // and a failed import or an error in the target arrives as a rejected promise, not as a throw.
  const call = async (...args: unknown[]) => ((await import("./preview_utils"))[name] as (...a: unknown[]) => unknown)(...args);
  // The cast gives the wrapper the signature of its target, yet what it returns is a promise in
  // every case. It therefore suits operations that are awaited or whose result is ignored; the
  // type checker will not notice one that is read synchronously.
  return call as unknown as Previews[K];
}

/**
 * The static helpers every screen shares. Each group lives in its own file and is
 * exposed here; add new members in the section of your group.
 */
export class IMUtils {
  /**
   * There is no instance state, so the type checker refuses both `new IMUtils()` and a subclass.
   */
  private constructor() {}

  // -- validation and small helpers --
  static isMobile = validation.isMobile;
  /**
   * The copies in this section are read once, when the class is evaluated. Replacing an export
   * later does not change them, and a `const` export of a module not evaluated by then would
   * throw. Called as `IMUtils.x()`, a helper also gets this class as `this`, so it must not count
   * on another one.
   */
  static isChinaMobile = validation.isChinaMobile;
  static isValidPassword = validation.isValidPassword;
  static getPasswordFormatter = validation.getPasswordFormatter;
  static maskPhoneNumber = validation.maskPhoneNumber;
  static maskEmailAddress = validation.maskEmailAddress;
  static isUrlValid = validation.isUrlValid;
  static compareVersion = validation.compareVersion;
  static getPlatform = validation.getPlatform;
  static getSignalingPlatform = validation.getSignalingPlatform;

  // -- time, duration and size formats --
  static getChatTimeline = formats.getChatTimeline;
  static calChatTimeInterval = formats.calChatTimeInterval;
  static getTimeFormat2 = formats.getTimeFormat2;
  static getTimeFormat3 = formats.getTimeFormat3;
  static formatRequestTime = formats.formatRequestTime;
  static seconds2HMS = formats.seconds2HMS;
  static mutedTime = formats.mutedTime;
  static _combTime = formats._combTime;
  static formatBytes = formats.formatBytes;
  static groupingMessage = formats.groupingMessage;

  // -- display names and text utilities --
  static isSystemUserID = names.isSystemUserID;
  static getDisplayUserID = names.getDisplayUserID;
  static getDisplayName = names.getDisplayName;
  static getGroupMemberShowName = names.getGroupMemberShowName;
  static getAtNickname = names.getAtNickname;
  static getAtMapping = names.getAtMapping;
  static parseGroupMemberCustomTitle = names.parseGroupMemberCustomTitle;
  static safeTrim = names.safeTrim;
  static calContent = names.calContent;
  static calculateTextSize = names.calculateTextSize;
  static emptyStrToNull = names.emptyStrToNull;
  static isNotNullEmptyStr = names.isNotNullEmptyStr;

  // -- push payload filtering --
  static shouldDeliverPushPayload = push.shouldDeliverPushPayload;
  static isPushPayloadForUser = push.isPushPayloadForUser;
  static isCallPushPayload = push.isCallPushPayload;
  static acceptPushNotificationOnce = push.acceptPushNotificationOnce;
  static resetPushNotificationDedupe = push.resetPushNotificationDedupe;
  /**
   * This member and the next carry an underscore that the exported function lacks, so a search or
   * a rename has to cover both spellings.
   */
  static _pickPushString = push.pickPushString;
  static _isGroupPushPayload = push.isGroupPushPayload;

  // -- contact index and picker conversions --
  // Called through: the contact index reads records that themselves read IMUtils.
  static setAzPinyinAndTag: typeof contactIndex.setAzPinyinAndTag = (...a) => contactIndex.setAzPinyinAndTag(...a);
  /**
   * The function is looked up inside the arrow at call time, which lets the two modules import
   * each other in either order. The `typeof` annotation supplies the types of `a` and of the
   * result, so callers see the original signature. Unlike a `preview` wrapper, the arrow hands the
   * result back as it is, without a promise around it.
   */
  static convertToAZList: typeof contactIndex.convertToAZList = (...a) => contactIndex.convertToAZList(...a);
  static convertCheckedListToMap: typeof contactIndex.convertCheckedListToMap = (...a) => contactIndex.convertCheckedListToMap(...a);
  static convertCheckedListToForwardObj: typeof contactIndex.convertCheckedListToForwardObj = (...a) => contactIndex.convertCheckedListToForwardObj(...a);
  static convertSelectContactsResultToUserID: typeof contactIndex.convertSelectContactsResultToUserID = (...a) => contactIndex.convertSelectContactsResultToUserID(...a);
  static convertSelectContactsResultToUserInfo: typeof contactIndex.convertSelectContactsResultToUserInfo = (...a) => contactIndex.convertSelectContactsResultToUserInfo(...a);
  static conversationBelongsToLoginUser: typeof contactIndex.conversationBelongsToLoginUser = (...a) => contactIndex.conversationBelongsToLoginUser(...a);
  static retainConversationsForLoginUser: typeof contactIndex.retainConversationsForLoginUser = (...a) => contactIndex.retainConversationsForLoginUser(...a);

  // -- message summaries, notification texts and custom payloads --
  // Called through rather than copied: these modules read IMUtils themselves, so they may not be
  // evaluated yet when this class is.
  static parseMsg: typeof summary.parseMsg = (...a) => summary.parseMsg(...a);
  static parseNtf: typeof summary.parseNtf = (...a) => summary.parseNtf(...a);
  static parseCustomMessage: typeof summary.parseCustomMessage = (...a) => summary.parseCustomMessage(...a);
  static callRecordContent: typeof summary.callRecordContent = (...a) => summary.callRecordContent(...a);
  static callRecordStatusContent: typeof summary.callRecordStatusContent = (...a) => summary.callRecordStatusContent(...a);
  static callRecordMediaType: typeof summary.callRecordMediaType = (...a) => summary.callRecordMediaType(...a);
  static callRecordMediaTypeLabel: typeof summary.callRecordMediaTypeLabel = (...a) => summary.callRecordMediaTypeLabel(...a);
  static decodeJsonMap: typeof customTypes.decodeJsonMap = (...a) => customTypes.decodeJsonMap(...a);
  static isHiddenCallRecordForViewer: typeof messageExt.isHiddenCallRecordForViewer = (...a) => messageExt.isHiddenCallRecordForViewer(...a);

  // -- media compression and files --
  static compressImageAndGetFile = media.compressImageAndGetFile;
  /**
   * These are copied references again. A helper whose module comes to import IMUtils needs the
   * arrow form of the sections above.
   */
  static compressVideoAndGetFile = media.compressVideoAndGetFile;
  static getVideoThumbnail = media.getVideoThumbnail;
  static getMediaType = media.getMediaType;
  /** The MIME type by the standard extension table (fetched with the first look-up). */
  static mimeTypeOf = mimeTypeOfName;
  static uCrop = media.uCrop;
  static createTempDir = media.createTempDir;
  static createTempFile = media.createTempFile;
  static getDownloadFileDir = media.getDownloadFileDir;
  static isExitFile = media.isExitFile;
  static openFileByOtherApp = media.openFileByOtherApp;
  static copy = media.copy;
  static fileIcon = media.fileIcon;
  static _fileBaseNameWithoutExtension = media._fileBaseNameWithoutExtension;

  // -- message previews --
  static parseClickEvent = preview("parseClickEvent");
  /**
   * Calling `preview` here only builds the wrapper; nothing is fetched while the class is
   * evaluated. The name is checked against the module's exports, so renaming an export there fails
   * the type check here.
   */
  static previewFile = preview("previewFile");
  static previewPicture = preview("previewPicture");
  static previewUrlPicture = preview("previewUrlPicture");
  static previewVideo = preview("previewVideo");
  static previewMediaFile = preview("previewMediaFile");
  static previewCustomFace = preview("previewCustomFace");
  static previewLocation = preview("previewLocation");
  static previewMergeMessage = preview("previewMergeMessage");
  static previewCarteMessage = preview("previewCarteMessage");
  static openLocationPicker = preview("openLocationPicker");
}
