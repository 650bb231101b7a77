import type { OnConversationListener } from "../listener/conversation_listener";
import { ConversationInfo } from "../models/conversation_info";
import { ManagerListeners, managerParam } from "./manager_listeners";
import type { TimedMethodChannel } from "./timed_method_channel";
import { expectString, Utils, withOperationID, type ParamMap } from "./utils";

/** The core's conversations; every call's parameter map goes to the developer log. */
export class ConversationManager {
  constructor(readonly channel: TimedMethodChannel, private readonly listeners = new ManagerListeners(channel)) {}

  /** The registered listener; reading it before `setConversationListener` is an error. */
  get listener(): OnConversationListener {
    return this.listeners.conversation;
  }

  setConversationListener(listener: OnConversationListener): Promise<unknown> {
    return this.listeners.setConversationListener(listener);
  }

  getAllConversationList(): Promise<ConversationInfo[]> {
    return this.call("getAllConversationList").then(toConversations);
  }

  /** One page, in the core's order. */
  getConversationListSplit({ offset = 0, count }: { offset?: number; count: number }): Promise<ConversationInfo[]> {
    return this.call("getConversationListSplit", { offset, count }).then(toConversations);
  }

  getOneConversation({ sourceID, sessionType }: { sourceID: string; sessionType: number }): Promise<ConversationInfo> {
    return this.call("getOneConversation", { sourceID, sessionType }).then((r) => Utils.toObj(r, ConversationInfo.fromJson));
  }

  getMultipleConversation({ conversationIDList }: { conversationIDList: string[] }): Promise<ConversationInfo[]> {
    return this.call("getMultipleConversation", { conversationIDList }).then(toConversations);
  }

  /** An absent reply gives the empty text. */
  getConversationIDBySessionType({ sourceID, sessionType }: { sourceID: string; sessionType: number }): Promise<string> {
    const method = "getConversationIDBySessionType";
    return this.call(method, { sourceID, sessionType }).then((r) => expectString(r, method, true));
  }

  markConversationMessageAsRead({ conversationID }: { conversationID: string }): Promise<unknown> {
    return this.call("markConversationMessageAsRead", { conversationID });
  }

  /** Clears the conversation's pending-mention marker. */
  resetConversationGroupAtType({ conversationID }: { conversationID: string }): Promise<unknown> {
    return this.call("resetConversationGroupAtType", { conversationID });
  }

  /** The empty text removes the draft. */
  setConversationDraft({ conversationID, draftText }: { conversationID: string; draftText: string }): Promise<unknown> {
    return this.call("setConversationDraft", { conversationID, draftText });
  }

  pinConversation({ conversationID, isPinned }: { conversationID: string; isPinned: boolean }): Promise<unknown> {
    return this.call("pinConversation", { conversationID, isPinned });
  }

  deleteConversationAndDeleteAllMsg({ conversationID }: { conversationID: string }): Promise<unknown> {
    return this.call("deleteConversationAndDeleteAllMsg", { conversationID });
  }

  clearConversationAndDeleteAllMsg({ conversationID }: { conversationID: string }): Promise<unknown> {
    return this.call("clearConversationAndDeleteAllMsg", { conversationID });
  }

  setConversationRecvMessageOpt({ conversationID, status }: { conversationID: string; status: number }): Promise<unknown> {
    return this.call("setConversationRecvMessageOpt", { conversationID, status });
  }

  setGlobalRecvMessageOpt({ status }: { status: number }): Promise<unknown> {
    return this.call("setGlobalRecvMessageOpt", { status });
  }

  /** Burn-after-reading mode. */
  setConversationPrivateChat({ conversationID, isPrivate }: { conversationID: string; isPrivate: boolean }): Promise<unknown> {
    return this.call("setConversationPrivateChat", { conversationID, isPrivate });
  }

  setConversationBurnDuration({ conversationID, burnDuration }: { conversationID: string; burnDuration: number }): Promise<unknown> {
    return this.call("setConversationBurnDuration", { conversationID, burnDuration });
  }

  /** Periodic deletion of the conversation's messages. */
  setConversationIsMsgDestruct({ conversationID, isMsgDestruct }: { conversationID: string; isMsgDestruct: boolean }): Promise<unknown> {
    return this.call("setConversationIsMsgDestruct", { conversationID, isMsgDestruct });
  }

  setConversationMsgDestructTime({ conversationID, duration }: { conversationID: string; duration: number }): Promise<unknown> {
    return this.call("setConversationMsgDestructTime", { conversationID, duration });
  }

  /** The text that stands for a mention of everyone. */
  getAtAllTag(): Promise<unknown> {
    return this.call("getAtAllTag");
  }

  /**
   * Sorts in place, as the list shows them: pinned first, then newest first by the later of the
   * draft time and the last message time (absent times count as 0). Returns the same list.
   */
  simpleSort(list: ConversationInfo[]): ConversationInfo[] {
    return list.sort(compareConversations);
  }

  _buildParam(map: ParamMap): ParamMap {
    return managerParam(map, "conversation");
  }

  private call(method: string, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(withOperationID(keys)));
  }
}

function sortTime(c: ConversationInfo): number {
  return Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
}

/** The order of `simpleSort`: negative when `a` is listed above `b`. */
export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  const pinned = Number(b.isPinned === true) - Number(a.isPinned === true);
  return pinned !== 0 ? pinned : sortTime(b) - sortTime(a);
}

function toConversations(reply: unknown): ConversationInfo[] {
  return Utils.toList(reply, ConversationInfo.fromJson);
}
