import { makeAutoObservable, runInAction } from "mobx";
import { Velmor } from "@velmor/sdk";
import {
  CacheController, CustomDialog, DataSp, I18n, IMViews, LoadingView, Logger, StrRes, parseLocale, platformDeviceLocale, registry, type Lifecycle, type Locale,
} from "@velmor/common";
import { AppController } from "../../../core/app_controller";
import { AppNavigator } from "../../../routes/app_navigator";

/** The stored language: 0 follows the device, 1 Chinese, 2 English. */
export const LanguageType = { followSystem: 0, chinese: 1, english: 2 } as const;

const ZH_CN: Locale = { languageCode: "zh", countryCode: "CN" };
const EN_US: Locale = { languageCode: "en", countryCode: "US" };

/** The device's locale; one without a table of its own reads in English. */
const deviceLocale = (): Locale | null => parseLocale(platformDeviceLocale().languageTag() ?? "");

/** The system settings: language, chat font size, appearance and the two clearing actions. */
export class SystemSetupLogic implements Lifecycle {
  languageName = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onReady(): void {
    this._updateLanguage();
  }

  /** Computed once when the screen opens, in the language of that moment. */
  _updateLanguage(): void {
    const key = { 1: "chinese", 2: "english" }[DataSp.getLanguage()] ?? "followSystem";
    this.languageName = I18n.lookup(key);
  }

  get isNightMode(): boolean {
    return registry.maybeFind(AppController)?.isNightMode ?? false;
  }

  languageSetting(): void {
    AppNavigator.startLanguageSetup();
  }

  fontSizeSetting(): void {
    AppNavigator.startSetFontSize();
  }

  appearanceSetting(): void {
    AppNavigator.startAppearanceSetup();
  }

  /** Deletes every message of the user here and on the server, once confirmed; a failure is only logged. */
  async clearChatHistory(): Promise<void> {
    if ((await CustomDialog.show({ title: StrRes.confirmClearChatHistory })) !== true) return;
    try {
      await LoadingView.wrap(() => Velmor.iMManager.messageManager.deleteAllMsgFromLocalAndSvr());
    } catch (e) {
      Logger.print(`clearChatHistory: ${String(e)}`, { isError: true });
    }
  }

  /** Reloads the user's call records and favourite stickers from the local store; deletes nothing. */
  clearCache(): void {
    registry.maybeFind(CacheController)?.resetCache();
    void IMViews.showToast(StrRes.clearSuccessfully);
  }
}

/** Light or dark, through the app controller, which stores the flag and recolours every open screen. */
export class AppearanceSetupLogic {
  readonly appLogic = registry.find(AppController);

  constructor() {
    makeAutoObservable(this, { appLogic: false }, { autoBind: true });
  }

  get isNightMode(): boolean {
    return this.appLogic.isNightMode;
  }

  switchAppearance(night: boolean): void {
    this.appLogic.setNightMode(night);
  }
}

/** The interface language: follow the device, Chinese or English. */
export class LanguageSetupLogic implements Lifecycle {
  isFollowSystem = false;
  isChinese = false;
  isEnglish = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    this._initLanguageSetting();
  }

  _initLanguageSetting(): void {
    this._check(DataSp.getLanguage());
  }

  private _check(type: number): void {
    this.isChinese = type === LanguageType.chinese;
    this.isEnglish = type === LanguageType.english;
    this.isFollowSystem = !this.isChinese && !this.isEnglish;
  }

  /** Stores the choice, then every open screen reads in the new language at once. */
  async switchLanguage(type: number): Promise<void> {
    await DataSp.putLanguage(type);
    runInAction(() => this._check(type));
    const locale = type === LanguageType.chinese ? ZH_CN : type === LanguageType.english ? EN_US : (deviceLocale() ?? EN_US);
    I18n.updateLocale(locale);
  }
}
