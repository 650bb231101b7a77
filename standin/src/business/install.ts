/*
 * Builds one BusinessServer for the context, registers it and mounts the endpoints on two route
 * tables. Those for the app go to ctx.business under "/chat", the administration ones to ctx.admin
 * under "/admin". The mount functions share that one server object, except discovery, which needs
 * only the host and lines from the options.
 */
import type { StandinContext } from "../server.js";
import { mountAccountRoutes } from "./account_routes.js";
import { mountAdminRoutes, mountClientConfigRoute } from "./admin_routes.js";
import { BusinessServer, registerBusinessServer } from "./business_server.js";
import { mountDiscovery } from "./discovery.js";
import { mountGroupRoutes, mountLevelAdminRoutes } from "./group_routes.js";
import { mountReportRoutes } from "./report_routes.js";
import { mountTagRoutes } from "./tag_routes.js";
import { mountUserRoutes } from "./user_routes.js";

// Behind a proxy on a domain, the business server answers under "/chat" and the administration server under "/admin".
const BUSINESS_PREFIX = "/chat";
const ADMIN_PREFIX = "/admin";

export function installBusiness(ctx: StandinContext): void {
  const s = new BusinessServer(ctx);
  registerBusinessServer(s);
  mountAccountRoutes(s, ctx.business, BUSINESS_PREFIX);
  mountUserRoutes(s, ctx.business, BUSINESS_PREFIX);
  mountGroupRoutes(s, ctx.business, BUSINESS_PREFIX);
  mountTagRoutes(s, ctx.business, BUSINESS_PREFIX);
  mountReportRoutes(s, ctx.business, BUSINESS_PREFIX);
  mountClientConfigRoute(s, ctx.business, BUSINESS_PREFIX);
  mountDiscovery(ctx.business, BUSINESS_PREFIX, ctx.options.host, ctx.options.discoveryLines);
  mountAdminRoutes(s, ctx.admin, ADMIN_PREFIX);
  // The counterpart of mountGroupRoutes: it reads the same group store but answers on the
  // administration server.
  mountLevelAdminRoutes(s, ctx.admin, ADMIN_PREFIX);
}
