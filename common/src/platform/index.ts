export * from "./screen";
export * from "./registry";
export * from "./navigator";
export * from "./navigator_view";
export { browserHistory } from "./browser_history";
