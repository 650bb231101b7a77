/*
 * Holds the state of one opened picker and turns the picks into the result the opener receives.
 * The purpose decides which sources are hidden, whether a tap checks an item or asks to send it at
 * once, and the shape of the result. Sub-pages share this instance, so the cap and the fixed keys
 * apply on all of them. A result from a sub-page travels down the route stack, closing each
 * waiting page in turn.
 */
import { isObservableMap, makeObservable, observable, computed, action, runInAction } from "mobx";
import { FriendInfo, UserInfo, Velmor, type ConversationInfo } from "@velmor/sdk";
import { CustomDialog, ForwardHintDialog, I18n, IMViews, Logger, StrRes, TextEditingController, navigator, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { loadNormalGroupMemberLimit, pickLimitOf } from "../group/group_member_limit";
import { parseFaceURL, parseID, parseName } from "./picker_items";
import { SelectedContactsListView } from "./selected_contacts_sheet";
import { PICKER_CONVERSATION_PAGE } from "../../core/constants";

/** What the picker is opened for. */
export enum SelAction {
  forward = "forward",
  /**
   * The one single-choice purpose: a tap leads to a confirmation and returns one user, without
   * using checkedList.
   */
  carte = "carte",
  crateGroup = "crateGroup",
  addMember = "addMember",
  recommend = "recommend",
  createTag = "createTag",
  notificationIssued = "notificationIssued",
}

/** The arguments of "/select_contacts". */
export interface SelectContactsArgs {
  action: SelAction;
  groupID?: string | null;
  /**
   * Keys shown as chosen that cannot be tapped and are not returned.
   */
  defaultCheckedIDList?: readonly string[] | null;
  /**
   * Earlier picks by key. The keys must be those parseID gives, or the rows will not show as
   * checked.
   */
  checkedList?: ReadonlyMap<string, unknown> | Record<string, unknown> | null;
  openSelectedSheet?: boolean | null;
  ex?: string | null;
  /**
   * Typed unknown because the constructor accepts just a positive whole number and ignores the
   * rest.
   */
  maxSelectableCount?: unknown;
  excludeIDList?: null;
}

/** The forward and recommend result. */
export interface ForwardSelection {
  checkedList: unknown[];
  customEx: string;
}

const DEFAULT_MAX = 999;

// the navigator's route arguments are observable, so a handed Map arrives as an observable map
const entriesOf = (m: SelectContactsArgs["checkedList"]): [string, unknown][] =>
  !m ? [] : m instanceof Map || isObservableMap(m) ? [...(m as ReadonlyMap<string, unknown>).entries()] : Object.entries(m);

/** The one controller of an opened picker: every sub-page checks and unchecks through it. */
export class SelectContactsLogic implements Lifecycle {
  readonly action: SelAction;
  readonly groupID: string | null;
  readonly ex: string | null;
  readonly openSelectedSheet: boolean;
  /**
   * Keyed by parseID, in the order of picking, which is also the order of the result and the
   * summary. The shallow map keeps the items as they were handed in.
   */
  readonly checkedList = observable.map<string, unknown>({}, { deep: false });
  readonly defaultCheckedIDList = observable.set<string>();
  conversationList: ConversationInfo[] = [];
  maxSelectableCount = DEFAULT_MAX;
  readonly messageCtrl = new TextEditingController();
  /**
   * True for any cap other than null or undefined, even an unusable one such as 0; it then stops
   * the plan lookup for a new group.
   */
  private readonly capGiven: boolean;

  constructor(args: SelectContactsArgs) {
    // the order of the init steps: purpose, fixed keys, earlier picks, sheet and summary, cap
    this.action = args.action;
    this.groupID = args.groupID ?? null;
    for (const id of args.defaultCheckedIDList ?? []) this.defaultCheckedIDList.add(id);
    // Earlier picks are not checked against the cap, but they count towards it.
    for (const [k, v] of entriesOf(args.checkedList)) this.checkedList.set(k, v);
    this.openSelectedSheet = args.openSelectedSheet === true;
    this.ex = args.ex ?? null;
    const cap = args.maxSelectableCount;
    if (typeof cap === "number" && Number.isInteger(cap) && cap > 0) this.maxSelectableCount = cap;
    this.capGiven = cap !== undefined && cap !== null;
    makeObservable(this, {
      conversationList: observable.ref, maxSelectableCount: observable,
      hiddenConversations: computed, hiddenGroup: computed, hiddenTagGroup: computed, isMultiModel: computed,
      enabledConfirmButton: computed, checkedStrTips: computed,
      toggleChecked: action, removeItem: action,
    });
  }

  static readonly parseID = parseID;
  static readonly parseName = parseName;
  static readonly parseFaceURL = parseFaceURL;

  // -- purpose rules --

  private is(...actions: SelAction[]): boolean {
    return actions.includes(this.action);
  }

  get hiddenConversations(): boolean {
    return this.is(SelAction.carte, SelAction.crateGroup, SelAction.addMember, SelAction.createTag);
  }

  get hiddenGroup(): boolean {
    return this.is(SelAction.carte, SelAction.crateGroup, SelAction.addMember, SelAction.createTag);
  }

  get hiddenTagGroup(): boolean {
    return this.action !== SelAction.notificationIssued;
  }

  get isMultiModel(): boolean {
    return this.action !== SelAction.carte;
  }

  get enabledConfirmButton(): boolean {
    return this.checkedList.size > 0;
  }

  /**
   * Names in picking order, for example "B、C"; an item without a name leaves an empty place.
   */
  get checkedStrTips(): string {
    return [...this.checkedList.values()].map((v) => parseName(v) ?? "").join("、");
  }

  // -- lifecycle --

  onReady(): void {
    // The three steps do not wait for one another, so the picker can be used while conversations
    // and the cap load.
    if (!this.hiddenConversations) void this.loadConversations();
    if (this.action === SelAction.crateGroup && !this.capGiven) void this._loadCreateGroupMaxSelectableCount();
    if (this.openSelectedSheet) void this.viewSelectedContactsList();
  }

  onClose(): void {
    this.messageCtrl.dispose();
  }

  private async loadConversations(): Promise<void> {
    try {
      const page = await Velmor.iMManager.conversationManager.getConversationListSplit({ offset: 0, count: PICKER_CONVERSATION_PAGE });
      // Assigns a new array, because observable.ref notices a new reference and not a push into
      // the old one.
      runInAction(() => { this.conversationList = [...this.conversationList, ...page]; });
    } catch (e) {
      Logger.print(`select contacts conversations: ${String(e)}`);
    }
  }

  async _loadCreateGroupMaxSelectableCount(): Promise<void> {
    const cap = pickLimitOf(await loadNormalGroupMemberLimit());
    // Picks made before the answer are kept, even beyond a lower cap; the cap is tested just when
    // something is added.
    runInAction(() => { this.maxSelectableCount = cap; });
  }

  // -- checks --

  isChecked(item: unknown): boolean {
    return this.checkedList.has(parseID(item) ?? "");
  }

  isDefaultChecked(item: unknown): boolean {
    return this.defaultCheckedIDList.has(parseID(item) ?? "");
  }

  /** The row's tap: none at all for a fixed item, so the row does not react. */
  onTap(item: unknown): (() => void) | undefined {
    if (this.isDefaultChecked(item)) return undefined;
    return () => this.toggleChecked(item);
  }

  /**
   * Unchecking comes before the cap test so that a full picker can still be changed. With a cap of
   * 2 and a, b checked, c brings the toast; after a is unchecked the size is 1 and c fits.
   */
  toggleChecked(item: unknown): void {
    if (this.action === SelAction.carte) {
      void this.confirmSelectedItem(item);
      return;
    }
    const key = parseID(item) ?? "";
    if (this.checkedList.has(key)) {
      this.checkedList.delete(key);
      return;
    }
    if (this.checkedList.size < this.maxSelectableCount) {
      this.checkedList.set(key, item);
      return;
    }
    void IMViews.showToast(I18n.tr("selectPeopleLimitHint", this.maxSelectableCount));
  }

  removeItem(item: unknown): void {
    this.checkedList.delete(parseID(item) ?? "");
  }

  /** Adds the members of the picker's group among `userIDs` to the fixed keys. */
  async updateDefaultCheckedList(userIDs: readonly string[]): Promise<void> {
    const groupID = this.groupID;
    // Without a group there are no members to mark, so the call ends before reaching the SDK.
    if (!groupID || userIDs.length === 0) return;
    try {
      const members = await Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID, userIDList: [...userIDs] });
      // Keys are added to those already fixed, so lookups for several lists build up. A failed
      // lookup leaves the set as it was.
      runInAction(() => { for (const m of members) if (m.userID) this.defaultCheckedIDList.add(m.userID); });
    } catch (e) {
      Logger.print(`select contacts members: ${String(e)}`);
    }
  }

  // -- results --

  async confirmSelectedItem(item: unknown): Promise<void> {
    const ok = await CustomDialog.show({ title: StrRes.sendCarteConfirmHint });
    // Anything but true counts as a cancel and keeps the picker open.
    if (ok !== true) return;
    navigator.pop(SelectContactsLogic.cardOf(item));
  }

  /** The user a card is sent for: a friend record through its JSON, else id, name and picture. */
  static cardOf(item: unknown): UserInfo {
    if (item instanceof FriendInfo) return UserInfo.fromJson(item.toJson());
    return new UserInfo({
      userID: parseID(item), nickname: parseName(item), faceURL: parseFaceURL(item),
    });
  }

  async confirmSelectedList(): Promise<void> {
    if (!this.enabledConfirmButton) return;
    // Taken before the dialog opens, so the items shown there are the ones returned.
    const items = [...this.checkedList.values()];
    if (this.is(SelAction.forward, SelAction.recommend)) {
      const ok = await ForwardHintDialog.show({ title: this.ex ?? "", checkedList: items, controller: this.messageCtrl });
      if (ok !== true) return;
      // The note is read after the dialog closes, since the dialog edits this same controller.
      const result: ForwardSelection = { checkedList: items, customEx: this.messageCtrl.text.trim() };
      navigator.pop(result);
      return;
    }
    // Returns a plain copy instead of the live observable map. isNonEmptyResult tests with
    // instanceof Map, which an observable map does not pass.
    navigator.pop(new Map(this.checkedList));
  }

  // -- sub-pages: a result from one closes the picker with it --

  selectFromMyFriend(): Promise<void> {
    return closeWithResultOf(AppNavigator.startSelectContactsFromFriends());
  }

  selectFromMyGroup(): Promise<void> {
    return closeWithResultOf(AppNavigator.startSelectContactsFromGroup());
  }

  selectTagGroup(): Promise<void> {
    return closeWithResultOf(AppNavigator.startSelectContactsFromTag());
  }

  selectFromSearch(): Promise<void> {
    return closeWithResultOf(AppNavigator.startSelectContactsFromSearch());
  }

  viewSelectedContactsList(): Promise<void> {
    return SelectedContactsListView.show(this);
  }
}

/** Whether a sub-page handed back a choice (anything but nothing, an empty map or an empty list). */
export function isNonEmptyResult(result: unknown): boolean {
  // Going back without a choice brings nothing, and the page beneath must then stay open.
  if (result === undefined || result === null) return false;
  if (result instanceof Map) return result.size > 0;
  if (Array.isArray(result)) return result.length > 0;
  return true;
}

/** Awaits a sub-page and closes the page beneath with its result, when it brought one back. */
export async function closeWithResultOf(open: Promise<unknown>): Promise<void> {
  // The sub-page has closed by the time this resolves, so the pop below takes the page that opened
  // it. From friend search, a result closes the search page, then the friends page, then the
  // picker.
  const result = await open;
  if (isNonEmptyResult(result)) navigator.pop(result);
}
