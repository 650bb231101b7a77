/*
 * Loads announcements page by page and prepares their texts for display. The list logic fetches a
 * page, stores its items, then tells the refresh controller how the header and footer ended;
 * opening an item hands its JSON form to the detail route. The detail logic rebuilds the item from
 * that map in onInit and derives its title, image and plain text through getters.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { Apis, IMUtils, StrRes, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { NoticeBulletinItem } from "../../../routes/notice_bulletin_item";
import { RefreshController } from "../../../views/refresh_controller";

/**
 * Sent with each request and also the mark of a short page in _isNoMore, so both must use the same
 * number.
 */
export const NOTICE_PAGE_SIZE = 20;

/**
 * Accepts a number or a numeric string and drops the fraction: "99" gives 99, 12.9 gives 12.
 * Anything else, such as null or "abc", gives 0.
 */
const intOf = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number.parseInt(typeof v === "string" ? v : "", 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * The notice's HTML as plain text: breaks and paragraph ends become line breaks, every other tag
 * goes, the common entities are decoded (the ampersand first, so a twice-escaped tag ends as its text),
 * runs of blank lines shrink to one. The result is only ever shown as text.
 */
export function normalizeNoticeContent(html: string): string {
  if (html.trim() === "") return "";
  // Tags are stripped before entities are decoded. The other way round, "a &lt;b&gt; c" would
  // first become "a <b> c" and then lose its "<b>".
  const text = html
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/p\s*>/gi, "\n")
    .replace(/<[^>]+>/g, "")
    .replaceAll("&nbsp;", " ")
    .replaceAll("&amp;", "&")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", "\"")
    .replaceAll("&#39;", "'")
    .replace(/\n{3,}/g, "\n\n");
  return text.trim();
}

/** "2024-03-05 09:07" in local time; empty below 1. */
export function formatNoticeTime(ms: number): string {
  if (ms < 1) return "";
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, so March is 2 and needs the added 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The operators' announcements, 20 a page. */
export class NoticeBulletinListLogic implements Lifecycle {
  readonly refreshCtrl = new RefreshController();
  items: NoticeBulletinItem[] = [];
  total = 0;
  page = 1;

  constructor() {
    // The refresh controller is left out, so this call does not make the reference to it
    // observable.
    makeAutoObservable(this, { refreshCtrl: false }, { autoBind: true });
  }

  onReady(): void {
    void this.initial();
  }

  /**
   * Returns how many entries the page held, which decides whether more can follow. A reply without
   * an array counts as an empty page, and an entry that is no object still counts, as an item
   * built from an empty map. Failures go to the caller.
   */
  private async _fetch(page: number, append = false): Promise<number> {
    const reply = await Apis.getNotificationList({ pageNumber: page, showNumber: NOTICE_PAGE_SIZE });
    const list = Array.isArray(reply["notifications"]) ? (reply["notifications"] as unknown[]) : [];
    const items = list.map((n) => NoticeBulletinItem.fromJson(typeof n === "object" && n !== null ? (n as Record<string, unknown>) : {}));
    // Code after an await runs outside the MobX action that began the method, so the writes are
    // grouped in a new one.
    runInAction(() => {
      this.total = intOf(reply["total"]);
      this.items = append ? [...this.items, ...items] : items;
    });
    return items.length;
  }

  /**
   * A page under 20 entries ends the list whatever the total. A full page ends it only when a
   * positive total is reached: 20 items of 20 end it, while a total of 0 counts as unknown and
   * loading goes on. The items must be stored before this is asked.
   */
  _isNoMore(lastPageCount: number): boolean {
    return lastPageCount < NOTICE_PAGE_SIZE || (this.total > 0 && this.items.length >= this.total);
  }

  private _endLoad(count: number): void {
    if (this._isNoMore(count)) this.refreshCtrl.loadNoData();
    else this.refreshCtrl.loadComplete();
  }

  async initial(): Promise<void> {
    this.page = 1;
    let count: number;
    try {
      count = await this._fetch(1);
    } catch {
      // The items are left as they were, since _fetch replaces them only after a reply.
      this.refreshCtrl.refreshFailed();
      return;
    }
    this.refreshCtrl.refreshCompleted();
    this._endLoad(count);
  }

  async loadMore(): Promise<void> {
    let count: number;
    try {
      count = await this._fetch(this.page + 1, true);
    } catch {
      this.refreshCtrl.loadFailed();
      return;
    }
    // The page number moves only after success, so a failed load of page 2 leaves it at 1 and the
    // next try asks for page 2 again.
    runInAction(() => { this.page += 1; });
    this._endLoad(count);
  }

  openDetail(item: NoticeBulletinItem): void {
    AppNavigator.startNoticeBulletinDetail(item.toJson());
  }

  cardTitle(item: NoticeBulletinItem): string {
    return item.coverTitle !== "" ? item.coverTitle : item.title;
  }

  cardDetail(item: NoticeBulletinItem): string {
    return item.coverDetail !== "" ? item.coverDetail : StrRes.noticeTapDetail;
  }

  cardTime(item: NoticeBulletinItem): string {
    return formatNoticeTime(item.publishTime);
  }
}

/** One announcement as selectable plain text. */
export class NoticeBulletinDetailLogic implements Lifecycle {
  item = new NoticeBulletinItem();

  constructor(private readonly args: { notification?: Record<string, unknown> } | undefined) {
    // autoBind lets the page pass copyFull to its menu as a bare function without losing "this".
    makeAutoObservable<NoticeBulletinDetailLogic, "args">(this, { args: false }, { autoBind: true });
  }

  onInit(): void {
    const map = this.args?.notification;
    this.item = NoticeBulletinItem.fromJson(typeof map === "object" && map !== null ? map : {});
  }

  get displayTitle(): string {
    // A cover title of blanks counts as empty: "  " with the title " T " gives "T".
    const cover = this.item.coverTitle.trim();
    if (cover !== "") return cover;
    return this.item.title.trim();
  }

  get imageUrl(): string {
    return this.item.coverURL.trim();
  }

  get displayContent(): string {
    return normalizeNoticeContent(this.item.content);
  }

  get fullText(): string {
    // Empty parts are dropped before joining, so a title without content carries no trailing blank
    // line.
    return [this.displayTitle.trim(), this.displayContent.trim()].filter((t) => t !== "").join("\n\n");
  }

  /** Title and content to the clipboard, with the copy's toast; nothing when both are empty. */
  copyFull(): void {
    const text = this.fullText;
    if (text !== "") IMUtils.copy(text);
  }
}
