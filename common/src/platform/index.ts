export * from "./screen";
export * from "./registry";
export * from "./navigator";
export * from "./navigator_view";
export { browserHistory } from "./browser_history";
export * from "./preferences";
export * from "./protected_storage";
export * from "./preferences_defaults";
