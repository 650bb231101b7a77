// Channel and call convention
export * from "./manager/channel_transport";
export * from "./manager/timed_method_channel";
export * from "./manager/in_memory_transport";
export * from "./manager/websocket_transport";
export * from "./manager/utils";
export * from "./manager/logger";
// Managers
export * from "./manager/im_manager";
export * from "./manager/velmor";
export * from "./manager/manager_listeners";
export { loadManagers } from "./manager/load_managers";
export * from "./manager/user_manager";
export * from "./manager/friendship_manager";
export * from "./manager/conversation_manager";
export * from "./manager/message_manager";
export * from "./manager/group_manager";
export * from "./manager/signaling_manager";
// Listeners
export * from "./listener/slots";
export * from "./listener/connect_listener";
export * from "./listener/upload_logs_listener";
export * from "./listener/user_listener";
export * from "./listener/friendship_listener";
export * from "./listener/conversation_listener";
export * from "./listener/group_listener";
export * from "./listener/advanced_msg_listener";
export * from "./listener/msg_send_progress_listener";
export * from "./listener/custom_business_listener";
export * from "./listener/signaling_listener";
// Records
export * from "./models/json_fields";
export { bool, int, readFields, text, writeFields, type FieldTable } from "./models/record_fields";
export * from "./models/message_types";
export * from "./models/offline_push_info";
export * from "./models/message";
export * from "./models/user_info";
export * from "./models/conversation_info";
export * from "./models/group_info";
export * from "./models/receipts";
export * from "./models/search_results";
export * from "./models/signaling_info";
export * from "./models/notification_info";
