// A small data set for a newcomer: a few accounts with a known password, friends among them, a
// group, and a short history in each conversation. Made only on an empty data folder.
import { createAccount } from "../business/index.js";
import type { StandinContext } from "../server.js";
import { coreOf } from "./core.js";
import { partsOf } from "./parts.js";

export interface DemoSummary {
  password: string;
  accounts: { nickname: string; account: string; phoneNumber: string; userID: string }[];
  groupID: string;
}

const PEOPLE = [
  { nickname: "Alice", account: "alice", phoneNumber: "13800000001" },
  { nickname: "Bob", account: "bob", phoneNumber: "13800000002" },
  { nickname: "Carol", account: "carol", phoneNumber: "13800000003" },
  { nickname: "Dave", account: "dave", phoneNumber: "13800000004" },
] as const;

// Who says what, by index into PEOPLE; a negative target is the group.
const HISTORY: [number, number, string][] = [
  [0, 1, "Hi Bob! Welcome to Velmor."],
  [1, 0, "Thanks Alice, this looks great."],
  [0, 1, "Try sending a picture or a voice message."],
  [0, 2, "Carol, are we still on for lunch?"],
  [2, 0, "Yes, 12:30 at the usual place."],
  [1, 2, "Carol, can you share the slides?"],
  [2, 1, "Sure, sending them tonight."],
  [0, -1, "Hello team, this is our group chat."],
  [1, -1, "Hi everyone!"],
  [2, -1, "Good to be here."],
];

/** The default is a setting: VELMOR_DEMO_PASSWORD replaces it. */
export const DEMO_PASSWORD_DEFAULT = "demo1234";

/** Creates the demo data when no user exists yet; returns what was made, or null when the folder held data. */
export function seedDemoData(ctx: StandinContext, password = process.env.VELMOR_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT): DemoSummary | null {
  const core = coreOf(ctx);
  const { msgs, friends, groups } = partsOf(core);
  if (ctx.db.prepare(`SELECT 1 FROM users LIMIT 1`).get() !== undefined) return null;
  const realNow = core.now;
  // The history is spread over the last day, as if it had been written then.
  let clock = realNow() - 24 * 3600 * 1000;
  core.now = () => clock;
  try {
    return core.tx(() => {
      const accounts = PEOPLE.map((p) => {
        const user = createAccount(ctx.db, { ...p, areaCode: "+86", password });
        return { ...p, userID: user.userID };
      });
      const id = (i: number) => accounts[i]!.userID;
      const tick = () => (clock += 7 * 60 * 1000);
      for (const [a, b] of [[0, 1], [0, 2], [1, 2], [0, 3]] as const) {
        tick();
        friends.befriend(id(a), id(b), id(b));
      }
      tick();
      const group = groups.createAs(id(0), "", { groupName: "Velmor Demo", groupType: 2, introduction: "A group to try things in" }, [id(1), id(2)]);
      const groupID = String(group.groupID);
      for (const [from, to, text] of HISTORY) {
        tick();
        msgs.sendAs(id(from), to < 0 ? { groupID } : { userID: id(to) }, 101, { content: text }, 2);
      }
      return { password, accounts, groupID };
    });
  } finally {
    core.now = realNow;
  }
}
