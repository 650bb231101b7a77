// Notices and configurations: the administration server's "/notification/..." and
// "/app_config/get", and the business server's "/client_config/get".
import type { HttpRoutes } from "../http_routes.js";
import { mount, type BusinessServer } from "./business_server.js";
import { ApiCode, ApiFailure } from "./envelope.js";
import { policyFields } from "./policy_pages.js";

export function mountAdminRoutes(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  const on = (path: string, h: Parameters<typeof mount>[3]) => mount(routes, prefix, path, h);

  on("/notification/list", (b) => {
    const { offset, limit } = b.pagination("pagination", 500);
    return s.admin.notices(offset, limit);
  });

  on("/notification/detail", (b) => {
    const notice = s.admin.notice(b.text("id", { max: 64, required: true }));
    if (!notice) throw new ApiFailure(ApiCode.notFound, "no such notice");
    return notice;
  });

  // The upgrade and policy fields name what the app server serves; an operator's own values win.
  on("/app_config/get", () => {
    const { host } = s.ctx.options;
    const appPort = s.ctx.ports.app;
    const appOrigin = `http://${host}:${appPort}`;
    const served = appPort > 0 ? { ...s.ctx.appPackage.configFields(appOrigin), ...policyFields(appOrigin) } : {};
    return { ...served, ...s.admin.appConfig() };
  });
}

export function mountClientConfigRoute(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  // the registration rules are read before anyone signs in; a token that is sent is still checked
  mount(routes, prefix, "/client_config/get", (_b, req) => {
    if (req.headers.token !== undefined) s.authenticate(req);
    return { config: s.admin.clientConfig() };
  });
}
