import { Message, MessageStatus, type JsonMap } from "@velmor/sdk";
import { DataSp, Logger } from "@velmor/common";

/**
 * The messages a chat listed for sending that the core has not confirmed, kept on the device: the
 * web build's core sits behind the network, and one it never got would be gone after a reload or
 * an ended app. They come back with the failed mark, for the resend tap.
 */
export class ChatOutbox {
  constructor(private readonly conversationID: () => string) {}

  private entries(): [string, string][] {
    const out: [string, string][] = [];
    for (const text of DataSp.getUnsentMessages(this.conversationID())) {
      try {
        const id = (JSON.parse(text) as JsonMap)["clientMsgID"];
        if (typeof id === "string" && id !== "") out.push([id, text]);
      } catch {
        // a damaged entry is of no use to anyone
      }
    }
    return out;
  }

  private put(entries: [string, string][]): void {
    DataSp.putUnsentMessages(this.conversationID(), entries.map(([, text]) => text))
      ?.catch((e: unknown) => Logger.print(`unsent messages: ${String(e)}`, { isError: true }));
  }

  /** The kept messages, each with the failed mark. */
  messages(): Message[] {
    const out: Message[] = [];
    for (const [, text] of this.entries()) {
      try {
        const m = Message.fromJson(JSON.parse(text) as JsonMap);
        m.status = MessageStatus.failed;
        out.push(m);
      } catch (e) {
        Logger.print(`unsent message: ${String(e)}`, { isError: true });
      }
    }
    return out;
  }

  /** Keeps `message` (in place of an earlier copy) until the core confirms it. */
  keep(message: Message): void {
    const id = message.clientMsgID;
    if (!id) return;
    this.put([...this.entries().filter(([k]) => k !== id), [id, JSON.stringify(message.toJson())]]);
  }

  /** Forgets the messages of `ids`: confirmed, held by the core, or deleted. */
  drop(ids: Iterable<string | null | undefined>): void {
    const gone = new Set(ids);
    const entries = this.entries();
    const kept = entries.filter(([k]) => !gone.has(k));
    if (kept.length !== entries.length) this.put(kept);
  }

  /** The chat's history was cleared. */
  dropAll(): void {
    if (this.entries().length > 0) this.put([]);
  }
}
