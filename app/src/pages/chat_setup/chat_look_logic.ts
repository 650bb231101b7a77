import { makeAutoObservable, observable, runInAction } from "mobx";
import {
  DataSp, GetTags, IMViews, StrRes, Styles, registry, snapFontSizeFactor, type Lifecycle,
} from "@velmor/common";
import { ChatLogic } from "../chat/chat_logic";
import { ChatLook } from "../chat/chat_look";

/** The chat controller under the newest chat tag, while its screen is open. */
function openChat(): ChatLogic | undefined {
  const chat = registry.maybeFind(ChatLogic, GetTags.chat);
  return chat && !chat.isClosed ? chat : undefined;
}

/** The chat font size: a copy edited here, stored and shown in the open chat only on "Save". */
export class SetFontSizeLogic implements Lifecycle {
  factor = 1.0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    this.factor = DataSp.getChatFontSizeFactor();
  }

  changed(value: number): void {
    this.factor = snapFontSizeFactor(value);
  }

  async saveFactor(): Promise<void> {
    const factor = this.factor;
    await DataSp.putChatFontSizeFactor(factor);
    const chat = openChat();
    if (chat) runInAction(() => { chat.fontScaleFactor = factor; });
    void IMViews.showToast(StrRes.setSuccessfully);
  }
}

/** What the background page changes: the open chat, or the stored picture of one chat. */
export interface ChatBackgroundTarget {
  readonly background: string;
  changeBackground(path: string): Promise<void>;
  clearBackground(): Promise<void>;
}

/** The stored background of a chat that is not open (the friend settings opened from a profile). */
function storedChatBackground(otherId: string): ChatBackgroundTarget {
  const host = observable({ otherId, fontScaleFactor: 1.0, background: DataSp.getChatBackground(otherId) });
  const look = new ChatLook(host);
  return {
    get background() { return host.background; },
    changeBackground: (path) => look.changeBackground(path),
    clearBackground: () => look.clearBackground(),
  };
}

/**
 * The background of the chat open beneath; with `otherId` (the friend settings) that chat's own
 * picture when another chat, or none, is open.
 */
export class SetBackgroundImageLogic {
  readonly target: ChatBackgroundTarget | null;

  constructor(args?: { otherId?: string }) {
    const chat = openChat();
    const otherId = args?.otherId ?? "";
    if (chat && (otherId === "" || chat.otherId === otherId)) this.target = chat;
    else this.target = otherId !== "" ? storedChatBackground(otherId) : null;
    makeAutoObservable(this, { target: false }, { autoBind: true });
  }

  get background(): string {
    return this.target?.background ?? "";
  }

  /** The photo sheet without upload; "Reset" first while there is a background. A cancelled crop changes nothing. */
  async selectPicture(): Promise<void> {
    const target = this.target;
    if (!target) return;
    const items = target.background !== "" ? [{ label: StrRes.reset, textStyle: Styles.ts_FF381F_17sp, onTap: () => void this.recover() }] : [];
    await IMViews.openPhotoSheet((path) => {
      if (path) void target.changeBackground(path);
    }, { items, toUrl: false });
  }

  async recover(): Promise<void> {
    await this.target?.clearBackground();
  }
}
