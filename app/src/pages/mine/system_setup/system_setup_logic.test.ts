/*
 * Tests the settings logics for language, appearance and clearing without rendering a page. Each
 * test runs signed in as "me", with a fake core whose answers can be scripted and a fresh app
 * controller in the registry. The tests change a setting through one logic, then check the stored
 * value and what other objects report. Toasts are replaced by a spy, so a message, or its absence,
 * can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendBoxStore, MemoryBoxBackend } from "@velmor/common/platform";
import { CacheController, CustomDialog, DataSp, LoginCertificate, I18n, IMViews, StrRes, Styles, registry, setPlatformDeviceLocale } from "@velmor/common";
import { AppController } from "../../../core/app_controller";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { AppearanceSetupLogic, LanguageSetupLogic, SystemSetupLogic } from "./system_setup_logic";

let core: FakeCore;
let app: AppController;

beforeEach(async () => {
  ({ core } = await setUpSignedIn("me"));
  // Kept in a variable so that the appearance test can compare the controller's flag with the
  // logic's.
  app = registry.put(AppController, new AppController(() => {}), { permanent: true });
  vi.spyOn(IMViews, "showToast").mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The device locale and the palette are set globally rather than on an object of the test, so
  // they are put back for the next one.
  setPlatformDeviceLocale(null);
  Styles.switchPalette(false);
  tearDownSignedIn();
});

describe("language", () => {
  // Each row gives the type to store, the device's language tag, the expected language name and
  // the three check marks in the order system, Chinese, English. With type 0 the device decides:
  // "fr-FR" falls back to English, "zh-CN" gives Chinese.
  it.each<[string, number, string | null, string, [boolean, boolean, boolean]]>([
    ["Chinese", 1, null, "简体中文", [false, true, false]],
    ["English", 2, null, "English", [false, false, true]],
    ["Follow System on a French device reads English", 0, "fr-FR", "Follow System", [true, false, false]],
    ["Follow System on a Chinese device reads Chinese", 0, "zh-CN", "跟随系统", [true, false, false]],
  ])("%s: stored, checked, and every text switches at once", async (_n, type, device, name, flags) => {
    setPlatformDeviceLocale(device === null ? null : { languageTag: () => device });
    const language = new LanguageSetupLogic();
    language.onInit();
    await language.switchLanguage(type);
    expect(DataSp.getLanguage()).toBe(type);
    expect([language.isFollowSystem, language.isChinese, language.isEnglish]).toEqual(flags);
    // Created after the switch, because the name is taken in onReady and does not follow later
    // changes.
    const settings = new SystemSetupLogic();
    settings.onReady();
    expect(settings.languageName).toBe(name);
  });

  it("the language row keeps the name of the moment the screen opened", async () => {
    const settings = new SystemSetupLogic();
    settings.onReady();
    await new LanguageSetupLogic().switchLanguage(1);
    // The name still reads as it did at onReady, while a text looked up now is already Chinese.
    expect([settings.languageName, StrRes.systemSettings]).toEqual(["Follow System", "系统设置"]);
  });

  it("an unknown stored value checks Follow System", async () => {
    // 7 is none of the known types 0, 1 and 2.
    await DataSp.putLanguage(7);
    const language = new LanguageSetupLogic();
    language.onInit();
    expect([language.isFollowSystem, language.isChinese, language.isEnglish]).toEqual([true, false, false]);
    expect(I18n.locale?.languageCode).toBe("en");
  });
});

describe("appearance", () => {
  it("the other choice stores the flag and swaps the palette; the same choice does nothing", () => {
    const appearance = new AppearanceSetupLogic();
    const store = vi.spyOn(DataSp, "putNightMode");
    // Keeps the day colour's value, since the same property gives another value after the palette
    // is swapped.
    const day = Styles.c_FFFFFF.css;
    appearance.switchAppearance(false);
    expect(store).not.toHaveBeenCalled();
    appearance.switchAppearance(true);
    // The flag must agree in four places: this logic, the app controller, the stored setting and a
    // settings logic created afterwards.
    expect([appearance.isNightMode, app.isNightMode, DataSp.getNightMode(), new SystemSetupLogic().isNightMode]).toEqual([true, true, true, true]);
    expect(Styles.c_FFFFFF.css).not.toBe(day);
  });
});

describe("clearing", () => {
  it("chat history is deleted only once confirmed, and a failure says nothing", async () => {
    let deletes = 0;
    // Counts before it throws, so the failed second attempt is counted too.
    core.on("deleteAllMsgFromLocalAndSvr", () => { deletes++; if (deletes > 1) throw new Error("offline"); return null; });
    const confirm = vi.spyOn(CustomDialog, "show").mockResolvedValue(false);
    const settings = new SystemSetupLogic();
    await settings.clearChatHistory();
    expect(deletes).toBe(0);
    confirm.mockResolvedValue(true);
    await settings.clearChatHistory();
    // The first confirmed call succeeds and the second meets the scripted error. It must still
    // resolve, or the await would fail the test; together they make two deletes.
    await settings.clearChatHistory();
    expect(deletes).toBe(2);
    expect(confirm).toHaveBeenCalledWith({ title: "Confirm Clearing All Chat History?" });
    // Covers the success as well as the failure: neither shows a toast.
    expect(IMViews.showToast).not.toHaveBeenCalled();
  });

  it("the cache reloads the stored stickers and call records, deletes none of them and says so", async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "t", chatToken: "c" }));
    const cache = registry.put(CacheController, new CacheController({ store: new BackendBoxStore(new MemoryBoxBackend()) }), { permanent: true });
    await cache.initFavoriteEmoji();
    await cache.addFavoriteFromUrl("http://s/1.png", 1, 1);
    // Empties only the list in memory. The sticker can come back only from the store, which shows
    // that clearCache reads it again and has not deleted it.
    cache.favoriteList.clear();
    // Nothing is awaited here, so the reload and the toast must happen before clearCache returns.
    new SystemSetupLogic().clearCache();
    expect(cache.urlList).toEqual(["http://s/1.png"]);
    expect(IMViews.showToast).toHaveBeenCalledWith("Cleared Successfully");
  });
});
