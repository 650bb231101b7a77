import { describe, expect, it } from "vitest";
import { businessOf, passwordDigest } from "../business/index.js";
import { seedDemoData } from "./demo.js";
import { connectClient, coreTestbed, initialise } from "./test_client.js";

describe("the demo data set", () => {
  const bed = coreTestbed();

  it("fills an empty folder once: accounts that sign in, friends, a group and a history", async () => {
    const demo = seedDemoData(bed.standin.context, "pass1234")!;
    expect(demo.accounts.map((a) => a.nickname)).toEqual(["Alice", "Bob", "Carol", "Dave"]);
    // A single row in users makes the second call return null before it creates anything, so its
    // different default password has no effect.
    expect(seedDemoData(bed.standin.context)).toBeNull();
    expect(businessOf(bed.standin.context).accounts.findByAccount("alice")?.userID).toBe(demo.accounts[0]!.userID);

    const signIn = await fetch(`http://127.0.0.1:${bed.standin.ports.business}/account/login`, {
      method: "POST", headers: { "content-type": "application/json", operationID: "1" },
      body: JSON.stringify({ account: "bob", password: passwordDigest("pass1234"), platform: 5, deviceID: "d1", areaCode: "", phoneNumber: "", email: "", verifyCode: "" }),
    }).then((r) => r.json());
    expect(signIn).toMatchObject({ errCode: 0, data: { userID: demo.accounts[1]!.userID } });
    const bob = bed.track(connectClient(bed.standin));
    await initialise(bed.standin, bob.im);
    await bob.im.login({ userID: signIn.data.userID, token: signIn.data.imToken, defaultValue: () => { throw new Error("no profile"); } });
    // Dave is befriended with Alice only, so he is missing here. Sorting keeps the check
    // independent of list order.
    expect((await bob.im.friendshipManager.getFriendList()).map((f) => f.friendInfo!.nickname).sort()).toEqual(["Alice", "Carol"]);
    expect(await bob.im.groupManager.getJoinedGroupList()).toMatchObject([{ groupID: demo.groupID, groupName: "Velmor Demo", memberCount: 3 }]);
    const list = await bob.im.conversationManager.getAllConversationList();
    expect(list).toHaveLength(3);
    // The clock moves on seven minutes before each message and the group's lines come last, so the
    // group is the newest conversation.
    expect(list[0]).toMatchObject({ groupID: demo.groupID, latestMsg: { textElem: { content: "Good to be here." } } });
    const withAlice = list.find((c) => c.userID === demo.accounts[0]!.userID)!;
    // Alice wrote two of the three texts; Bob's own reply and the 1201 entry that precedes them
    // don't count as unread.
    expect(withAlice.unreadCount).toBe(2);
    const history = await bob.im.messageManager.getAdvancedHistoryMessageList({ conversationID: withAlice.conversationID, count: 20 });
    expect(history.messageList!.map((m) => m.contentType)).toEqual([1201, 101, 101, 101]);
  });
});
