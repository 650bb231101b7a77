export * from "./call_types";
export * from "./live_constants";
export * from "./utils/live_utils";
export * from "./live_client";
export * from "./live_alert_bridge";
export * from "./live_controller";
export * from "./call_record_writer";
export * from "./lazy_velmor_live";
