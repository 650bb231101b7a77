import { makeObservable, observable, runInAction } from "mobx";
import { Velmor } from "@velmor/sdk";
import { Apis, IMUtils, IMViews, LoadingView, navigator, registry, TextEditingController, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { AppNavigator, EditAttr } from "../../../routes/app_navigator";

/** The picture is compressed this strongly before its upload. */
export const AVATAR_QUALITY = 15;
/** The longest name, and the default of any other edited attribute. */
export const DEFAULT_EDIT_MAX_LENGTH = 16;

/** The signed-in user's own record: picture, name, account number, mobile and e-mail. */
export class MyInfoLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  myAccountNo = "";

  constructor() {
    makeObservable<MyInfoLogic>(this, { myAccountNo: observable });
  }

  get displayNo(): string {
    return this.myAccountNo;
  }

  onReady(): void {
    void this._queryMyFullIno();
  }

  /** The server's record, under the overlay; its failure was shown by the HTTP client. */
  private async _queryMyFullIno(): Promise<void> {
    let full;
    try {
      full = await LoadingView.wrap(() => Apis.queryMyFullInfo());
    } catch {
      return;
    }
    if (!full) return;
    const account = full.account ?? "";
    if (account.trim() !== "") runInAction(() => { this.myAccountNo = account; });
    this.imLogic.patchUserInfo({
      nickname: full.nickname, faceURL: full.faceURL, gender: full.gender, phoneNumber: full.phoneNumber,
      birth: full.birth, email: full.email, account: full.account,
    });
  }

  copyNo(): void {
    void IMUtils.copy(this.displayNo);
  }

  editMyName(): void {
    AppNavigator.startEditMyInfo();
  }

  /** Album or camera, cropped, compressed and uploaded by the sheet; the server gets the new URL. */
  openPhotoSheet(): Promise<unknown> {
    return IMViews.openPhotoSheet((_path, url) => {
      if (!url) return;
      void LoadingView.wrap(() => Apis.updateUserInfo({ userID: Velmor.iMManager.userID, faceURL: url }))
        .then(() => this.imLogic.patchUserInfo({ faceURL: url }), () => undefined);
    }, { quality: AVATAR_QUALITY });
  }
}

type AttrSetup = { title: string; field: "nickname" | "phoneNumber" | "email"; keyboardType: "text" | "tel" | "email" };

const attrs: Record<EditAttr, AttrSetup> = {
  [EditAttr.nickname]: { title: "name", field: "nickname", keyboardType: "text" },
  [EditAttr.mobile]: { title: "mobile", field: "phoneNumber", keyboardType: "tel" },
  [EditAttr.email]: { title: "email", field: "email", keyboardType: "email" },
};

/** Keeps the first `max` characters, never halving an emoji. */
export function cutToLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

/** Edits one text attribute of the own record; the name unless told otherwise. */
export class EditMyInfoLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  readonly editAttr: EditAttr;
  readonly maxLength: number;
  readonly inputCtrl: TextEditingController;

  constructor(args: { editAttr?: EditAttr; maxLength?: number | null } = {}) {
    this.editAttr = args.editAttr && args.editAttr in attrs ? args.editAttr : EditAttr.nickname;
    this.maxLength = args.maxLength ?? DEFAULT_EDIT_MAX_LENGTH;
    this.inputCtrl = new TextEditingController(cutToLength(this.defaultValue ?? "", this.maxLength));
  }

  private get setup(): AttrSetup {
    return attrs[this.editAttr];
  }

  /** A translation key. */
  get title(): string {
    return this.setup.title;
  }

  get keyboardType(): AttrSetup["keyboardType"] {
    return this.setup.keyboardType;
  }

  get defaultValue(): string | undefined {
    return this.imLogic.userInfo[this.setup.field] ?? undefined;
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  /** Sends the trimmed text (an empty one too) and closes; a refusal keeps the screen and the record. */
  async save(): Promise<void> {
    const value = this.inputCtrl.text.trim();
    const field = this.setup.field;
    try {
      await LoadingView.wrap(() => Apis.updateUserInfo({ userID: Velmor.iMManager.userID, [field]: value }));
    } catch {
      return;
    }
    this.imLogic.patchUserInfo({ [field]: value });
    navigator.pop();
  }
}
