import { beforeEach, describe, expect, it } from "vitest";
import { isValidElement, type ReactElement } from "react";
import { ConversationInfo, CustomElem, Message, TextElem } from "@velmor/sdk";
import { I18n } from "@velmor/common";
import type { ConversationLogic } from "./conversation_logic";
import { existUnreadMsg } from "./conversation_row_texts";
import { paneOf } from "./conversation_page";

const logic = { existUnreadMsg } as unknown as ConversationLogic;
const text = Object.assign(new Message(), { contentType: 101, sendID: "peer", textElem: new TextElem({ content: "hi" }) });
const card = Object.assign(new Message(), { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data: {} }) }) });

const row = (init: Partial<ConversationInfo>) =>
  new ConversationInfo({ conversationID: "c", conversationType: 1, userID: "peer", recvMsgOpt: 0, latestMsg: text, ...init });

/** The label of an action as it is drawn. */
const label = (node: unknown) => (isValidElement(node) ? String((node as ReactElement<{ children: unknown }>).props.children) : String(node));

beforeEach(() => I18n.updateLocale({ languageCode: "en", countryCode: "US" }));

describe("swipe actions of a row", () => {
  it.each([
    ["a pinned row with unread", row({ isPinned: true, unreadCount: 2 }), ["Cancel Top", "Mark as Read", "Delete"], 0.7],
    ["a pinned read row", row({ isPinned: true }), ["Cancel Top", "Delete"], 0.5],
    ["an unpinned read row", row({}), ["Top", "Delete"], 0.4],
    ["an unpinned row with unread", row({ unreadCount: 1 }), ["Top", "Mark as Read", "Delete"], 0.7],
    ["a muted row with unread", row({ unreadCount: 3, recvMsgOpt: 2 }), ["Top", "Delete"], 0.4],
    ["a row whose unread latest message is silent", row({ unreadCount: 3, latestMsg: card }), ["Top", "Delete"], 0.4],
    ["the system-notification row", row({ conversationType: 4, unreadCount: 5 }), ["Top"], 0.4],
    ["a pinned system-notification row", row({ userID: "sysNotification", isPinned: true }), ["Cancel Top"], 0.5],
  ])("%s", (_n, info, labels, share) => {
    const pane = paneOf(logic, info);
    expect(pane.actions.map((a) => label(a.text))).toEqual(labels);
    expect(pane.widthShare).toBe(share);
  });
});
