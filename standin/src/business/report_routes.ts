// Abuse reports ("/report/..."): a signed-in person reports a user or a group with messages of
// their own conversation as evidence, then may add reasons to their own report.
import type { HttpRoutes } from "../http_routes.js";
import { mount, type BusinessServer } from "./business_server.js";
import { ApiCode, ApiFailure } from "./envelope.js";
import { distinct } from "./inputs.js";

/** As many messages as the client lets a person pick. */
export const REPORT_MESSAGES_MAX = 20;
/** Posted content, profile, other. */
const SCENARIO_IDS = [0, 1, 2];
const REASON_MAX = 64;
const ID_MAX = 128;

const bad = (detail: string) => new ApiFailure(ApiCode.args, detail);

export function mountReportRoutes(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  const on = (path: string, h: Parameters<typeof mount>[3]) => mount(routes, prefix, path, h);

  on("/report/submit", (b, req) => {
    const reporterID = s.authenticate(req);
    const userID = b.text("userID", { max: ID_MAX }).trim();
    const groupID = b.text("groupID", { max: ID_MAX }).trim();
    if ((userID === "") === (groupID === "")) throw bad("report either a userID or a groupID");
    if (userID === reporterID) throw bad("one cannot report oneself");
    if (userID !== "" && !s.users.findUser(userID)) throw bad("no such user");
    if (groupID !== "" && !s.core?.findGroup(groupID)) throw bad("no such group");
    const scenarios = [...new Set(b.ints("scenarios", SCENARIO_IDS.length, [0, SCENARIO_IDS.length - 1]))].sort((x, y) => x - y);
    if (groupID !== "" && scenarios.length === 0) throw bad("a group report names its scenarios");
    const ids = distinct(b.texts("clientMsgIDs", REPORT_MESSAGES_MAX, ID_MAX));
    if (ids.length === 0) throw bad("clientMsgIDs are required");
    const target = userID !== "" ? { userID } : { groupID };
    // The evidence is the server's copy of the reporter's own conversation, never what the client says a message held.
    const messages = s.core?.conversationMessages(reporterID, target, ids);
    if (!messages) throw bad("no conversation with the reported party");
    if (messages.length !== ids.length) throw bad("a message is not in that conversation");
    return { reportID: s.reports.create(reporterID, target, scenarios, messages) };
  });

  on("/report/supplement", (b, req) => {
    const reporterID = s.authenticate(req);
    const reportID = b.text("reportID", { max: ID_MAX, required: true });
    const reason = b.text("reason", { max: REASON_MAX, required: true }).trim();
    if (!s.reports.get(reporterID, reportID)) throw new ApiFailure(ApiCode.args, "no such report");
    s.reports.addReason(reportID, reason);
    return {};
  });
}
