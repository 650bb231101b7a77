// The test switches over HTTP, for end-to-end suites that run the stand-in as its own process.
// Only mounted when VELMOR_TEST_SWITCHES=1: nobody can kick users off a stand-in started plainly.
import type { StandinContext } from "../server.js";
import type { ImCore } from "./core.js";

export const SWITCH_PATH = "/standin/core/switch";

type Body = Record<string, unknown>;
/**
 * A value that is not a string counts as missing.
 */
const text = (b: Body, key: string): string | undefined => (typeof b[key] === "string" ? (b[key] as string) : undefined);
/**
 * Only a positive whole number is passed on: 0, 2.5 and "3" all give undefined, the same as
 * leaving `calls` out.
 */
const count = (b: Body): number | undefined => (typeof b.calls === "number" && Number.isInteger(b.calls) && b.calls > 0 ? b.calls : undefined);

/**
 * The default is worked out at each call, so the variable must be set before mounting; any value
 * but "1" leaves the path unregistered.
 */
export function mountSwitchRoutes(ctx: StandinContext, core: ImCore, enabled = process.env.VELMOR_TEST_SWITCHES === "1"): void {
  if (!enabled) return;
  ctx.admin.on("POST", SWITCH_PATH, (req) => {
    // A body that is not an object becomes an empty one, which ends in the 1001 reply below.
    const b = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Body;
    const c = core.control;
    const userID = text(b, "userID");
    const method = text(b, "method");
    const ok = (data: unknown = null) => ({ errCode: 0, errMsg: "", errDlt: "", data });
    switch (b.action) {
      case "notReady": {
        // Every code but "10004", a missing one included, becomes "10005", so this switch never
        // fails for its code.
        const code = text(b, "code") === "10004" ? "10004" : "10005";
        c.notReady(code, count(b), userID);
        return ok();
      }
      case "ready":
        c.ready();
        return ok();
      case "silence":
        if (method) return ok(c.silence(method, count(b), userID));
        break;
      case "failNext":
        // An empty `code` or `method` is refused like a missing one.
        if (method && text(b, "code")) return ok(c.failNext(method, text(b, "code")!, text(b, "message"), count(b), userID));
        break;
      case "kickOffline":
        if (userID) return ok(c.kickOffline(userID));
        break;
      case "expireToken":
        if (userID) return ok(c.expireToken(userID));
        break;
    }
    return { errCode: 1001, errMsg: "unknown switch or missing userID, method or code", errDlt: "", data: null };
  });
}
