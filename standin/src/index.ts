export { startStandin, DEFAULT_PORTS, PortInUseError } from "./server.js";
export type { Standin, StandinOptions, StandinContext, Ports } from "./server.js";
export { CoreError, MethodTable, ChannelSession, NO_REPLY } from "./channel.js";
export type { MethodHandler } from "./channel.js";
export { HttpRoutes, RawResponse } from "./http_routes.js";
export * from "./protocol.js";
// The IM core of a running stand-in, with its test switches.
export { coreOf, seedDemoData, sendCustomBusinessEvent, sendSystemNotice } from "./core/index.js";
export type { ImCore, CoreControl, DemoSummary } from "./core/index.js";
// Accounts that sign in with a password (demo data, benchmarks).
export { accountStore, createAccount } from "./business/index.js";
