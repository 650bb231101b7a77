/*
 * Checks the custom messages that `MessageManagerExt` has the core create: local hints after a
 * refused send, and records of ended calls. An in-memory transport stands in for the core, keeps
 * the calls it receives and echoes the payload in its answer, so a test can compare both the JSON
 * sent and the message returned. A wrong hint type or call state must be rejected before anything
 * reaches the transport. The last table checks the mapping from state to status by itself.
 */
import { describe, expect, it } from "vitest";
import { InMemoryTransport, MessageManager, TimedMethodChannel } from "@velmor/sdk";
import { MessageManagerExt, callRecordStatusFromState } from "./message_manager_ext";

// The core answers with the message it created (as JSON text), echoing the payload it was given.
function manager() {
  // Each call builds its own transport, so the recorded calls belong to one test and start empty.
  const transport = new InMemoryTransport().on("createCustomMessage", (_m, args) => JSON.stringify({
    clientMsgID: "local1",
    contentType: 110,
    customElem: { data: (args as { data: string }).data, extension: "", description: "" },
  }));
  return { transport, manager: new MessageManager(new TimedMethodChannel(transport)) };
}

describe("MessageManagerExt.createFailedHintMessage", () => {
  it.each([910, 911, 912, 913])("creates a local custom message of type %i with empty data", async (type) => {
    const { transport, manager: m } = manager();
    const message = await MessageManagerExt.createFailedHintMessage(m, type);
    const [call] = transport.callsOf("createCustomMessage");
    // Compared as text, which fixes the order of the keys; the next check reads the payload back
    // from the returned message.
    expect(call?.arguments).toMatchObject({ data: `{"customType":${type},"data":{}}`, extension: "", description: "" });
    expect(JSON.parse(message.customElem?.data ?? "")).toEqual({ customType: type, data: {} });
  });

  it("refuses a type that is not a hint, without calling the core", async () => {
    const { transport, manager: m } = manager();
    // 901 is a known custom type but not one of the four hints. The rejection is awaited first, so
    // the empty call list below is checked after the attempt has ended.
    await expect(MessageManagerExt.createFailedHintMessage(m, 901)).rejects.toThrow(RangeError);
    expect(transport.calls).toHaveLength(0);
  });
});

describe("MessageManagerExt.createCallMessage", () => {
  // Returns the payload as the text that was sent, not parsed, so the table below can compare it
  // character by character.
  const record = async (args: Parameters<typeof MessageManagerExt.createCallMessage>[1]) => {
    const { transport, manager: m } = manager();
    await MessageManagerExt.createCallMessage(m, args);
    return (transport.callsOf("createCustomMessage")[0]?.arguments as { data: string }).data;
  };

  // Golden JSON of the record each ending state writes.
  it.each([
    ["hangup after 75 s", { duration: 75, roomID: "r-7", state: "hangup", mediaType: "audio" },
      '{"customType":100,"data":{"status":3,"mediaType":"audio","duration":"01:15","state":"hangup","roomID":"r-7"}}'],
    ["hangup after 0 s", { duration: 0, roomID: "r-7", state: "beHangup", mediaType: "video" },
      '{"customType":100,"data":{"status":3,"mediaType":"video","duration":"","state":"beHangup","roomID":"r-7"}}'],
    ["a refusal with its platform", { duration: 0, rejectPlatformID: 8, roomID: "r-7", state: "beRejected", mediaType: "VIDEO" },
      '{"customType":100,"data":{"status":0,"mediaType":"video","duration":"","state":"beRejected","roomID":"r-7","rejectPlatformID":8}}'],
    ["a cancel after 75 s, without a room", { duration: 75, roomID: "", state: "cancel", mediaType: "screen" },
      '{"customType":100,"data":{"status":1,"mediaType":"audio","duration":"","state":"cancel"}}'],
    ["a time-out", { duration: 0, roomID: "r-7", state: "timeout", mediaType: "audio" },
      '{"customType":100,"data":{"status":2,"mediaType":"audio","duration":"","state":"timeout","roomID":"r-7"}}'],
    ["a lost room", { duration: 0, roomID: "r-7", state: "networkError", mediaType: "audio" },
      '{"customType":100,"data":{"status":2,"mediaType":"audio","duration":"","state":"networkError","roomID":"r-7"}}'],
    ["an answer elsewhere", { duration: 0, roomID: "r-7", state: "otherAccepted", mediaType: "audio" },
      '{"customType":100,"data":{"status":4,"mediaType":"audio","duration":"","state":"otherAccepted","roomID":"r-7"}}'],
  ])("%s", async (_name, args, json) => {
    // A hangup after 75 s is written as "01:15" (1 × 60 + 15), while a cancel after the same 75 s
    // carries no time. "VIDEO" is lowered to "video" and "screen" becomes "audio". Without a room
    // or a refusing platform the key is left out altogether, so an added null would fail here.
    expect(await record(args)).toBe(json);
  });

  it("refuses a state without a status and creates nothing", async () => {
    const { transport, manager: m } = manager();
    // The pattern ends in `$`, so the message must stop right after the state's name.
    await expect(MessageManagerExt.createCallMessage(m, { duration: 0, state: "calling", mediaType: "audio" }))
      .rejects.toThrow(/Unsupported call record state: calling$/);
    expect(transport.calls).toHaveLength(0);
  });

  it.each([
    ["reject", 0], ["otherReject", 0], ["beCanceled", 1], ["beHangup", 3], ["call", null], ["toString", null],
  ])("status of %s is %s", (state, status) => {
    // "toString" is a name that plain objects inherit, so a bare property lookup would find a
    // function there instead of giving null. "reject" and "otherReject" share status 0: the
    // record's status does not tell them apart.
    expect(callRecordStatusFromState(state)).toBe(status);
  });
});
