export * from "./translation";
export * from "./translation_service";
export * from "./str_res";
export * from "./styles";
export type { TextKey } from "./lang/en_us";
