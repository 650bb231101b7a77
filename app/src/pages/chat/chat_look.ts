import { runInAction } from "mobx";
import { DataSp, IMViews, Logger, platformFiles, StrRes } from "@velmor/common";

/** What the look reads and writes of the chat. */
export interface LookHost {
  readonly otherId: string;
  fontScaleFactor: number;
  background: string;
}

/** The chat's look: its font scale and its background picture. */
export class ChatLook {
  constructor(private readonly chat: LookHost) {}

  /** Font scale and background of this conversation; a stored picture whose file is gone shows none. */
  async loadLook(): Promise<void> {
    const chat = this.chat;
    try {
      const factor = DataSp.getChatFontSizeFactor();
      const path = DataSp.getChatBackground(chat.otherId);
      const exists = path !== "" && (await platformFiles().exists(path));
      runInAction(() => {
        chat.fontScaleFactor = factor;
        if (exists) chat.background = path;
      });
    } catch (e) {
      Logger.print(`chat look: ${e}`);
    }
  }

  async changeBackground(path: string): Promise<void> {
    await DataSp.putChatBackground(this.chat.otherId, path);
    runInAction(() => { this.chat.background = path; });
    void IMViews.showToast(StrRes.setSuccessfully);
  }

  async clearBackground(): Promise<void> {
    await DataSp.clearChatBackground(this.chat.otherId);
    runInAction(() => { this.chat.background = ""; });
    void IMViews.showToast(StrRes.setSuccessfully);
  }
}
