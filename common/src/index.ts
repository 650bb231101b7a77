export * from "./platform/index";
export * from "./utils/logger";
export * from "./utils/im_utils";
// What the start-up code calls without loading IMUtils and all its groups.
export { compareVersion, getPasswordFormatter, getPlatform, getSignalingPlatform, isMobile, isValidPassword, maskEmailAddress } from "./utils/validation";
export { resetPushNotificationDedupe, shouldDeliverPushPayload } from "./utils/push_filter";
export { bindUploadClientConfig, invalidateUploadLimits, loadIMUtils, loadSensitiveWordFilter, loadUploadPolicy } from "./utils/on_demand";
export { loadOnce } from "./utils/load_once";
export * from "./res/index";
export * from "./utils/screen_metrics";
export * from "./utils/subject_ext";
export * from "./utils/interval_do";
export * from "./utils/get_tags";
export * from "./utils/str_ext";
export { formatDate, markChatTimeIntervalOfLast, remarkChatTimeIntervalAfterPrepend } from "./utils/time_format";
export { systemUserID, systemUserName, atAllTag, emptyStrToNull, getDisplayUserID, isSystemUserID } from "./utils/display_name";
export * from "./bridge/toast";
export * from "./bridge/gallery_saver";
export * from "./bridge/startup";
export * from "./bridge/app_hooks";
export * from "./bridge/contact_bridges";
export * from "./models/index";
export * from "./config";
export * from "./urls";
export * from "./apis";
export * from "./utils/upload_policy";
export * from "./controller/cache_controller";
export * from "./utils/http_util";
export * from "./utils/sp_util";
export * from "./utils/data_sp";
export * from "./utils/sensitive_word_dfa";
export * from "./utils/sensitive_word_filter";
export * from "./utils/bidi_controls";
export * from "./utils/download_naming";
export * from "./views/index";
export * from "./views/chat/index";
export * from "./utils/permissions";
export * from "./controller/download_controller";
export {
  CustomMessageType, FAILED_HINT_TYPES, SYSTEM_NOTIFICATION_CARD_VIEW_TYPE, decodeJsonMap, isCallRecordCustomMap,
  isJsonObject, isLegacyCallCustomMap, type JsonObject,
} from "./extension/custom_types";
export { MessageExt } from "./extension/message_ext";
export { isCallType, isHiddenCallRecordForViewer, isRtcDocSignalingType } from "./extension/call_record_ext";
export * from "./extension/message_manager_ext";
export * from "./rtc/rtc_doc_signaling";
export * from "./extension/full_user_info_ext";
export type { ParseMsgOptions } from "./utils/message_summary";
export {
  SYSTEM_NOTIFICATION_USER_ID, SystemNotificationListMerge, isSystemNotificationConversation, isSystemNotificationUserID,
  type HistoryReader,
} from "./utils/notification_merge";
export type { PushPayload } from "./utils/push_filter";
export * from "./constants";
export { convertCheckedListToMap, fillNamePinyin, loadPinyinConverter, pickedID, setAzPinyinAndTag, setAzTags, takeOverAzIndex, type ForwardTarget } from "./utils/contact_index";
export * from "./utils/media_source";
export * from "./views/media/index";
export { cachedFilePath } from "./utils/preview_utils";
export { openMemoryPreferences, closePreferences } from "./utils/sp_test_support";
export * from "./utils/qr_code_text";
export { pushQrcodeView } from "./views/qrcode/open_qrcode_view";
export * from "./services/cloud_settings";
export * from "./services/baidu_fanyi_service";
export * from "./services/baidu_speech_service";
export * from "./utils/base64";
