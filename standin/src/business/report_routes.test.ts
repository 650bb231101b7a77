import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { seedDemoData, type DemoSummary } from "../core/demo.js";
import { businessOf } from "./business_server.js";
import { ApiCode } from "./envelope.js";
import { TestClient } from "./test_client.js";

type Standin = Awaited<ReturnType<typeof startTestStandin>>;
let standin: Standin;
let demo: DemoSummary;
/**
 * Empty until beforeAll has run, so these may be read only inside tests or in functions that tests
 * call.
 */
const ids = { alice: "", bob: "", carol: "", dave: "" };
const tokens = { alice: "", bob: "", dave: "" };

/** The client message IDs of the demo texts between two people, oldest first. */
function textsBetween(a: string, b: string): string[] {
  // Matches both directions of the chat, hence a, b, b, a for the four placeholders. pluck()
  // returns the bare IDs in place of row objects.
  return (standin.context.db.prepare(`SELECT clientMsgID FROM core_messages WHERE contentType = 101 AND sessionType = 1
    AND ((sendID = ? AND recvID = ?) OR (sendID = ? AND recvID = ?)) ORDER BY id`).pluck().all(a, b, b, a) as string[]);
}

beforeAll(async () => {
  standin = await startTestStandin();
  // Must come before the logins below, which use the seeded accounts and this password.
  demo = seedDemoData(standin.context, "pass1234")!;
  const c = new TestClient(standin);
  // Pairs names with accounts by position, so the order here must be that of the seeded accounts.
  for (const [i, name] of (["alice", "bob", "carol", "dave"] as const).entries()) ids[name] = demo.accounts[i]!.userID;
  // Carol gets no token: she appears only as the other side of a conversation.
  for (const name of ["alice", "bob", "dave"] as const) {
    tokens[name] = (await c.biz("/account/login", c.loginBody({ account: name, password: "pass1234" }), "")).data.chatToken;
  }
});
afterAll(async () => {
  await standin.stop();
});

describe("abuse reports", () => {
  it("keeps the server's copy of the reported messages, the scenarios and the reasons added later", async () => {
    const c = new TestClient(standin);
    const [first, second] = textsBetween(ids.alice, ids.bob);
    // The IDs go out in reverse and with one repeated; the stored report must hold each message
    // once, oldest first.
    const reply = await c.biz("/report/submit", { userID: ids.bob, scenarios: [], clientMsgIDs: [second, first, first] }, tokens.alice);
    expect(reply.errCode).toBe(0);
    const reportID = reply.data.reportID as string;
    // "Other" is sent twice and both calls succeed, but it is stored once.
    for (const reason of ["Fraud / scams", "Other", "Other"]) {
      expect((await c.biz("/report/supplement", { reportID, reason }, tokens.alice)).errCode).toBe(0);
    }
    // Looked up by reporter as well as report ID.
    const stored = businessOf(standin.context).reports.get(ids.alice, reportID)!;
    expect(stored).toMatchObject({ reporterID: ids.alice, targetUserID: ids.bob, targetGroupID: "", scenarios: [] });
    // The request carried only IDs, so the senders and texts checked here must come from the
    // server's own messages.
    expect(stored.messages.map((m) => [m.clientMsgID, m.sendID, (m.body.textElem as { content: string }).content])).toEqual([
      [first, ids.alice, "Hi Bob! Welcome to Velmor."], [second, ids.bob, "Thanks Alice, this looks great."],
    ]);
    expect(stored.reasons.sort()).toEqual(["Fraud / scams", "Other"]);
    // another person's report is not theirs to add to
    expect((await c.biz("/report/supplement", { reportID, reason: "Other" }, tokens.bob)).errCode).toBe(ApiCode.args);
  });

  it("reports a group with its scenarios and messages of the group chat", async () => {
    const c = new TestClient(standin);
    const groupText = standin.context.db.prepare(`SELECT clientMsgID FROM core_messages WHERE groupID = ? AND contentType = 101 ORDER BY id`).pluck().get(demo.groupID) as string;
    const reply = await c.biz("/report/submit", { groupID: demo.groupID, scenarios: [2, 0, 2], clientMsgIDs: [groupText] }, tokens.bob);
    expect(reply.errCode).toBe(0);
    // Scenarios sent as [2, 0, 2] are stored without the repeat and in ascending order, [0, 2].
    expect(businessOf(standin.context).reports.get(ids.bob, reply.data.reportID)).toMatchObject({ targetGroupID: demo.groupID, scenarios: [0, 2] });
  });

  // Each row is a function because the table is built before beforeAll runs. Read directly, the
  // IDs and tokens would still be empty and demo.groupID would throw, demo being undefined.
  it.each<[string, () => [Record<string, unknown>, string]]>([
    ["a message of another conversation", () => [{ userID: ids.bob, clientMsgIDs: [textsBetween(ids.alice, ids.carol)[0]] }, tokens.alice]],
    ["a conversation the reporter does not have", () => [{ userID: ids.bob, clientMsgIDs: [textsBetween(ids.alice, ids.bob)[0]] }, tokens.dave]],
    ["no messages", () => [{ userID: ids.bob, clientMsgIDs: [] }, tokens.alice]],
    ["21 messages", () => [{ userID: ids.bob, clientMsgIDs: Array.from({ length: 21 }, (_, i) => `m${i}`) }, tokens.alice]],
    ["both a user and a group", () => [{ userID: ids.bob, groupID: demo.groupID, clientMsgIDs: textsBetween(ids.alice, ids.bob) }, tokens.alice]],
    ["oneself", () => [{ userID: ids.alice, clientMsgIDs: textsBetween(ids.alice, ids.bob) }, tokens.alice]],
    ["a group without a scenario", () => [{ groupID: demo.groupID, scenarios: [], clientMsgIDs: ["x"] }, tokens.alice]],
    ["an unknown scenario", () => [{ groupID: demo.groupID, scenarios: [3], clientMsgIDs: ["x"] }, tokens.alice]],
  ])("refuses %s", async (_n, make) => {
    // Called only now, when the seeded IDs and tokens exist.
    const [body, token] = make();
    const reply = await new TestClient(standin).biz("/report/submit", body, token);
    expect(reply.errCode).toBe(ApiCode.args);
  });

  it("refuses a request without a token", async () => {
    // The empty third argument stands in for a token. The refusal must be about the token, not
    // about the made-up message ID.
    const reply = await new TestClient(standin).biz("/report/submit", { userID: ids.bob, clientMsgIDs: ["x"] }, "");
    expect(reply.errCode).toBe(ApiCode.tokenInvalid);
  });
});
