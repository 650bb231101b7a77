/*
 * Runs a test core through the SDK's client objects and compares its replies and events with fixed
 * expectations. One testbed serves the suite: a test asks it for clients by user ID, calls the
 * managers of one client, and checks the outcome in the reply, in a later read, or in an event
 * that another client receives. Calls are awaited one after another because many expectations read
 * state left by the calls before them. The first test differs: it calls no method and only looks
 * up the CATALOGUE names in the core's method table.
 */
import { AtUserInfo, GroupInfo, GroupMembersInfo, Message, OfflinePushInfo } from "@velmor/sdk";
import { describe, expect, it } from "vitest";
import { coreTestbed, messageOf, ofType, parsed } from "./test_client.js";

// Every channel method of the bridge, by manager.
const CATALOGUE = {
  imManager: ["initSDK", "unInitSDK", "getLoginStatus", "login", "logout", "setAppBackgroundStatus", "networkStatusChanged", "uploadFile"],
  userManager: ["getSelfUserInfo", "getUsersInfo", "getUsersInfoWithCache", "subscribeUsersStatus", "unsubscribeUsersStatus", "setUserListener"],
  friendshipManager: [
    "getFriendList", "getFriendApplicationListAsRecipient", "getFriendApplicationListAsApplicant", "getBlacklist", "addFriend", "deleteFriend",
    "acceptFriendApplication", "refuseFriendApplication", "addBlacklist", "removeBlacklist", "setFriendRemark", "searchFriends", "setFriendListener",
  ],
  conversationManager: [
    "getAllConversationList", "getConversationListSplit", "getOneConversation", "getMultipleConversation", "getConversationIDBySessionType",
    "markConversationMessageAsRead", "resetConversationGroupAtType", "setConversationDraft", "pinConversation", "deleteConversationAndDeleteAllMsg",
    "clearConversationAndDeleteAllMsg", "setConversationRecvMessageOpt", "setGlobalRecvMessageOpt", "setConversationPrivateChat",
    "setConversationBurnDuration", "setConversationIsMsgDestruct", "setConversationMsgDestructTime", "getAtAllTag", "setConversationListener",
  ],
  messageManager: [
    "createTextMessage", "createTextAtMessage", "createImageMessageFromFullPath", "createSoundMessageFromFullPath", "createVideoMessageFromFullPath",
    "createFileMessageFromFullPath", "createLocationMessage", "createQuoteMessage", "createCardMessage", "createCustomMessage", "createFaceMessage",
    "createMergerMessage", "createForwardMessage", "sendMessage", "getAdvancedHistoryMessageList", "getAdvancedHistoryMessageListReverse",
    "revokeMessage", "deleteMessageFromLocalStorage", "deleteMessageFromLocalAndSvr", "deleteAllMsgFromLocalAndSvr",
    "insertSingleMessageToLocalStorage", "insertGroupMessageToLocalStorage", "searchLocalMessages", "sendGroupMessageReadReceipt",
    "getGroupMessageReaderList", "typingStatusUpdate", "setAppBadge", "setAdvancedMsgListener", "setCustomBusinessListener",
  ],
  groupManager: [
    "createGroup", "getJoinedGroupList", "getGroupsInfo", "isJoinGroup", "searchGroups", "getGroupMembersInfo", "getGroupMemberList",
    "getGroupMemberOwnerAndAdmin", "searchGroupMembers", "inviteUserToGroup", "kickGroupMember", "joinGroup", "quitGroup", "dismissGroup",
    "transferGroupOwner", "setGroupInfo", "setGroupMemberInfo", "setGroupMemberNickname", "setGroupMemberRoleLevel", "changeGroupMute",
    "changeGroupMemberMute", "setGroupVerification", "setGroupApplyMemberFriend", "setGroupLookMemberInfo", "acceptGroupApplication",
    "refuseGroupApplication", "getGroupApplicationListAsRecipient", "getGroupApplicationListAsApplicant", "setGroupListener",
  ],
  signalingManager: ["getSignalingInvitationInfoStartApp", "signalingGetRoomByGroupID", "signalingGetTokenByRoomID", "setSignalingListener"],
};

const push = new OfflinePushInfo();

describe("the core answers the bridge's whole catalogue", () => {
  // Created once for the suite, while the tests reuse the same user IDs. Expectations such as ann
  // having exactly one conversation hold only if a test starts without the conversations of the
  // one before.
  const bed = coreTestbed();

  it("registers every method of every manager", () => {
    // Collecting the missing names, instead of asserting one by one, makes a failure list them
    // all. The check runs one way: a method the core has beyond CATALOGUE passes unnoticed, and
    // flat() drops the manager a name was listed under.
    const missing = Object.values(CATALOGUE).flat().filter((m) => !bed.standin.context.methods.has(m));
    expect(missing).toEqual([]);
  });

  it("creates every kind of message as the core fills it, and sends each to the peer", async () => {
    const a = await bed.client("ann");
    const b = await bed.client("bob");
    const mm = a.im.messageManager;
    // The create calls below name files by path only, so the contents must be in ann's file map
    // before them.
    a.files.set("/d/v.mp4", Buffer.from("video"));
    // These bytes must describe a picture 3 wide and 4 high: the create call passes no size, yet
    // the snapshot is later expected to have one.
    a.files.set("/d/v.jpg", Buffer.from("ffd8ffc0001108000400030301220002110103110100", "hex"));
    a.files.set("/d/a.m4a", Buffer.from("voice"));
    a.files.set("/d/r.pdf", Buffer.from("%PDF"));
    const text = await mm.createTextMessage({ text: "base" });
    // a quote names a message that was sent
    await mm.sendMessage({ message: text, offlinePushInfo: push, userID: "bob" });
    // Pairs each message with its expected content type. The order matters: entries 3 and 4 are
    // read by index below as the video and the file, and the history is compared in this same
    // sequence.
    const made: [Message, number][] = [
      [text, 101],
      [await mm.createTextAtMessage({ text: "@bob hi", atUserIDList: ["bob"], atUserInfoList: [new AtUserInfo({ atUserID: "bob", groupNickname: "Bob" })], quoteMessage: null }), 106],
      [await mm.createSoundMessageFromFullPath({ soundPath: "/d/a.m4a", duration: 3 }), 103],
      [await mm.createVideoMessageFromFullPath({ videoPath: "/d/v.mp4", videoType: "video/mp4", duration: 5, snapshotPath: "/d/v.jpg" }), 104],
      [await mm.createFileMessageFromFullPath({ filePath: "/d/r.pdf", fileName: "../report.pdf" }), 105],
      [await mm.createLocationMessage({ latitude: 31.2, longitude: 121.5, description: "{\"name\":\"here\"}" }), 109],
      [await mm.createQuoteMessage({ quoteText: "re", quoteMessage: text }), 114],
      [await mm.createCardMessage({ userID: "cat", nickname: "Cat", faceURL: "" }), 108],
      [await mm.createCustomMessage({ data: "{\"customType\":901}" }), 110],
      [await mm.createFaceMessage({ data: "{\"url\":\"http://x/f.png\"}" }), 115],
      [await mm.createMergerMessage({ messageList: [text], title: "chat", summaryList: ["ann: base"] }), 107],
      [await mm.createForwardMessage({ message: text }), 101],
    ];
    expect(made.map(([m]) => m.contentType)).toEqual(made.map(([, t]) => t));
    // The text message has been sent by this point, so its status of 1 also shows that sending
    // leaves the object passed in as it was; the outcome is in the message that sendMessage
    // returns.
    expect(made.every(([m]) => m.status === 1 && m.sendID === "ann" && /^[0-9a-f]{32}$/.test(m.clientMsgID!))).toBe(true);
    // The folder part of "../report.pdf" is dropped when the message is created, and the size 4 is
    // the byte length of "%PDF".
    expect(made[4]![0].fileElem).toMatchObject({ fileName: "report.pdf", fileSize: 4 });
    expect(made[3]![0].videoElem).toMatchObject({ snapshotWidth: 3, snapshotHeight: 4 });
    // Sent one at a time, since the history is compared in order. The first text goes out a second
    // time here, yet twelve entries are expected in all, so sending a message again must not add
    // another.
    for (const [m] of made) await mm.sendMessage({ message: m, offlinePushInfo: push, userID: "bob" });
    // Read from bob's side under the same conversation ID that ann uses. A count of 50 is well
    // above the twelve messages, so one page holds them all.
    const got = await b.im.messageManager.getAdvancedHistoryMessageList({ conversationID: "single_ann_bob", count: 50 });
    expect(got.messageList!.map((m) => m.contentType)).toEqual(made.map(([, t]) => t));
    const [video, file] = [got.messageList![3]!, got.messageList![4]!];
    const served = await fetch(video.videoElem!.videoUrl!);
    // Header values are strings, hence "5" for the five bytes of "video". The nosniff header tells
    // browsers to keep to the declared type of an uploaded file instead of guessing one from its
    // content.
    expect([await served.text(), served.headers.get("x-content-type-options"), served.headers.get("content-length")]).toEqual(["video", "nosniff", "5"]);
    expect(video.videoElem!.snapshotUrl).toMatch(/\/object\//);
    expect(file.fileElem!.sourceUrl).toMatch(/\/report\.pdf$/);
    // Byte ranges count from zero and include both ends, so 1-2 of "%PDF" is "PD". The status must
    // be 206, and the length that of the slice, not of the file.
    const range = await fetch(file.fileElem!.sourceUrl!, { headers: { range: "bytes=1-2" } });
    expect([range.status, await range.text(), range.headers.get("content-length")]).toEqual([206, "PD", "2"]);
  });

  it("pages both ways, searches and deletes", async () => {
    const a = await bed.client("ann");
    await bed.client("bob");
    const mm = a.im.messageManager;
    const sent: Message[] = [];
    for (const t of ["apple pie", "banana", "apple tart", "cherry"]) {
      // Keeps the returned messages, because the paging start and the deletion below refer to them
      // by position.
      sent.push(await mm.sendMessage({ message: await mm.createTextMessage({ text: t }), offlinePushInfo: push, userID: "bob" }));
    }
    const cid = "single_ann_bob";
    // The start message itself is left out: starting at "banana" yields the two sent after it,
    // oldest first. Nothing newer remains, so isEnd is true.
    const newer = await mm.getAdvancedHistoryMessageListReverse({ conversationID: cid, startMsg: sent[1]! });
    expect(newer.messageList!.map((m) => m.textElem!.content)).toEqual(["apple tart", "cherry"]);
    expect(newer.isEnd).toBe(true);
    const found = await mm.searchLocalMessages({ messageTypeList: [101], count: 10, keywordList: ["apple"] });
    expect(found.totalCount).toBe(2);
    // Results are grouped by conversation, so the two hits make one item with messageCount 2,
    // while totalCount counts messages.
    expect(found.searchResultItems![0]).toMatchObject({ conversationID: cid, messageCount: 2, showName: "bob" });
    // Hits come newest first, the reverse of the order in which history pages list them.
    expect(found.searchResultItems![0]!.messageList!.map((m) => m.textElem!.content)).toEqual(["apple tart", "apple pie"]);
    // the chat's media search asks for everything at once
    expect((await mm.searchLocalMessages({ messageTypeList: [101], count: 100000, keywordList: ["apple"] })).totalCount).toBe(2);
    await mm.deleteMessageFromLocalAndSvr({ conversationID: cid, clientMsgID: sent[0]!.clientMsgID! });
    // An empty type list means no filter by type, as the text still matches. Removing "apple pie"
    // takes the count from 2 to 1.
    expect((await mm.searchLocalMessages({ messageTypeList: [], count: 10, keywordList: ["apple"], conversationID: cid })).totalCount).toBe(1);
    await mm.deleteAllMsgFromLocalAndSvr();
    expect((await mm.getAdvancedHistoryMessageList({ conversationID: cid, count: 10 })).messageList).toEqual([]);
    await expect(mm.setAppBadge({ count: 3 })).resolves.toBeNull();
  });

  it("keeps each conversation's options and tells the owner's sessions", async () => {
    const a = await bed.client("ann");
    const b = await bed.client("bob");
    const cm = a.im.conversationManager;
    // No message has passed between the two yet, so asking for a conversation is enough to get one
    // with its ID filled in.
    const conv = await cm.getOneConversation({ sourceID: "bob", sessionType: 1 });
    expect(conv).toMatchObject({ conversationID: "single_ann_bob", conversationType: 1, userID: "bob", unreadCount: 0 });
    // No group g1 is created in this test: the ID is formed from the session type and source,
    // "sg_" and "g1".
    await expect(cm.getConversationIDBySessionType({ sourceID: "g1", sessionType: 3 })).resolves.toBe("sg_g1");
    await expect(cm.getAtAllTag()).resolves.toBe("atAllTag");
    await cm.setConversationDraft({ conversationID: conv.conversationID, draftText: "half a thought" });
    await cm.pinConversation({ conversationID: conv.conversationID, isPinned: true });
    await cm.setConversationRecvMessageOpt({ conversationID: conv.conversationID, status: 2 });
    await cm.setConversationBurnDuration({ conversationID: conv.conversationID, burnDuration: 60 });
    await cm.setConversationIsMsgDestruct({ conversationID: conv.conversationID, isMsgDestruct: true });
    await cm.setConversationMsgDestructTime({ conversationID: conv.conversationID, duration: 3600 });
    await cm.resetConversationGroupAtType({ conversationID: conv.conversationID });
    // Reads the last event already received, without waiting, so the events must have arrived by
    // the time the calls resolve. Each setter changes one field; finding all the values in one
    // record proves that a later change keeps the earlier ones.
    const changed = parsed(a.of("onConversationChanged").at(-1)!.data)[0];
    expect(changed).toMatchObject({ draftText: "half a thought", isPinned: true, recvMsgOpt: 2, burnDuration: 60, isMsgDestruct: true, msgDestructTime: 3600 });
    // toMatchObject compares array lengths too, so this also states that ann has exactly one
    // conversation.
    expect(await cm.getConversationListSplit({ offset: 0, count: 10 })).toMatchObject([{ conversationID: conv.conversationID }]);

    await cm.setConversationPrivateChat({ conversationID: conv.conversationID, isPrivate: true });
    const notice = messageOf(await b.next("onRecvNewMessage", ofType(1701)));
    expect(JSON.parse(notice.notificationElem!.detail!)).toEqual({ recvID: "bob", sendID: "ann", isPrivate: true });
    // Sent after both settings, as the message takes the private flag and the 60 of burnDuration
    // from the conversation at the time of sending.
    const burn = await a.im.messageManager.sendMessage({ message: await a.im.messageManager.createTextMessage({ text: "gone soon" }), offlinePushInfo: push, userID: "bob" });
    expect(burn.attachedInfoElem).toMatchObject({ isPrivateChat: true, burnDuration: 60 });

    await cm.setGlobalRecvMessageOpt({ status: 2 });
    expect(parsed((await a.next("onSelfInfoUpdated")).data)).toMatchObject({ globalRecvMsgOpt: 2 });
    await cm.deleteConversationAndDeleteAllMsg({ conversationID: conv.conversationID });
    // The conversation was pinned and had a draft, and must disappear from the list all the same.
    expect(await cm.getAllConversationList()).toEqual([]);
    // An unknown user is left out of the reply and does not fail the call: two IDs go in, one
    // record comes back.
    expect(await a.im.userManager.getUsersInfo({ userIDList: ["bob", "nobody"] })).toMatchObject([{ publicInfo: { userID: "bob" } }]);
    expect(await a.im.userManager.getUsersInfoWithCache({ userIDs: ["bob"] })).toMatchObject([{ publicInfo: { userID: "bob" } }]);
    await expect(a.im.userManager.unsubscribeUsersStatus({ userIDs: ["bob"] })).resolves.toBeNull();
    await expect(a.im.setAppBackgroundStatus({ isBackground: true })).resolves.toBeNull();
    await expect(a.im.networkStatusChanged()).resolves.toBeNull();
    await expect(a.im.unInitSDK()).resolves.toBeNull();
    // Still 1 after unInitSDK, so none of the calls just made signs the user out.
    await expect(a.im.getLoginStatus()).resolves.toBe(1);
  });

  it("administers members: invitations by option, roles, nicknames and searches", async () => {
    const a = await bed.client("ann");
    const b = await bed.client("bob");
    const c = await bed.client("cat");
    const gm = a.im.groupManager;
    const { groupID } = await gm.createGroup({ groupInfo: new GroupInfo({ groupID: "", groupName: "Club" }), memberUserIDs: ["bob"] });
    const gid = groupID!;
    await gm.setGroupMemberRoleLevel({ groupID: gid, userID: "bob", roleLevel: 60 });
    expect((await gm.getGroupOwnerAndAdmin({ groupID: gid })).map((m) => m.userID)).toEqual(["ann", "bob"]);
    await gm.setGroupVerification({ groupID: gid, needVerification: 1 });
    await gm.setGroupLookMemberInfo({ groupID: gid, status: 1 });
    await gm.setGroupApplyMemberFriend({ groupID: gid, status: 1 });
    expect((await gm.getGroupsInfo({ groupIDList: [gid] }))[0]).toMatchObject({ needVerification: 1, lookMemberInfo: 1, applyMemberFriend: 1 });

    // Back to an ordinary role before inviting: with needVerification at 1, bob's invitation
    // becomes an application for ann to decide, and cat is not yet a member.
    await gm.setGroupMemberRoleLevel({ groupID: gid, userID: "bob", roleLevel: 20 });
    await b.im.groupManager.inviteUserToGroup({ groupID: gid, userIDList: ["cat"] });
    expect(parsed((await a.next("onGroupApplicationAdded")).data)).toMatchObject({ userID: "cat", inviterUserID: "bob", joinSource: 2 });
    await expect(c.im.groupManager.isJoinedGroup({ groupID: gid })).resolves.toBe(false);
    await gm.refuseGroupApplication({ groupID: gid, userID: "cat" });
    expect(parsed((await c.next("onGroupApplicationRejected")).data)).toMatchObject({ handleResult: -1 });
    // The owner's invitation takes effect at once under the same option, even though cat's
    // application was refused just before.
    await gm.inviteUserToGroup({ groupID: gid, userIDList: ["cat"] });
    const invited = messageOf(await c.next("onRecvNewMessage", ofType(1509)));
    expect(JSON.parse(invited.notificationElem!.detail!)).toMatchObject({ opUser: { userID: "ann" }, invitedUserList: [{ userID: "cat" }] });

    await c.im.groupManager.setGroupMemberNickname({ groupID: gid, userID: "cat", groupNickname: "Kitty" });
    // A member may rename herself but not the owner. Error codes are compared as strings.
    await expect(c.im.groupManager.setGroupMemberNickname({ groupID: gid, userID: "ann", groupNickname: "Boss" })).rejects.toMatchObject({ code: "1002" });
    await gm.setGroupMemberInfo({ info: new GroupMembersInfo({ groupID: gid, userID: "cat", ex: "{\"customTitle\":\"cook\"}" }) });
    // The nickname change may raise this event as well, so the filter waits for the one whose ex
    // is filled. The nickname in it shows that setting ex kept "Kitty".
    expect(parsed((await b.next("onGroupMemberInfoChanged", (e) => parsed(e.data).ex !== "")).data)).toMatchObject({ userID: "cat", nickname: "Kitty" });
    // Matches part of a nickname regardless of case: "kit" finds "Kitty".
    expect(await gm.searchGroupMembers({ groupID: gid, keywordList: ["kit"], isSearchUserID: false, offset: 0 })).toMatchObject([{ userID: "cat" }]);
    expect(await gm.getGroupMembersInfo({ groupID: gid, userIDList: ["cat", "dan"] })).toMatchObject([{ userID: "cat", nickname: "Kitty" }]);
    expect(await c.im.groupManager.searchGroups({ keywordList: ["clu"], isSearchGroupID: false })).toMatchObject([{ groupID: gid }]);
    const hint = await c.im.messageManager.createTextMessage({ text: "local" });
    // The message was created with text alone; the insert supplies the group and session type 3.
    // It is not sent, and its seq stays 0.
    const stored = await c.im.messageManager.insertGroupMessageToLocalStorage({ message: hint, groupID: gid, senderID: "cat" });
    expect(stored).toMatchObject({ groupID: gid, sessionType: 3, seq: 0 });

    // With option 2 joining needs no approval: dan is a member as soon as joinGroup resolves, and
    // the join source 4 he passed is kept on his member record.
    await gm.setGroupVerification({ groupID: gid, needVerification: 2 });
    const d = await bed.client("dan");
    await d.im.groupManager.joinGroup({ groupID: gid, reason: "", joinSource: 4 });
    await expect(d.im.groupManager.isJoinedGroup({ groupID: gid })).resolves.toBe(true);
    expect(messageOf(await a.next("onRecvNewMessage", ofType(1510)))).toMatchObject({ groupID: gid });
    expect((await gm.getGroupMembersInfo({ groupID: gid, userIDList: ["dan"] }))[0]).toMatchObject({ joinSource: 4, roleLevel: 20 });
  });
});
