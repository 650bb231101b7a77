/*
 * Plays out relations between users from both ends: one client acts, and the test then checks the
 * events, notices and lists that the other clients see. Clients come from a shared testbed, and an
 * event is either awaited with next or picked from those already received with of. Most steps
 * depend on the ones before, as an application must exist to be accepted and a member must be in
 * the group to be removed. Failures are checked by their code, which separates a handled
 * application, a missing right and a missing membership. The last two tests cover uploaded files
 * and call signals.
 */
import { GroupInfo, OfflinePushInfo, type IMManager, type Message } from "@velmor/sdk";
import { describe, expect, it } from "vitest";
import { coreOf } from "./core.js";
import { coreTestbed, messageOf, ofType, parsed, type TestClient } from "./test_client.js";

/**
 * The detail of a notice is a JSON string inside the message. Use this on notices only: a message
 * without notificationElem throws here.
 */
const detailOf = (m: Message) => JSON.parse(m.notificationElem!.detail!);

describe("friends, blacklist and groups through the bridge", () => {
  const bed = coreTestbed();
  // The upper-case nickname differs from the user ID, so a check for "ANN" proves that the
  // nickname was filled in and not the ID.
  const client = (userID: string) => bed.client(userID, { nickname: userID.toUpperCase() });
  // The owner is not listed among the members but is counted: passing bob and cat gives a
  // memberCount of 3. The empty groupID leaves the choice of an ID to the core.
  const newGroup = async (owner: TestClient, members: string[]) =>
    owner.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: "", groupName: "Team", groupType: 2 }), memberUserIDs: members });
  // Looks only at events already received and does not wait, so it gives an empty list when a
  // notice has not come yet.
  const notices = (c: TestClient, contentType: number) => c.of("onRecvNewMessage").map(messageOf).filter((m) => m.contentType === contentType);

  it("befriends two people with the application events, the friend events and the notice", async () => {
    const a = await client("ann");
    const b = await client("bob");
    await a.im.friendshipManager.addFriend({ userID: "bob", reqMsg: "hi, Ann here" });
    const added = await b.next("onFriendApplicationAdded");
    expect(parsed(added.data)).toMatchObject({ fromUserID: "ann", toUserID: "bob", reqMsg: "hi, Ann here", handleResult: 0, fromNickname: "ANN" });
    // The applicant gets the event as well as the recipient.
    await a.next("onFriendApplicationAdded");
    expect(await b.im.friendshipManager.getFriendApplicationListAsRecipient()).toMatchObject([{ fromUserID: "ann", handleResult: 0 }]);
    expect(await a.im.friendshipManager.getFriendApplicationListAsApplicant()).toMatchObject([{ toUserID: "bob" }]);

    await b.im.friendshipManager.acceptFriendApplication({ userID: "ann" });
    // Both sides get the same application, with ann as its sender and bob as its handler. The
    // friend record is turned round for each: ann's is owned by ann and names bob, bob's is owned
    // by bob and names ann.
    for (const c of [a, b]) {
      expect(parsed((await c.next("onFriendApplicationAccepted")).data)).toMatchObject({ fromUserID: "ann", handleResult: 1, handlerUserID: "bob" });
      const friend = parsed((await c.next("onFriendAdded")).data);
      expect(friend).toMatchObject({ ownerUserID: c === a ? "ann" : "bob", userID: c === a ? "bob" : "ann" });
      // The notice comes from bob, who accepted, and he receives it himself too.
      const notice = messageOf(await c.next("onRecvNewMessage", ofType(1201)));
      expect(notice).toMatchObject({ sessionType: 1, sendID: "bob" });
    }
    // An application can be handled once; a second answer fails with 1206, as it does for group
    // applications further down.
    await expect(b.im.friendshipManager.acceptFriendApplication({ userID: "ann" })).rejects.toMatchObject({ code: "1206" });
    const [full] = await a.im.friendshipManager.getFriendList();
    expect(full).toMatchObject({ publicInfo: { userID: "bob", nickname: "BOB" }, friendInfo: { userID: "bob" } });
    await expect(a.im.friendshipManager.addFriend({ userID: "bob", reqMsg: "again" })).rejects.toMatchObject({ code: "1301" });

    await a.im.friendshipManager.setFriendRemark({ userID: "bob", remark: "Bobby" });
    expect(parsed((await a.next("onFriendInfoChanged")).data)).toMatchObject({ userID: "bob", remark: "Bobby" });
    // "bobb" is longer than both the ID "bob" and the nickname "BOB", so only the remark "Bobby"
    // can match, and regardless of case.
    expect(await a.im.friendshipManager.searchFriends({ keywordList: ["bobb"] })).toMatchObject([{ userID: "bob", relationship: 1 }]);
    const [conv] = await a.im.conversationManager.getAllConversationList();
    // The remark takes the place of the nickname as the conversation's title, and the friendship
    // notice does not count as unread.
    expect(conv).toMatchObject({ conversationID: "single_ann_bob", showName: "Bobby", unreadCount: 0 });

    // One side's deletion is enough: bob removes ann, and it is ann's message to him that is then
    // refused with 1303.
    await b.im.friendshipManager.deleteFriend({ userID: "ann" });
    expect(parsed((await b.next("onFriendDeleted")).data)).toMatchObject({ userID: "ann" });
    const message = await a.im.messageManager.createTextMessage({ text: "still there?" });
    await expect(a.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: "bob" }))
      .rejects.toMatchObject({ code: "1303" });
    // A refused message is not lost. It stays last in the sender's history under its own ID, with
    // status 3 to mark the failure.
    const failed = (await a.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_ann_bob", count: 5 })).messageList!.at(-1);
    expect(failed).toMatchObject({ clientMsgID: message.clientMsgID, status: 3 });
  });

  it("refuses a friend request with the rejected event, and blocks with the blacklist events", async () => {
    const a = await client("ann");
    const b = await client("bob");
    await a.im.friendshipManager.addFriend({ userID: "bob", reqMsg: "" });
    await b.im.friendshipManager.refuseFriendApplication({ userID: "ann" });
    expect(parsed((await a.next("onFriendApplicationRejected")).data)).toMatchObject({ handleResult: -1 });

    await b.im.friendshipManager.addBlacklist({ userID: "ann" });
    expect(parsed((await b.next("onBlackAdded")).data)).toMatchObject({ ownerUserID: "bob", userID: "ann", nickname: "ANN" });
    expect(await b.im.friendshipManager.getBlacklist()).toMatchObject([{ userID: "ann" }]);
    const message = await a.im.messageManager.createTextMessage({ text: "hello?" });
    // The same message is tried twice, because the second attempt must be refused like the first
    // and not pass as one already sent.
    for (let i = 0; i < 2; i++) {
      await expect(a.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: "bob" }))
        .rejects.toMatchObject({ code: "1302" });
    }
    // Being blocked stops friend requests too, with the same code as messages.
    await expect(a.im.friendshipManager.addFriend({ userID: "bob", reqMsg: "" })).rejects.toMatchObject({ code: "1302" });
    await b.im.friendshipManager.removeBlacklist({ userID: "ann" });
    expect(parsed((await b.next("onBlackDeleted")).data)).toMatchObject({ userID: "ann" });
    // The refused message, sent again, goes out once.
    await a.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: "bob" });
    const history = await a.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_ann_bob", count: 10 });
    // Three attempts with one client ID leave a single entry, whose status has moved to 2. The two
    // never became friends here, so lacking a friendship does not by itself stop a message; the
    // 1303 in the test above follows the deletion of a friend.
    expect(history.messageList!.map((m) => [m.clientMsgID, m.status])).toEqual([[message.clientMsgID, 2]]);
    expect(messageOf(await b.next("onRecvNewMessage"))).toMatchObject({ clientMsgID: message.clientMsgID });
    // Removing a user who is no longer on the list is an error, not a silent success.
    await expect(b.im.friendshipManager.removeBlacklist({ userID: "ann" })).rejects.toMatchObject({ code: "1004" });
  });

  it("creates a group: every member gets the joined-group event and the created notice", async () => {
    const a = await client("ann");
    const b = await client("bob");
    const c = await client("cat");
    const group = await newGroup(a, ["bob", "cat"]);
    expect(group).toMatchObject({ groupName: "Team", ownerUserID: "ann", memberCount: 3, groupType: 2 });
    expect(group.groupID).toMatch(/^\d{10}$/);
    // The creator is in the loop as well: ann gets the joined event and the notice for her own
    // group.
    for (const x of [a, b, c]) {
      expect(parsed((await x.next("onJoinedGroupAdded")).data)).toMatchObject({ groupID: group.groupID });
      const created = messageOf(await x.next("onRecvNewMessage", ofType(1501)));
      expect(created).toMatchObject({ sessionType: 3, groupID: group.groupID, sendID: "ann" });
      expect(detailOf(created)).toMatchObject({ opUser: { userID: "ann", roleLevel: 100 }, group: { memberCount: 3 } });
      // the members are read from the group: the notice does not carry them to each of them
      expect(detailOf(created)).not.toHaveProperty("memberList");
    }
    await expect(b.im.groupManager.isJoinedGroup({ groupID: group.groupID! })).resolves.toBe(true);
    expect(await b.im.groupManager.getJoinedGroupList()).toMatchObject([{ groupID: group.groupID }]);
    // The owner comes first, at role level 100, followed by the ordinary members at 20.
    expect((await b.im.groupManager.getGroupMemberList({ groupID: group.groupID!, count: 10 })).map((m) => [m.userID, m.roleLevel]))
      .toEqual([["ann", 100], ["bob", 20], ["cat", 20]]);

    const text = await b.im.messageManager.createTextMessage({ text: "hi team" });
    const sent = await b.im.messageManager.sendMessage({ message: text, offlinePushInfo: new OfflinePushInfo(), groupID: group.groupID });
    // Three members less the sender leaves two who have not read the message.
    expect(sent).toMatchObject({ sessionType: 3, groupID: group.groupID, attachedInfoElem: { groupHasReadInfo: { unreadCount: 2 } } });
    // The created notice arrives under the same event name, so the wait is for this message's ID.
    // Cat must have the message before confirming it.
    await c.next("onRecvNewMessage", (e) => messageOf(e).clientMsgID === sent.clientMsgID);
    const conversationID = `sg_${group.groupID}`;
    await c.im.messageManager.sendGroupMessageReadReceipt({ conversationID, clientMsgIDs: [sent.clientMsgID!] });
    // The receipt list is itself a JSON string within the event data, hence the second parsing.
    const receipt = parsed(((await b.next("onRecvGroupReadReceipt")).data as { groupMsgReceiptList: string }).groupMsgReceiptList);
    // Of the two other members cat has read the message and ann has not, which gives 1 and 1. The
    // reader list below names only cat.
    expect(receipt).toMatchObject({ conversationID, groupMessageReadInfo: [{ clientMsgID: sent.clientMsgID, hasReadCount: 1, unreadCount: 1 }] });
    expect((await b.im.messageManager.getGroupMessageReaderList({ conversationID, clientMsgID: sent.clientMsgID! })).map((m) => m.userID)).toEqual(["cat"]);
    // No call marks the conversation as read, so the count has to be 0 with the receipt alone.
    expect((await c.im.conversationManager.getMultipleConversation({ conversationIDList: [conversationID] }))[0]!.unreadCount).toBe(0);
  });

  it("the member list's pages and filters hold the same records as the member lookup, owner first", async () => {
    const a = await client("ann");
    await client("bob");
    await client("cat");
    await client("dan");
    const group = await newGroup(a, ["bob", "cat", "dan"]);
    const groupID = group.groupID!;
    // Calls go straight to the channel here, so that the raw records are compared with all their
    // fields and not the SDK's objects built from them.
    await a.im.channel.invokeMethod("setGroupMemberRoleLevel", { groupID, userID: "dan", roleLevel: 60 });
    // The quotation marks in the nickname check that the reply stays valid JSON when a name needs
    // escaping.
    await a.im.channel.invokeMethod("setGroupMemberNickname", { groupID, userID: "bob", groupNickname: "Bobby \"B\"" });
    const call = async (method: string, args: Record<string, unknown>) => JSON.parse(String(await a.im.channel.invokeMethod(method, { groupID, ...args }))) as { userID: string }[];
    const lookup = await call("getGroupMembersInfo", { userIDList: ["ann", "bob", "cat", "dan"] });
    // Puts the looked-up records into the order a page should have, whatever order the lookup
    // returned them in.
    const byID = (ids: string[]) => ids.map((id) => lookup.find((m) => m.userID === id));
    // Each row is filter, offset, count and the expected IDs. Dan, raised to 60, comes right after
    // the owner although he was listed last. Offset 1 with count 2 skips ann and gives dan and
    // bob; offset 9 lies beyond the four members and gives an empty page, not an error.
    for (const [filter, offset, count, ids] of [
      [0, 0, 999, ["ann", "dan", "bob", "cat"]], [0, 1, 2, ["dan", "bob"]], [5, 0, 10, ["ann", "dan"]], [3, 0, 10, ["bob", "cat"]], [0, 9, 10, []],
    ] as const) {
      // toEqual compares whole records, so a field that the list leaves out or writes differently
      // from the lookup fails the test.
      expect(await call("getGroupMemberList", { filter, offset, count })).toEqual(byID([...ids]));
    }
    await expect(a.im.channel.invokeMethod("getGroupMemberList", { groupID, filter: 9, offset: 0, count: 10 })).rejects.toMatchObject({ code: expect.any(String) });
  });

  it("member pages read on from the page before, and see a change of the members made between pages", async () => {
    const a = await client("ann");
    const people = ["bob", "cat", "dan", "eve", "fay", "gus"];
    // These six do not sign in as clients in this test, since only ann reads the list. Issuing a
    // token is all that is done for them before they are put in the group.
    for (const p of people) coreOf(bed.standin.context).control.issueTestToken(p);
    const { groupID } = await newGroup(a, people);
    const gid = groupID!;
    const page = async (offset: number, count: number, filter = 0) =>
      (await a.im.groupManager.getGroupMemberList({ groupID: gid, filter, offset, count })).map((m) => m.userID);
    const whole = async (filter = 0) => page(0, 100, filter);
    for (const filter of [0, 4]) {
      const all = await whole(filter);
      const paged: (string | undefined)[] = [];
      // Runs past the end on purpose. With filter 0 there are seven members, so offsets go 0, 2,
      // 4, 6, 8: the page at 6 holds one member and the page at 8 none, and neither may add or
      // repeat anyone.
      for (let offset = 0; offset < all.length + 2; offset += 2) paged.push(...(await page(offset, 2, filter)));
      expect(paged).toEqual(all);
    }
    // between two pages gus becomes an administrator: he moves up, and the next page starts a place later
    expect(await page(0, 2)).toEqual(["ann", "bob"]);
    // The order was ann, bob, cat and so on; with gus at 60 it becomes ann, gus, bob, cat.
    await a.im.groupManager.setGroupMemberRoleLevel({ groupID: gid, userID: "gus", roleLevel: 60 });
    // An offset is a position in the current order, not a bookmark in the old one. Position 2 is
    // now bob, who is returned a second time, while gus at position 1 is missed by a reader who
    // goes on from here.
    expect(await page(2, 2)).toEqual(["bob", "cat"]);
  });

  it("kicks, mutes and lets members quit, with their notices; a removed member can no longer send", async () => {
    const a = await client("ann");
    const b = await client("bob");
    const c = await client("cat");
    const { groupID } = await newGroup(a, ["bob", "cat"]);
    const gid = groupID!;

    await a.im.groupManager.changeGroupMemberMute({ groupID: gid, userID: "bob", seconds: 600 });
    // The notice may have arrived already. Those received are searched first, and the wait starts
    // only when there is none.
    const muted = notices(c, 1512).at(-1) ?? messageOf(await c.next("onRecvNewMessage", ofType(1512)));
    expect(detailOf(muted)).toMatchObject({ opUser: { userID: "ann" }, mutedUser: { userID: "bob" }, mutedSeconds: 600 });
    const hush = await b.im.messageManager.createTextMessage({ text: "can I talk?" });
    await expect(b.im.messageManager.sendMessage({ message: hush, offlinePushInfo: new OfflinePushInfo(), groupID: gid })).rejects.toMatchObject({ code: "1401" });

    await a.im.groupManager.changeGroupMute({ groupID: gid, mute: true });
    expect(messageOf(await c.next("onRecvNewMessage", ofType(1514)))).toBeTruthy();
    // Other changes to the group can raise the same event, so the filter picks the one that
    // carries the muted status 3.
    expect(parsed((await c.next("onGroupInfoChanged", (e) => parsed(e.data).status === 3)).data)).toMatchObject({ groupID: gid, status: 3 });
    // Lifted again, so that the refusals that follow come from roles and membership and not from
    // the mute.
    await a.im.groupManager.changeGroupMute({ groupID: gid, mute: false });

    // Bob is a member without the right to remove others, which gives 1002. Cat's message after
    // her removal gives 1204, the code for not being in the group.
    await expect(b.im.groupManager.kickGroupMember({ groupID: gid, userIDList: ["cat"] })).rejects.toMatchObject({ code: "1002" });
    await a.im.groupManager.kickGroupMember({ groupID: gid, userIDList: ["cat"] });
    // The removed member still receives the notice of her own removal, and then the event that the
    // group has left her list. Bob, who stays, gets the member event instead.
    const kicked = messageOf(await c.next("onRecvNewMessage", ofType(1508)));
    expect(detailOf(kicked)).toMatchObject({ opUser: { userID: "ann" }, kickedUserList: [{ userID: "cat" }] });
    expect(parsed((await c.next("onJoinedGroupDeleted")).data)).toMatchObject({ groupID: gid });
    expect(parsed((await b.next("onGroupMemberDeleted")).data)).toMatchObject({ userID: "cat" });
    const late = await c.im.messageManager.createTextMessage({ text: "wait" });
    await expect(c.im.messageManager.sendMessage({ message: late, offlinePushInfo: new OfflinePushInfo(), groupID: gid })).rejects.toMatchObject({ code: "1204" });
    const [convOfCat] = await c.im.conversationManager.getMultipleConversation({ conversationIDList: [`sg_${gid}`] });
    // The conversation outlives the membership: cat keeps it, marked as one whose group she is not
    // in.
    expect(convOfCat).toMatchObject({ isNotInGroup: true });

    await a.im.groupManager.changeGroupMemberMute({ groupID: gid, userID: "bob", seconds: 0 });
    await b.im.groupManager.quitGroup({ groupID: gid });
    const quit = messageOf(await a.next("onRecvNewMessage", ofType(1504)));
    expect(detailOf(quit)).toMatchObject({ quitUser: { userID: "bob" } });
    await expect(b.im.groupManager.isJoinedGroup({ groupID: gid })).resolves.toBe(false);
    // By now ann is the only member left, and as owner she still cannot quit. The next test shows
    // the other ways out, handing the group over and dismissing it.
    await expect(a.im.groupManager.quitGroup({ groupID: gid })).rejects.toMatchObject({ code: "1002" });
  });

  it("handles join requests by the verification option and refuses a non-member", async () => {
    const a = await client("ann");
    const d = await client("dan");
    // With no members passed, the group holds ann alone, so dan is an outsider until his
    // application is accepted.
    const { groupID } = await newGroup(a, []);
    const gid = groupID!;
    await expect(d.im.groupManager.setGroupInfo({ groupInfo: new GroupInfo({ groupID: gid, groupName: "Mine" }) }))
      .rejects.toMatchObject({ code: "1204" });
    const text = await d.im.messageManager.createTextMessage({ text: "let me in" });
    await expect(d.im.messageManager.sendMessage({ message: text, offlinePushInfo: new OfflinePushInfo(), groupID: gid }))
      .rejects.toMatchObject({ code: "1204" });

    // No verification option was set on this group, and joining then needs approval: the call
    // resolves, but the application waits with handleResult 0.
    await d.im.groupManager.joinGroup({ groupID: gid, reason: "please", joinSource: 3 });
    expect(parsed((await a.next("onGroupApplicationAdded")).data)).toMatchObject({ groupID: gid, userID: "dan", reqMsg: "please", handleResult: 0 });
    expect(await a.im.groupManager.getGroupApplicationListAsRecipient()).toMatchObject([{ userID: "dan" }]);
    expect(await d.im.groupManager.getGroupApplicationListAsApplicant()).toMatchObject([{ groupID: gid }]);
    await a.im.groupManager.acceptGroupApplication({ groupID: gid, userID: "dan" });
    expect(parsed((await d.next("onGroupApplicationAccepted")).data)).toMatchObject({ handleResult: 1, handleUserID: "ann" });
    // The count is already 2, so the event describes the group with dan in it.
    expect(parsed((await d.next("onJoinedGroupAdded")).data)).toMatchObject({ groupID: gid, memberCount: 2 });
    const entered = messageOf(await a.next("onRecvNewMessage", ofType(1510)));
    expect(detailOf(entered)).toMatchObject({ entrantUser: { userID: "dan" } });
    await expect(a.im.groupManager.refuseGroupApplication({ groupID: gid, userID: "dan" })).rejects.toMatchObject({ code: "1206" });

    await a.im.groupManager.setGroupInfo({ groupInfo: new GroupInfo({ groupID: gid, notification: "Be kind" }) });
    const notice = messageOf(await d.next("onRecvNewMessage", ofType(1519)));
    // Whoever sets the announcement is recorded beside it, though the call passed only the group
    // ID and the text.
    expect(detailOf(notice)).toMatchObject({ group: { notification: "Be kind", notificationUserID: "ann" } });
    await a.im.groupManager.transferGroupOwner({ groupID: gid, userID: "dan" });
    const transferred = messageOf(await d.next("onRecvNewMessage", ofType(1507)));
    // The notice shows dan with role level 100, the state after the transfer. This is what lets
    // him dismiss the group next.
    expect(detailOf(transferred)).toMatchObject({ opUser: { userID: "ann" }, newGroupOwner: { userID: "dan", roleLevel: 100 } });
    await d.im.groupManager.dismissGroup({ groupID: gid });
    expect(messageOf(await a.next("onRecvNewMessage", ofType(1511)))).toBeTruthy();
    await a.next("onJoinedGroupDeleted");
    expect(await a.im.groupManager.getJoinedGroupList()).toEqual([]);
    // A dismissed group leaves the members' lists but can still be looked up, with status 2.
    expect(await a.im.groupManager.getGroupsInfo({ groupIDList: [gid] })).toMatchObject([{ status: 2 }]);
  });

  it("delivers a picture from the sender's files whose URL serves the same bytes", async () => {
    const a = await client("ann");
    const b = await client("bob");
    // The bytes must describe a picture 3 wide and 2 high, as the create call gets only a path and
    // the size is expected in the message.
    const png = Buffer.from("89504e470d0a1a0a0000000d494844520000000300000002080600000000000000", "hex");
    const path = "/documents/pictures/cat.png";
    a.files.set(path, png);
    const created = await a.im.messageManager.createImageMessageFromFullPath({ imagePath: path });
    expect(created.pictureElem).toMatchObject({ sourcePath: path, sourcePicture: { width: 3, height: 2, size: png.length } });
    // Marks where the events of this send begin, so that progress raised earlier cannot satisfy
    // the check for 100.
    const before = a.events.length;
    await a.im.messageManager.sendMessage({ message: created, offlinePushInfo: new OfflinePushInfo(), userID: "bob" });
    const progress = a.events.slice(before).filter((e) => e.type === "onProgress").map((e) => (e.data as { progress: number }).progress);
    expect(progress.at(-1)).toBe(100);
    const got = messageOf(await b.next("onRecvNewMessage"));
    expect(got).toMatchObject({ contentType: 102, pictureElem: { sourcePicture: { width: 3, height: 2 } } });
    const url = got.pictureElem!.sourcePicture!.url!;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/object\//);
    // The query asks for a smaller version, but the reply is expected to hold the original bytes
    // unchanged, with the picture's own type.
    const thumb = await fetch(`${url}?height=250&width=250&type=image`);
    expect(thumb.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await thumb.arrayBuffer())).toEqual(png);

    // The catch turns the rejection into a value to compare. If the upload succeeded, its reply
    // would have no such code and the check would fail.
    const upload = await a.im.uploadFile({ id: "u1", filePath: "/tmp/../etc/passwd", name: "../../x.txt" }).catch((e: unknown) => e);
    expect(upload).toMatchObject({ code: "1601" });
    a.files.set("/documents/a.txt", Buffer.from("hello"));
    const reply = JSON.parse(String(await a.im.uploadFile({ id: "u2", filePath: "/documents/a.txt", name: "../../notes.txt" })));
    // The folders in "../../notes.txt" are dropped, leaving the plain name after an ID of 32 hex
    // digits in the URL.
    expect(reply.url).toMatch(/\/object\/[0-9a-f]{32}\/notes\.txt$/);
    expect(await (await fetch(reply.url)).text()).toBe("hello");
  });

  it("follows call signals: the pending invitation, the group's room and its token", async () => {
    const a = await client("ann");
    const b = await client("bob");
    const { groupID } = await newGroup(a, ["bob"]);
    // Call signals travel as ordinary custom messages with customType 902. The invitation names
    // ann as inviter even when bob sends "accept", because it describes the call being answered
    // and not the sender. The target is used twice: to choose the session type, 3 with a group and
    // 1 without, and to address the message.
    const signal = (im: IMManager, action: string, to: { userID?: string; groupID?: string }) => {
      const invitation = { inviterUserID: "ann", inviteeUserIDList: ["bob"], groupID: to.groupID ?? "", roomID: "room-1", timeout: 60,
        initiateTime: Date.now(), mediaType: "audio", sessionType: to.groupID ? 3 : 1, platformID: 2 };
      return im.messageManager.createCustomMessage({ data: JSON.stringify({ customType: 902, data: { action, invitation, participant: { userInfo: {} } } }) })
        .then((message) => im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), ...to }));
    };
    // Having no pending call is a normal answer with an undefined invitation, not an error.
    expect(await b.im.signalingManager.getSignalingInvitationInfoStartApp()).toMatchObject({ invitation: undefined });
    await signal(a.im, "invite", { groupID });
    expect(await b.im.signalingManager.getSignalingInvitationInfoStartApp()).toMatchObject({ userID: "ann", invitation: { roomID: "room-1" } });
    await signal(b.im, "accept", { groupID });
    // Ann counts as a participant without accepting anything: the inviter comes first, then bob,
    // who accepted.
    expect(parsed((await a.next("onRoomParticipantConnected")).data)).toMatchObject({ roomID: "room-1", participant: [{ userInfo: { userID: "ann" } }, { userInfo: { userID: "bob" } }] });
    const room = await b.im.signalingManager.signalingGetRoomByGroupID({ groupID: groupID! });
    expect(room.participant!.map((p) => p.userInfo!.userID)).toEqual(["ann", "bob"]);
    const cert = await b.im.signalingManager.signalingGetTokenByRoomID({ roomID: "room-1" });
    // The token has three parts joined by dots, the shape of a JSON Web Token.
    expect(cert.token!.split(".")).toHaveLength(3);
    expect(cert.roomID).toBe("room-1");
    const outsider = await client("eve");
    // Knowing the room ID is not enough: eve is not in the group that the call belongs to and gets
    // no token.
    await expect(outsider.im.signalingManager.signalingGetTokenByRoomID({ roomID: "room-1" })).rejects.toMatchObject({ code: "1002" });
  });
});
