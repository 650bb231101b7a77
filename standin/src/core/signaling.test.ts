import { GroupInfo, OfflinePushInfo, type IMManager } from "@velmor/sdk";
import { describe, expect, it } from "vitest";
import { coreLinkOf } from "../business/core_link.js";
import { coreTestbed } from "./test_client.js";

describe("room tokens go only to a call's participants", () => {
  const bed = coreTestbed();
  const send = (im: IMManager, to: string, payload: unknown) => im.messageManager.createCustomMessage({ data: JSON.stringify(payload) })
    .then((message) => im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: to }));
  // With `initiateTime` set to now and a `timeout` of 60, the invitation runs out 60 seconds after
  // it is sent. The empty `groupID` makes it a one-to-one call.
  const invite = (im: IMManager, inviter: string, to: string, roomID: string) => send(im, to, {
    customType: 902,
    data: {
      action: "invite",
      invitation: { inviterUserID: inviter, inviteeUserIDList: [to], groupID: "", roomID, timeout: 60, initiateTime: Date.now(), mediaType: "audio", sessionType: 1, platformID: 2 },
      participant: { userInfo: { userID: inviter } },
    },
  });

  it("the caller opens a room, its invitee joins, a stranger never; a cancellation closes it", async () => {
    const ann = await bed.client("ann");
    await bed.client("bob");
    const eve = await bed.client("eve");
    // Asking is not a pure read: a question about a room without a live call claims that room for
    // the asker. Reordering these checks would change their results.
    const may = (userID: string, room: string) => coreLinkOf(bed.standin.context)!.mayJoinCall(userID, room);

    // the caller asks for its token before it sends the invitation
    expect(may("ann", "room-9")).toBe(true);
    // Ann's question has just claimed the room, and her claim names no invitees yet.
    expect(may("bob", "room-9")).toBe(false);
    // an invitation in the room of somebody else's call names nobody
    await invite(eve.im, "eve", "bob", "room-9");
    expect(may("eve", "room-9")).toBe(false);
    await invite(ann.im, "ann", "bob", "room-9");
    expect(may("bob", "room-9")).toBe(true);
    expect(may("eve", "room-9")).toBe(false);
    expect(may("ann", "room-9")).toBe(true);

    // a record of the caller's cancellation ends the invitation
    await send(ann.im, "bob", { customType: 100, data: { status: 1, mediaType: "audio", duration: "", state: "cancel", roomID: "room-9" } });
    expect(may("bob", "room-9")).toBe(true); // the room is free again: bob would open a call of his own
    expect(may("eve", "room-9")).toBe(false);
  });

  it("a group call's token tells the others the holder's group, member and user records; a one-to-one room's nothing", async () => {
    const ann = await bed.client("ann");
    await bed.client("bob");
    const { groupID } = await ann.im.groupManager.createGroup({ groupInfo: new GroupInfo({ groupID: "", groupName: "Club", groupType: 2 }), memberUserIDs: ["bob"] });
    const meta = (userID: string, room: string) => coreLinkOf(bed.standin.context)!.callParticipantMetadata(userID, room);
    // No call was started here, so the room's name itself serves as the group ID.
    const parsed = JSON.parse(meta("bob", groupID!)) as Record<string, Record<string, unknown>>;
    expect(parsed.groupInfo?.groupID).toBe(groupID);
    expect(parsed.groupMemberInfo?.userID).toBe("bob");
    expect(parsed.userInfo?.userID).toBe("bob");
    expect(meta("eve", groupID!)).toBe("");
    expect(meta("bob", "room-9")).toBe("");
  });
});
