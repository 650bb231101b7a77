import type { Subject } from "rxjs";
import { Velmor, type ConversationInfo } from "@velmor/sdk";
import { Logger, navigator, registry, collapsed, type ChatFocusNode, type ChatTextEditingController } from "@velmor/common";
import { ConversationStore } from "../../stores/conversation_store";

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** What the draft reads and writes of the chat. */
export interface DraftHost {
  readonly conversationInfo: ConversationInfo;
  readonly inputController: ChatTextEditingController;
  readonly focusNode: ChatFocusNode;
  curAtUsers: string[];
  atNameMap: Record<string, string>;
  readonly multiSelMode: boolean;
  readonly popMenuShowing: boolean;
  closeMultiSelMode(): void;
  readonly forceCloseMenuSubject: Subject<boolean>;
}

/** The chat's draft: what the input holds as a draft, its restoring, and leaving with it. */
export class ChatDraft {
  constructor(private readonly chat: DraftHost) {}

  /** The draft of the input: {"text", "at"} as JSON, or the empty text for an empty input. */
  createDraftText(): string {
    const chat = this.chat;
    const at: Record<string, string | null> = {};
    for (const id of chat.curAtUsers) at[id] = chat.atNameMap[id] ?? null;
    const text = chat.inputController.text;
    return text === "" ? "" : JSON.stringify({ text, at });
  }

  pushDraft(): void {
    registry.maybeFind(ConversationStore)?.drafts.set(this.chat.conversationInfo.conversationID, this.createDraftText());
  }

  /** The draft the core holds, as far as this chat knows. */
  private saved: string | null = null;

  /**
   * Hands the draft to the core now, as closing the chat would: an app sent to the background may
   * never come back to the chat (the page reloaded, the system ending the app).
   */
  saveDraft(): void {
    const info = this.chat.conversationInfo;
    const draft = this.createDraftText();
    this.pushDraft();
    if (draft === (this.saved ?? info.draftText ?? "")) return;
    this.saved = draft;
    Velmor.iMManager.conversationManager.setConversationDraft({ conversationID: info.conversationID, draftText: draft })
      .catch((e: unknown) => Logger.print(`setConversationDraft: ${String(e)}`));
  }

  /** Restores the stored draft: text with the cursor at its end, its mentions, and the focus. */
  _readDraftText(draftText: string | null | undefined): void {
    const chat = this.chat;
    // The draft holds what was typed: its length only goes to the log.
    Logger.print(`readDraftText:${draftText ? `${draftText.length} chars` : ""}`);
    if (!draftText) return;
    let text: unknown;
    let at: unknown;
    try {
      const json = JSON.parse(draftText) as unknown;
      if (!isObject(json)) return;
      text = json["text"];
      at = json["at"];
    } catch {
      return;
    }
    if (typeof text !== "string") return;
    if (isObject(at)) {
      for (const [id, name] of Object.entries(at)) {
        if (!chat.curAtUsers.includes(id)) chat.curAtUsers.push(id);
        if (!(id in chat.atNameMap) && typeof name === "string") chat.atNameMap[id] = name;
      }
    }
    chat.inputController.setValue({ text, selection: collapsed(text.length) });
    if (text !== "") chat.focusNode.requestFocus();
  }

  /** The back handler while multi-select or a menu is open; null leaves the default back. */
  willPop(): (() => Promise<boolean>) | null {
    return this.chat.multiSelMode || this.chat.popMenuShowing ? () => this.exit() : null;
  }

  /** Back: closes multi-select or an open menu first, else leaves with the draft as the result. */
  async exit(): Promise<boolean> {
    const chat = this.chat;
    if (chat.multiSelMode) {
      chat.closeMultiSelMode();
      return false;
    }
    if (!chat.popMenuShowing) {
      navigator.pop(this.createDraftText());
      return true;
    }
    if (!chat.forceCloseMenuSubject.closed) chat.forceCloseMenuSubject.next(true);
    return false;
  }
}
