import { GroupInfo, isOwnerOrAdmin, MessageType, SearchResult, SearchResultItems, UserInfo, Velmor, type GroupMembersInfo, type Message } from "@velmor/sdk";
import { Apis, FocusNode, IMUtils, Logger, TextEditingController, registry, type Lifecycle } from "@velmor/common";
import { FriendStore } from "../../stores/friend_store";
import { GroupStore } from "../../stores/group_store";
import { SearchSources } from "../../stores/search_sources";
import { MEMBER_LIST_READS_AT_ONCE, SEARCH_PAGE_SIZE } from "../../core/constants";

/** Messages asked for by the sender search. */
export const SENDER_SEARCH_COUNT = 50;
/** Members read per group by the sender search. */
export const SENDER_MEMBER_COUNT = 999;
/** Text, text with mentions, file, quote, card, location and chat record. */
export const TEXT_SEARCH_TYPES = [
  MessageType.text, MessageType.atText, MessageType.file, MessageType.quote, MessageType.card, MessageType.location, MessageType.merger,
];
export const FILE_SEARCH_TYPES = [MessageType.file];

/** IDs per account lookup: the business server takes at most 1,000 at once. */
export const ACCOUNT_LOOKUP_BATCH = 1000;

const lower = (s: string | null | undefined) => (s ?? "").toLowerCase();


/** `fn` of every item with at most `limit` running at once; the results in the items' order. */
export async function mapConcurrently<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(limit, 1), items.length) }, worker));
  return out;
}

function myUserID(): string {
  try {
    return Velmor.iMManager.userID ?? "";
  } catch {
    return "";
  }
}

/**
 * The search field and the searches of friends, joined groups and local messages; the global search
 * and the picker's search screen build on it.
 */
export abstract class CommonSearchLogic implements Lifecycle {
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** After a first-page message search: senders whose account equals the keyword but whose nickname does not hold it. */
  accountMatchedSenderIDs: ReadonlySet<string> = new Set();
  protected readonly friends = registry.find(FriendStore);
  protected readonly groups = registry.find(GroupStore);
  /** Member lists and account records, kept between searches while they do not change. */
  protected readonly sources = registry.find(SearchSources);

  /** The account records of the IDs, asked for in batches the server takes; a failed batch adds nothing. */
  private accountsOf(userIDs: readonly string[]) {
    return this.sources.accountsOf(userIDs, ACCOUNT_LOOKUP_BATCH, (ids) => Apis.findUsersAccountInfo(ids));
  }

  /** The keyword: the field's text without surrounding white space. */
  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  /** Empties the results when the field is emptied. */
  protected abstract clearResults(): void;

  private readonly _clearInput = () => {
    if (this.searchKey === "") this.clearResults();
  };

  onInit(): void {
    this.searchCtrl.addListener(this._clearInput);
  }

  onReady(): void {}

  onClose(): void {
    this.focusNode.dispose();
    this.searchCtrl.dispose();
  }

  /** Friends by nickname or remark, then friends whose account number equals the keyword in any case. */
  async searchFriend(): Promise<UserInfo[]> {
    const key = this.searchKey;
    if (key === "") return [];
    const found = new Map<string, UserInfo>();
    for (const f of await Velmor.iMManager.friendshipManager.searchFriends({ keywordList: [key] })) {
      if (f.userID) found.set(f.userID, new UserInfo({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL }));
    }
    try {
      await this.friends.ensureLoaded();
      const accounts = await this.accountsOf(this.friends.allFriendIDs);
      for (const a of accounts) {
        const userID = String(a["userID"] ?? "");
        if (userID === "" || found.has(userID) || lower(String(a["account"] ?? "")) !== lower(key)) continue;
        found.set(userID, new UserInfo({ userID, nickname: String(a["nickname"] ?? ""), faceURL: String(a["faceURL"] ?? "") }));
      }
    } catch (e) {
      Logger.print(`searchFriend accounts: ${String(e)}`);
    }
    return [...found.values()];
  }

  /** Joined groups by ID or name, then joined groups whose group number matches; never a group not joined. */
  async searchGroup(): Promise<GroupInfo[]> {
    const key = this.searchKey;
    if (key === "") return [];
    await this.groups.ensureLoaded();
    const joined = (id: string | undefined): id is string => !!id && this.groups.isJoined(id);
    const found = new Map<string, GroupInfo>();
    for (const g of await Velmor.iMManager.groupManager.searchGroups({ keywordList: [key], isSearchGroupID: true })) {
      if (joined(g.groupID) && !found.has(g.groupID)) found.set(g.groupID, g);
    }
    try {
      const byNumber = (await Apis.searchGroupByNumber(key)) ?? [];
      const ids = [...new Set(byNumber.map((g) => String(g["groupID"] ?? "")))].filter((id) => joined(id) && !found.has(id));
      if (ids.length > 0) {
        for (const g of await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: ids })) if (g.groupID) found.set(g.groupID, g);
      }
    } catch (e) {
      Logger.print(`searchGroup by number: ${String(e)}`);
    }
    return [...found.values()];
  }

  /** Messages holding the keyword; the first page adds the messages of senders the keyword names. */
  async searchTextMessage(pageIndex: number): Promise<SearchResult> {
    const key = this.searchKey;
    if (key === "") return new SearchResult({ totalCount: 0, searchResultItems: [] });
    const byKeyword = Velmor.iMManager.messageManager.searchLocalMessages({
      keywordList: [key], messageTypeList: TEXT_SEARCH_TYPES, pageIndex, count: SEARCH_PAGE_SIZE,
    });
    if (pageIndex > 1) return byKeyword;
    // both searches run at once; the sender search never fails
    const [result, bySender] = await Promise.all([byKeyword, this._searchSenderMessages(key)]);
    if (bySender.length === 0) return result;
    return this.mergeSenderHits(key, result.searchResultItems ?? [], bySender);
  }

  /**
   * One entry per conversation, each message once. The core's keyword hits stay as they are (a file
   * found by its name has no name in its summary); a sender hit stays when its text or its sender's
   * nickname holds the keyword, or its sender's account number equals it.
   */
  private mergeSenderHits(key: string, keywordItems: SearchResultItems[], senderItems: SearchResultItems[]): SearchResult {
    const k = lower(key);
    const merged = new Map<string, { item: SearchResultItems; messages: { m: Message; byKeyword: boolean }[] }>();
    const add = (items: SearchResultItems[], byKeyword: boolean) => {
      for (const item of items) {
        const id = item.conversationID ?? "";
        let entry = merged.get(id);
        if (!entry) merged.set(id, (entry = { item, messages: [] }));
        for (const m of item.messageList ?? []) entry.messages.push({ m, byKeyword });
      }
    };
    add(keywordItems, true);
    add(senderItems, false);
    const relevant = (m: Message) => lower(IMUtils.parseMsg(m, { replaceIdToNickname: true })).includes(k)
      || lower(m.senderNickname).includes(k) || this.accountMatchedSenderIDs.has(m.sendID ?? "");
    const items: SearchResultItems[] = [];
    let total = 0;
    for (const { item, messages } of merged.values()) {
      const seen = new Set<string>();
      const kept: Message[] = [];
      for (const { m, byKeyword } of messages) {
        if (!m.clientMsgID || seen.has(m.clientMsgID) || !(byKeyword || relevant(m))) continue;
        seen.add(m.clientMsgID);
        kept.push(m);
      }
      if (kept.length === 0) continue;
      total += kept.length;
      items.push(new SearchResultItems({
        conversationID: item.conversationID, conversationType: item.conversationType, showName: item.showName, faceURL: item.faceURL,
        messageCount: kept.length, messageList: kept,
      }));
    }
    return new SearchResult({ totalCount: total, searchResultItems: items });
  }

  /**
   * Messages of people in the person's groups whose group nickname holds the keyword, or whose
   * account number equals it (among owners and administrators, or anyone where the person is one).
   */
  async _searchSenderMessages(keyword: string): Promise<SearchResultItems[]> {
    this.accountMatchedSenderIDs = new Set();
    try {
      await this.groups.ensureLoaded();
      const joined = this.groups.joinedGroups.filter((g) => !!g.groupID);
      if (joined.length === 0) return [];
      const k = lower(keyword);
      const me = myUserID();
      const byNickname = new Set<string>();
      const lookup = new Set<string>();
      // the member lists are read several at a time: one by one, their round trips add up
      const lists = await mapConcurrently(joined, MEMBER_LIST_READS_AT_ONCE, async (g): Promise<GroupMembersInfo[] | null> => {
        try {
          return await this.sources.membersOf(g.groupID!, () =>
            Velmor.iMManager.groupManager.getGroupMemberList({ groupID: g.groupID!, filter: 0, offset: 0, count: SENDER_MEMBER_COUNT }));
        } catch (e) {
          Logger.print(`sender search, members of ${g.groupID}: ${String(e)}`);
          return null;
        }
      });
      for (const members of lists) {
        if (!members) continue;
        const iAmAdmin = members.some((m) => m.userID === me && isOwnerOrAdmin(m.roleLevel));
        for (const m of members) {
          if (!m.userID) continue;
          if (lower(m.nickname).includes(k)) byNickname.add(m.userID);
          if (iAmAdmin || isOwnerOrAdmin(m.roleLevel)) lookup.add(m.userID);
        }
      }
      const byAccount = new Set<string>();
      if (lookup.size > 0) {
        for (const a of await this.accountsOf([...lookup])) {
          const userID = String(a["userID"] ?? "");
          if (userID !== "" && lower(String(a["account"] ?? "")) === k) byAccount.add(userID);
        }
      }
      this.accountMatchedSenderIDs = new Set([...byAccount].filter((id) => !byNickname.has(id)));
      const senders = [...new Set([...byNickname, ...byAccount])];
      if (senders.length === 0) return [];
      const result = await Velmor.iMManager.messageManager.searchLocalMessages({
        senderUserIDList: senders, messageTypeList: TEXT_SEARCH_TYPES, pageIndex: 1, count: SENDER_SEARCH_COUNT,
      });
      return result.searchResultItems ?? [];
    } catch (e) {
      Logger.print(`sender search: ${String(e)}`);
      return [];
    }
  }

  /** File messages by name; an empty keyword is sent as it is and the core's answer shown. */
  searchFileMessage(pageIndex: number): Promise<SearchResult> {
    return Velmor.iMManager.messageManager.searchLocalMessages({
      keywordList: [this.searchKey], messageTypeList: FILE_SEARCH_TYPES, pageIndex, count: SEARCH_PAGE_SIZE,
    });
  }
}
