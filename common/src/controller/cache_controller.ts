import { observable, runInAction, type IObservableArray } from "mobx";
import { Velmor } from "@velmor/sdk";
import { Config } from "../config";
import { objectBoxStore, type Box, type BoxAdapter, type ObjectBoxStore } from "../platform/object_box";
import type { Lifecycle } from "../platform/registry";
import { DataSp } from "../utils/data_sp";
import { Logger } from "../utils/logger";
import { LoadingView } from "../views/loading_view";

/** A favourite sticker: a picture address and its size. */
export class EmojiInfo {
  url: string | null;
  width: number | null;
  height: number | null;

  constructor({ url = null, width = null, height = null }: { url?: string | null; width?: number | null; height?: number | null } = {}) {
    this.url = url;
    this.width = width;
    this.height = height;
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, width: this.width, height: this.height };
  }
}

/** One call kept on this device. */
export class CallRecords {
  userID: string;
  nickname: string;
  faceURL: string | null;
  /** "audio" or "video". */
  type: string;
  /** The call ended by a hang-up of either party. */
  success: boolean;
  incomingCall: boolean;
  /** When the record was made, epoch milliseconds. */
  date: number;
  /** Seconds. */
  duration: number;

  constructor(init: Omit<CallRecords, "toJson" | "faceURL"> & { faceURL?: string | null }) {
    this.userID = init.userID;
    this.nickname = init.nickname;
    this.faceURL = init.faceURL ?? null;
    this.type = init.type;
    this.success = init.success;
    this.incomingCall = init.incomingCall;
    this.date = init.date;
    this.duration = init.duration;
  }

  toJson(): Record<string, unknown> {
    return {
      userID: this.userID, nickname: this.nickname, faceURL: this.faceURL, type: this.type,
      success: this.success, incomingCall: this.incomingCall, date: this.date, duration: this.duration,
    };
  }
}

const nullable = <T>(v: unknown, ok: (v: unknown) => v is T): T | null => (ok(v) ? v : null);
const isText = (v: unknown): v is string => typeof v === "string";
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

export const EMOJI_INFO_TYPE_ID = 1;
export const CALL_RECORDS_TYPE_ID = 4;

export const emojiInfoAdapter: BoxAdapter<EmojiInfo> = {
  typeId: EMOJI_INFO_TYPE_ID,
  matches: (v): v is EmojiInfo => v instanceof EmojiInfo,
  write: (e) => [[1, e.url], [2, e.width], [3, e.height]],
  read: (f) => new EmojiInfo({ url: nullable(f.get(1), isText), width: nullable(f.get(2), isInt), height: nullable(f.get(3), isInt) }),
};

export const callRecordsAdapter: BoxAdapter<CallRecords> = {
  typeId: CALL_RECORDS_TYPE_ID,
  matches: (v): v is CallRecords => v instanceof CallRecords,
  write: (r) => [[1, r.userID], [2, r.nickname], [3, r.faceURL], [4, r.type], [5, r.success], [6, r.incomingCall], [7, r.date], [8, r.duration]],
  read: (f) => {
    // Every field but the picture must be there: a record without one cannot be read.
    const need = <T>(n: number, ok: (v: unknown) => v is T): T => {
      const v = f.get(n);
      if (!ok(v)) throw new Error(`stored call record lacks field ${n}`);
      return v;
    };
    return new CallRecords({
      userID: need(1, isText), nickname: need(2, isText), faceURL: nullable(f.get(3), isText), type: need(4, isText),
      success: need(5, isBool), incomingCall: need(6, isBool), date: need(7, isInt), duration: need(8, isInt),
    });
  },
};

export const FAVORITE_EMOJI_BOX = "favoriteEmoji";
/** Favourite stickers kept; an added one beyond them pushes out the oldest. */
export const FAVORITE_MAX = 9;
export const CALL_RECORDS_BOX = "callRecords";

export type FileUploader = (args: { id: string; filePath: string; name: string }) => Promise<unknown>;

type Kind = "favorite" | "callRecords";

/**
 * The favourite stickers and the call history of the signed-in user, kept in two object boxes
 * under the user ID and mirrored in reactive lists, newest first. Every change writes the whole list.
 */
export class CacheController implements Lifecycle {
  readonly favoriteList: IObservableArray<EmojiInfo> = observable.array([], { deep: false });
  readonly callRecordList: IObservableArray<CallRecords> = observable.array([], { deep: false });

  _favoriteBox: Box | null = null;
  _callRecordsBox: Box | null = null;
  _favoriteLoaded = false;
  _callRecordsLoaded = false;
  _favoriteUserID: string | null = null;
  _callRecordsUserID: string | null = null;
  _boxesReady: Promise<void> | null = null;
  /** Stickers added before the boxes opened, newest first, waiting to join the stored list. */
  private _pendingFavorites: EmojiInfo[] = [];

  private readonly store: ObjectBoxStore;
  private readonly upload: FileUploader;

  constructor({ store, upload }: { store?: ObjectBoxStore; upload?: FileUploader } = {}) {
    this.store = store ?? objectBoxStore();
    this.upload = upload ?? ((args) => Velmor.iMManager.uploadFile(args));
  }

  onInit(): void {
    this._boxesReady = this._initBoxes();
    // Waiters see the failure; the opening itself must not count as unhandled.
    this._boxesReady.catch(() => undefined);
  }

  onClose(): void {
    this._favoriteLoaded = false;
    this._callRecordsLoaded = false;
    this._favoriteUserID = null;
    this._callRecordsUserID = null;
    this._favoriteBox = null;
    this._callRecordsBox = null;
    this._boxesReady = null;
    void this.store.close().catch((e: unknown) => Logger.print(`CacheController close: ${String(e)}`));
  }

  /** The user of the stored login certificate; fails when none is stored. */
  get userID(): string {
    const certificate = DataSp.getLoginCertificate();
    if (!certificate) throw new Error("CacheController: no login certificate is stored");
    return certificate.userID;
  }

  get urlList(): string[] {
    return this.favoriteList.map((e) => e.url ?? "");
  }

  async _initBoxes(): Promise<void> {
    try {
      this.store.init(Config.cachePath);
    } catch {
      // an unset home leaves the store's default
    }
    for (const adapter of [emojiInfoAdapter, callRecordsAdapter]) {
      try {
        if (!this.store.isAdapterRegistered(adapter.typeId)) this.store.registerAdapter(adapter);
      } catch {
        // a second registration keeps the first
      }
    }
    const open = (name: string) => (this.store.isBoxOpen(name) ? Promise.resolve(this.store.box(name)) : this.store.openBox(name));
    this._favoriteBox = await open(FAVORITE_EMOJI_BOX);
    this._callRecordsBox = await open(CALL_RECORDS_BOX);
  }

  _ensureBoxReady(): Promise<void> {
    if (!this._boxesReady) this.onInit();
    return this._boxesReady!;
  }

  async initFavoriteEmoji(): Promise<void> {
    await this._ensureBoxReady();
    this._load("favorite", false);
  }

  async initCallRecords(): Promise<void> {
    await this._ensureBoxReady();
    this._load("callRecords", false);
  }

  /** Reloads the lists already loaded, for the user of the stored certificate; deletes nothing. */
  resetCache(): void {
    if (this._callRecordsLoaded && this._callRecordsBox) this._replace("callRecords", this._callRecordsBox.get(this.userID));
    if (this._favoriteLoaded && this._favoriteBox) this._replace("favorite", this._favoriteBox.get(this.userID));
  }

  /**
   * Adds a sticker first and keeps the newest nine. One added before the boxes are open shows at
   * once and joins the stored list when they open, instead of being replaced by it.
   */
  async addFavoriteFromUrl(url: string, width: number | null, height: number | null): Promise<void> {
    const info = new EmojiInfo({ url, width, height });
    if (this._favoriteBox) {
      this._change("favorite", () => this._addFavoriteFirst(info));
      this._saveLater("favorite");
      return;
    }
    this._pendingFavorites.unshift(info);
    runInAction(() => this._addFavoriteFirst(info));
    try {
      await this._ensureBoxReady();
    } catch (e) {
      Logger.print(`CacheController: favourite kept in memory only: ${String(e)}`, { isError: true });
      return;
    }
    // a load meanwhile has merged it already
    if (this._pendingFavorites.length > 0) this._load("favorite", true);
  }

  private _addFavoriteFirst(info: EmojiInfo): void {
    this.favoriteList.unshift(info);
    if (this.favoriteList.length > FAVORITE_MAX) this.favoriteList.splice(FAVORITE_MAX);
  }

  /** Uploads a local picture under the loading overlay and adds it; true once added, false for a reply that is no text. */
  async addFavoriteFromPath(path: string, width: number | null, height: number | null): Promise<boolean> {
    const result = await LoadingView.wrap(() => this.upload({ id: crypto.randomUUID(), filePath: path, name: path }));
    if (typeof result !== "string") return false;
    const url = (JSON.parse(result) as { url?: unknown }).url;
    Logger.print(`addFavoriteFromPath :${String(url)}`);
    await this.addFavoriteFromUrl(typeof url === "string" ? url : String(url), width, height);
    return true;
  }

  delFavoriteList(urls: readonly string[]): void {
    const gone = new Set(urls);
    this._change("favorite", () => this.favoriteList.replace(this.favoriteList.filter((e) => !gone.has(e.url ?? ""))));
    this._saveLater("favorite");
  }

  /** Adds a call record first; one added before the boxes are open is stored once they are. */
  addCallRecords(record: CallRecords): Promise<void> {
    if (!this._callRecordsBox) return this._safeInitAndRetryAdd(record);
    this._change("callRecords", () => this.callRecordList.unshift(record));
    this._saveLater("callRecords");
    return Promise.resolve();
  }

  async _safeInitAndRetryAdd(record: CallRecords): Promise<void> {
    await this._ensureBoxReady();
    this._change("callRecords", () => this.callRecordList.unshift(record));
    await this._save("callRecords");
  }

  /** Removes every record of the same party and date, and waits for the write. */
  async deleteCallRecords(record: CallRecords): Promise<void> {
    await this._ensureBoxReady();
    this._change("callRecords", () =>
      this.callRecordList.replace(this.callRecordList.filter((r) => !(r.userID === record.userID && r.date === record.date))));
    await this._save("callRecords");
  }

  // -- inner steps --

  private box(kind: Kind): Box | null {
    return kind === "favorite" ? this._favoriteBox : this._callRecordsBox;
  }

  /** Loads the current user's list once (again for another user, or always when forced). */
  private _load(kind: Kind, force: boolean): void {
    const userID = this.userID;
    const loaded = kind === "favorite" ? this._favoriteLoaded : this._callRecordsLoaded;
    const loadedFor = kind === "favorite" ? this._favoriteUserID : this._callRecordsUserID;
    if (!force && loaded && loadedFor === userID) return;
    if (kind === "favorite") {
      this._favoriteLoaded = true;
      this._favoriteUserID = userID;
    } else {
      this._callRecordsLoaded = true;
      this._callRecordsUserID = userID;
    }
    const stored = this.box(kind)?.get(userID) ?? [];
    if (kind === "favorite" && this._pendingFavorites.length > 0) {
      const pending = this._pendingFavorites;
      this._pendingFavorites = [];
      this._replace(kind, [...pending, ...(Array.isArray(stored) ? stored : [])].slice(0, FAVORITE_MAX));
      this._saveLater(kind);
      return;
    }
    this._replace(kind, stored);
  }

  private _replace(kind: Kind, value: unknown): void {
    runInAction(() => {
      if (kind === "favorite") {
        this.favoriteList.replace(Array.isArray(value) ? (value as EmojiInfo[]) : []);
      } else {
        this.callRecordList.replace(Array.isArray(value) ? value.filter((v): v is CallRecords => v instanceof CallRecords) : []);
      }
    });
  }

  /**
   * Changes a list. Saving writes the whole list, so a list not yet loaded for the current user is
   * loaded first: otherwise the change would overwrite what the box holds.
   */
  private _change(kind: Kind, change: () => void): void {
    const box = this.box(kind);
    const loadedFor = kind === "favorite" ? this._favoriteUserID : this._callRecordsUserID;
    const loaded = kind === "favorite" ? this._favoriteLoaded : this._callRecordsLoaded;
    if (box && (!loaded || loadedFor !== this.userID)) this._load(kind, true);
    runInAction(change);
  }

  /** Writes a copy of the whole list under the current user, when the box is open. */
  private _save(kind: Kind): Promise<void> {
    const box = this.box(kind);
    if (!box) return Promise.resolve();
    const list = kind === "favorite" ? [...this.favoriteList] : [...this.callRecordList];
    return box.put(this.userID, list);
  }

  /** A save nobody waits for: its failure is logged. */
  private _saveLater(kind: Kind): void {
    this._save(kind).catch((e: unknown) => Logger.print(`CacheController save ${kind}: ${String(e)}`, { isError: true }));
  }
}
