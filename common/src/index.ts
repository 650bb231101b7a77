export * from "./platform/index";
