// One page of a conversation's history, and the results of a local message search.

import type { JsonMap } from "./json_fields";
import { Message } from "./message";
import type { Fields } from "./message_types";
import { bool, int, objList, omitWhenAbsent, readFields, text, writeFields, type FieldTable } from "./record_fields";

const ADVANCED_MESSAGE: FieldTable<AdvancedMessage> = [
  ["messageList", objList(Message.fromJson)],
  ["isEnd", bool],
  ["errCode", int],
  ["errMsg", text],
  ["lastMinSeq", int],
];

/** One page of history; "messageList" absent stays absent (callers treat it as empty). */
export class AdvancedMessage {
  messageList?: Message[];
  /** No further messages in the paging direction. */
  isEnd?: boolean;
  errCode?: number;
  errMsg?: string;
  /** Pass into the next page's request. */
  lastMinSeq?: number;

  constructor(init: Fields<AdvancedMessage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AdvancedMessage {
    return new AdvancedMessage(readFields(json, ADVANCED_MESSAGE));
  }

  toJson(): JsonMap {
    return writeFields(this, ADVANCED_MESSAGE);
  }
}

const SEARCH_RESULT_ITEMS: FieldTable<SearchResultItems> = [
  ["conversationID", text],
  ["conversationType", int],
  ["showName", text],
  ["faceURL", text],
  ["messageCount", int],
  ["messageList", omitWhenAbsent(objList(Message.fromJson))],
];

/** The matches of a search in one conversation. */
export class SearchResultItems {
  conversationID?: string;
  /** 1 one-to-one, 3 group, 4 notification. */
  conversationType?: number;
  showName?: string;
  faceURL?: string;
  messageCount?: number;
  messageList?: Message[];

  constructor(init: Fields<SearchResultItems> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchResultItems {
    return new SearchResultItems(readFields(json, SEARCH_RESULT_ITEMS));
  }

  toJson(): JsonMap {
    return writeFields(this, SEARCH_RESULT_ITEMS);
  }
}

const SEARCH_RESULT: FieldTable<SearchResult> = [
  ["totalCount", int],
  ["searchResultItems", omitWhenAbsent(objList(SearchResultItems.fromJson))],
  ["findResultItems", omitWhenAbsent(objList(SearchResultItems.fromJson))],
];

/** The reply of a local message search: matches grouped by conversation. */
export class SearchResult {
  totalCount?: number;
  searchResultItems?: SearchResultItems[];
  /** Same shape; carried, read by nothing here. */
  findResultItems?: SearchResultItems[];

  constructor(init: Fields<SearchResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchResult {
    return new SearchResult(readFields(json, SEARCH_RESULT));
  }

  toJson(): JsonMap {
    return writeFields(this, SEARCH_RESULT);
  }
}
