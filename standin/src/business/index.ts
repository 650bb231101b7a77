export { installBusiness } from "./install.js";
export { BusinessServer, businessOf } from "./business_server.js";
export { createAccount, passwordDigest, accountStore } from "./accounts.js";
export type { DemoAccount } from "./accounts.js";
export { provideCoreLink } from "./core_link.js";
export type { CoreLink, CoreGroup, CustomElemBody } from "./core_link.js";
export { UsedFor } from "./codes.js";
export { ApiCode } from "./envelope.js";
export { DISCOVERY_PATH } from "./discovery.js";
