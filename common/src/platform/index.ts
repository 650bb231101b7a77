export * from "./screen";
