import { makeObservable, observable, runInAction } from "mobx";
import { IMViews, TextEditingController, type Lifecycle } from "@velmor/common";

/** The longest nickname the field takes. */
export const SELF_INFO_NICKNAME_MAX = 16;

/** A profile form: the nickname typed and the picture picked; nothing is sent from it. */
export class SetSelfInfoLogic implements Lifecycle {
  readonly nicknameCtrl = new TextEditingController();
  nickname = "";
  faceURL = "";

  // The registration's values (phone number, area code, password, code, invitation) may come along; none is kept.
  constructor(_args: Record<string, unknown> = {}) {
    makeObservable(this, { nickname: observable, faceURL: observable });
  }

  private readonly mirror = (): void => runInAction(() => { this.nickname = this.nicknameCtrl.text.trim(); });

  onInit(): void {
    this.nicknameCtrl.addListener(this.mirror);
  }

  onReady(): void {}

  onClose(): void {
    this.nicknameCtrl.dispose();
  }

  /** The avatar row: the photo sheet picks, crops and uploads a picture, whose address the row then shows. */
  openPhotoSheet(): Promise<unknown> {
    return IMViews.openPhotoSheet((_path, url) => {
      if (url) runInAction(() => { this.faceURL = url; });
    });
  }
}
