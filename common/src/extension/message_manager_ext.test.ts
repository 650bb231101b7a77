import { describe, expect, it } from "vitest";
import { InMemoryTransport, MessageManager, TimedMethodChannel } from "@velmor/sdk";
import { MessageManagerExt } from "./message_manager_ext";

// The core answers with the message it created (as JSON text), echoing the payload it was given.
function manager() {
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
    expect(call?.arguments).toMatchObject({ data: `{"customType":${type},"data":{}}`, extension: "", description: "" });
    expect(JSON.parse(message.customElem?.data ?? "")).toEqual({ customType: type, data: {} });
  });

  it("refuses a type that is not a hint, without calling the core", async () => {
    const { transport, manager: m } = manager();
    await expect(MessageManagerExt.createFailedHintMessage(m, 901)).rejects.toThrow(RangeError);
    expect(transport.calls).toHaveLength(0);
  });
});
