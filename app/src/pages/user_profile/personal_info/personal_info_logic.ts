/*
 * Supplies the picture, name and account number of one person from two records. The panel's record
 * is there from the start and wins wherever it has text; onReady fetches a second one that fills
 * the gaps. The getters are computed from both, so the page updates when either changes.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { Apis, IMUtils, LoadingView, registry, StrRes, UserFullInfo, type Lifecycle } from "@velmor/common";
import type { ProfileSubpageArgs } from "../../../routes/app_navigator";
import { UserProfilePanelLogic } from "../user_profile_panel_logic";

/**
 * Turns blank text into null, so that ?? moves on to the next source.
 */
const present = (text: string | null | undefined) => IMUtils.emptyStrToNull(text);

/** A person's picture, name and account number; the panel's record first, then what this page fetched. */
export class PersonalInfoLogic implements Lifecycle {
  readonly userID: string;
  readonly profileLogic: UserProfilePanelLogic;
  fetchedInfo = new UserFullInfo({ isFriendship: true, isBlacklist: false });

  constructor(args: ProfileSubpageArgs) {
    this.userID = args.userID ?? "";
    this.profileLogic = registry.find(UserProfilePanelLogic, args.profileTag);
    makeAutoObservable<PersonalInfoLogic>(this, { profileLogic: false, userID: false }, { autoBind: true });
  }

  async onReady(): Promise<void> {
    try {
      const list = await LoadingView.wrap(() => Apis.getUserFullInfo([this.userID]));
      const first = list?.[0];
      // With no record returned, the earlier values stay.
      if (!first) return;
      // After an await the code is outside the action, so the change needs its own.
      runInAction(() => {
        this.fetchedInfo = new UserFullInfo({
          ...this.fetchedInfo,
          nickname: first.nickname, faceURL: first.faceURL, gender: first.gender, englishName: first.englishName, birth: first.birth,
          telephone: first.telephone, phoneNumber: first.phoneNumber, email: first.email, account: first.account,
        });
      });
    } catch {
      // the server layer showed its toast; the panel's record stands
    }
  }

  private pick(key: "nickname" | "faceURL" | "account"): string | null {
    // Decided per field: the name may come from the panel and the account from the fetch.
    return present(this.profileLogic.userInfo[key]) ?? present(this.fetchedInfo[key]);
  }

  get nickname(): string | null {
    return this.pick("nickname");
  }

  get faceURL(): string | null {
    return this.pick("faceURL");
  }

  get accountNo(): string | null {
    return this.pick("account");
  }

  get displayNo(): string {
    return this.accountNo ?? StrRes.accountHasBeenCancel;
  }

  get displayNoLabel(): string {
    // Without a number the row shows the deleted text, which takes no label.
    return this.accountNo !== null ? StrRes.account : "";
  }

  copyNo(): void {
    IMUtils.copy(this.displayNo);
  }
}
