/*
 * Grows a message list outward from one found message, which is its only entry at first. onReady
 * starts a load in both directions. Each load starts from its own end of the controller's list,
 * drops what is already held, inserts the rest and recomputes the time marks. Taps on a message or
 * its quote go on to IMUtils, and the text remembered for a row is kept for copying.
 */
import { Velmor, type ConversationInfo, type Message } from "@velmor/sdk";
import { CustomChatListViewController, IMUtils, Logger, type Lifecycle } from "@velmor/common";
import { PREVIEW_PAGE } from "../../core/constants";
import type { PreviewChatHistoryArgs } from "../../routes/app_navigator";

const CUSTOM = 110;
const QUOTE = 114;
const AT_TEXT = 106;

/**
 * The history of one conversation around a found message, older pages above and newer below.
 * Each direction loads one page at a time, and a message already listed is never listed again.
 */
export class PreviewChatHistoryLogic implements Lifecycle {
  readonly conversationInfo: ConversationInfo;
  readonly searchMessage: Message;
  readonly controller: CustomChatListViewController<Message>;
  /**
   * Each direction keeps its own cursor from its last reply; until there is one, 0 is sent.
   */
  private upCursor: number | undefined;
  private downCursor: number | undefined;
  private loadingUp: Promise<boolean> | null = null;
  private loadingDown: Promise<boolean> | null = null;
  /** The text each row shows, by client message ID, for its copy entry. */
  private readonly shownTexts = new Map<string, string>();

  constructor(args: PreviewChatHistoryArgs) {
    this.conversationInfo = args.conversationInfo;
    this.searchMessage = args.message;
    // Seeding the list with the found message gives both first loads a message to start from.
    this.controller = new CustomChatListViewController([args.message]);
  }

  onInit(): void {}

  onReady(): void {
    void this.scrollToTopLoad();
    void this.scrollToBottomLoad();
  }

  onClose(): void {}

  private get messages() { return Velmor.iMManager.messageManager; }
  private get conversationID(): string { return this.conversationInfo.conversationID; }

  isSearchMessage(message: Message): boolean {
    return message.clientMsgID === this.searchMessage.clientMsgID;
  }

  /** The messages of a page that the list does not hold yet. */
  private fresh(page: readonly Message[]): Message[] {
    const held = new Set(this.controller.list.map((m) => m.clientMsgID));
    const out: Message[] = [];
    for (const m of page) {
      if (held.has(m.clientMsgID)) continue;
      // Adding the ID here also drops repeats within the page: with c held, a page of a, b, b, c
      // yields a, b.
      held.add(m.clientMsgID);
      out.push(m);
    }
    return out;
  }

  private markTimes(): void {
    IMUtils.calChatTimeInterval(this.controller.list);
  }

  /** Older messages; a call while one runs gets that one's answer. Resolves with whether more may follow. */
  scrollToTopLoad(): Promise<boolean> {
    // The field is cleared on success and failure alike, so the next call after that starts a new
    // load.
    this.loadingUp ??= this.loadUp().finally(() => { this.loadingUp = null; });
    return this.loadingUp;
  }

  scrollToBottomLoad(): Promise<boolean> {
    this.loadingDown ??= this.loadDown().finally(() => { this.loadingDown = null; });
    return this.loadingDown;
  }

  private async loadUp(): Promise<boolean> {
    try {
      const reply = await this.messages.getAdvancedHistoryMessageList({
        conversationID: this.conversationID, startMsg: this.controller.list[0], count: PREVIEW_PAGE, lastMinSeq: this.upCursor ?? 0,
      });
      const page = reply.messageList ?? [];
      this.upCursor = reply.lastMinSeq;
      this.controller.insertAllToTop(this.fresh(page));
      this.markTimes();
      // Measured on the whole page, before duplicates are dropped; otherwise a full page with one
      // repeat would read as the end of the history.
      const more = page.length === PREVIEW_PAGE;
      this.controller.topLoadCompleted(more);
      return more;
    } catch (e) {
      Logger.print(`preview older: ${e}`);
      // A failed request leaves the list and the cursor as they were, and the controller's earlier
      // answer stands, so the same page can be asked for again.
      return this.controller.topHasMore;
    }
  }

  private async loadDown(): Promise<boolean> {
    try {
      const list = this.controller.list;
      const reply = await this.messages.getAdvancedHistoryMessageListReverse({
        conversationID: this.conversationID, startMsg: list[list.length - 1]!, lastMinSeq: this.downCursor ?? 0,
      });
      const page = reply.messageList ?? [];
      this.downCursor = reply.lastMinSeq;
      this.controller.insertAllToBottom(this.fresh(page));
      this.markTimes();
      const more = page.length === PREVIEW_PAGE;
      this.controller.bottomLoadCompleted(more);
      return more;
    } catch (e) {
      Logger.print(`preview newer: ${e}`);
      return this.controller.bottomHasMore;
    }
  }

  parseClickEvent(message: Message): void {
    if (message.contentType === CUSTOM) return;
    void IMUtils.parseClickEvent(message, this.controller.list);
  }

  onTapQuoteMsg(message: Message): void {
    // The quoted message sits in a different element for each of the two content types; for other
    // types, or with no quote present, the tap does nothing.
    const quoted = message.contentType === QUOTE ? message.quoteElem?.quoteMessage : message.contentType === AT_TEXT ? message.atTextElem?.quoteMessage : undefined;
    if (quoted) this.parseClickEvent(quoted);
  }

  rememberShownText(message: Message, text: string): void {
    // A message without an ID is not stored, so copy does nothing for it.
    if (message.clientMsgID) this.shownTexts.set(message.clientMsgID, text);
  }

  /** Copies what the row shows. */
  copy(message: Message): void {
    const text = this.shownTexts.get(message.clientMsgID ?? "");
    if (text !== undefined) void IMUtils.copy(text);
  }
}
