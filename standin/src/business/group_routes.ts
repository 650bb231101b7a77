// Group numbers and membership levels: "/group/..." of the business server and the level table
// and group badges of the administration server.
import type { HttpRoutes } from "../http_routes.js";
import { mount, type BusinessServer } from "./business_server.js";
import { ApiCode, ApiFailure, page } from "./envelope.js";
import { distinct } from "./inputs.js";

/**
 * Upper bound handed to the body reader for one request's groupIDs; every distinct ID then costs
 * at least one database query.
 */
const ID_LIST_MAX = 1000;

export function mountGroupRoutes(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  const on = (path: string, h: Parameters<typeof mount>[3]) => mount(routes, prefix, path, h);

  // Numbers are given only to groups the IM core knows (when the core is there to ask).
  const requireGroup = (groupID: string): void => {
    // Read on every request and not once at mounting, so a core link provided after the routes
    // exist still counts. With no core the check passes for any ID.
    const core = s.core;
    if (core && !core.findGroup(groupID)) throw new ApiFailure(ApiCode.notFound, "no such group");
  };

  on("/group/vip_info", (b, req) => {
    s.authenticate(req);
    // Repeats are removed first, so an ID sent twice gives one entry. Groups without a level row
    // drop out and expired levels stay in, so the list can be shorter than the request and callers
    // must match entries by groupID, not by position.
    const list = distinct(b.texts("groupIDs", ID_LIST_MAX))
      .map((id) => s.groups.level(id))
      .filter((l) => l !== undefined);
    return { list };
  });

  on("/group/get_number", (b, req) => {
    s.authenticate(req);
    const groupID = b.text("groupID", { max: 64, required: true });
    // Has to come before numberOf, which stores a number for whatever ID it is handed.
    requireGroup(groupID);
    return { groupID, groupNumber: s.groups.numberOf(groupID) };
  });

  on("/group/find_by_number", (b, req) => {
    s.authenticate(req);
    const groupNumber = b.text("groupNumber", { max: 32, required: true }).trim();
    const groupID = s.groups.groupOfNumber(groupNumber);
    // A number nobody has is answered with null data, not with a failure.
    return groupID ? { groupID, groupNumber } : null;
  });

  on("/group/search_by_number", (b, req) => {
    s.authenticate(req);
    const keyword = b.text("keyword", { max: 32, required: true }).trim();
    const { offset, limit } = page(b.int("pageNumber", 1, [0, 1_000_000]), b.int("showNumber", 20, [1, 100]));
    return s.groups.searchNumbers(keyword, offset, limit);
  });
}

export function mountLevelAdminRoutes(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  const on = (path: string, h: Parameters<typeof mount>[3]) => mount(routes, prefix, path, h);

  on("/level_config/get", () => ({ levels: s.groups.levels() }));

  on("/group/badge/batch", (b) => {
    const badges: Record<string, string> = {};
    for (const id of distinct(b.texts("groupIDs", ID_LIST_MAX))) {
      const badge = s.groups.badgeOf(id);
      // badgeOf gives an empty string for a group with no active level; such a group is left out
      // of the map.
      if (badge) badges[id] = badge;
    }
    return { badges };
  });
}
