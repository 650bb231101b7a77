export * from "./platform/index";
export * from "./utils/logger";
export * from "./utils/im_utils";
export * from "./res/index";
