/*
 * Checks the translation tables and the path from a locale tag to the text on screen. The first
 * tests compare the Chinese and English tables with each other; the next ones set a locale on the
 * shared I18n and read texts through lookup, tr and the StrRes proxy. The last two groups register
 * small Translations classes whose tables arrive by promise, to pin when a fetch starts, what
 * shows meanwhile and what a failure leaves. I18n keeps its locale and registered tables between
 * tests, so hooks put both back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { autorun } from "mobx";
import { enUS } from "./lang/en_us";
import { enUSLater } from "./lang/en_us_later";
import { enUSStart } from "./lang/en_us_start";
import { zhCN } from "./lang/zh_cn";
import { zhCNLater } from "./lang/zh_cn_later";
import { zhCNStart } from "./lang/zh_cn_start";
import { quotedTexts } from "./lang/quoted_texts";
import { I18n, Translations, parseLocale, fill } from "./translation";
import { TranslationService, fallbackLocale } from "./translation_service";
import { StrRes } from "./str_res";

const placeholders = (text: string) => text.match(/%[a-z]/g) ?? [];

// With no locale set, lookup gives back the key; the tests for a missing locale and for the device
// locale start from this state.
afterEach(() => I18n.updateLocale(null));

describe("translation tables", () => {
  const tables = new TranslationService().keys;
  const en = tables["en_US"]!;
  const zh = tables["zh_CN"]!;

  // Order counts here, as the key lists are compared as arrays. A new text needs the same place in
  // both languages, and the count has to move with it.
  it("hold the same 741 keys, in the English order", () => {
    expect(Object.keys(en)).toHaveLength(741);
    expect(Object.keys(en)).toEqual(Object.keys(enUS));
    expect(Object.keys(zh)).toEqual(Object.keys(en));
  });

  it("split into start and later texts that together are the whole table, in the same order in both languages", () => {
    const start = Object.keys(enUSStart);
    const later = Object.keys(enUSLater);
    // A key held by both parts would go unnoticed in enUS, where the spread lets the later text
    // replace the start one.
    expect(start.filter((key) => key in enUSLater)).toEqual([]);
    expect([...start, ...later].sort()).toEqual(Object.keys(enUS).sort());
    expect(Object.keys(zhCNStart)).toEqual(start);
    expect(Object.keys(zhCNLater)).toEqual(later);
  });

  it("hold no empty text and no stray percent sign", () => {
    for (const table of [en, zh]) {
      for (const [key, text] of Object.entries(table)) {
        // Trimming serves only this check: a text of nothing but spaces fails, while spaces around
        // words are allowed.
        expect(text.trim(), key).not.toBe("");
        // Once %s and %d are taken out, a remaining percent sign fails the test, even the "%%"
        // that fill would turn into a single one.
        expect(text.replace(/%[sd]/g, ""), key).not.toContain("%");
      }
    }
  });

  it("have 81 texts with placeholders, the same count in both languages, all %s but the one %d", () => {
    const withPlaceholders = Object.keys(en).filter((key) => placeholders(en[key]!).length > 0);
    expect(withPlaceholders).toHaveLength(81);
    for (const key of Object.keys(en)) {
      // Comparing the lists rather than their lengths pins kind and order as well, so one call to
      // fill with the same arguments suits both languages.
      expect(placeholders(zh[key]!), key).toEqual(placeholders(en[key]!));
    }
    const withD = Object.keys(en).filter((key) => en[key]!.includes("%d"));
    expect(withD).toEqual(["uploadFileTooLarge"]);
  });

  it("keep every text the product fixes word for word", () => {
    for (const [key, [zhText, enText]] of Object.entries(quotedTexts)) {
      // A null on one side means that the wording is fixed in the other language only.
      if (zhText !== null) expect(zh[key], key).toBe(zhText);
      if (enText !== null) expect(en[key], key).toBe(enText);
    }
  });

  // Trimming these texts would still pass the check for empty ones, so their leading and trailing
  // spaces are pinned one by one.
  it.each([
    ["deletedByFriendHint", "zh", "%s开启了好友验证，你还不是他的好友 "],
    ["loginAgreementPrefix", "en", "I have read and agree to the "],
    ["loginAgreementAnd", "en", " and "],
    ["editTagGroup", "zh", " 编辑标签"],
    ["editTagGroup", "en", " Edit Tag"],
    ["newBuild", "en", " New"],
    ["receiveMember", "zh", " 接收成员"],
  ] as const)("keeps the spaces of %s (%s)", (key, lang, text) => {
    expect((lang === "zh" ? zhCN : enUS)[key]).toBe(text);
  });

  // The two keys are compared with each other and not with a literal, so this test lets the
  // wording change as long as both change together.
  it("give tokenInvalid and savedAccountUserNotExists the same text", () => {
    expect(zhCN.savedAccountUserNotExists).toBe(zhCN.tokenInvalid);
    expect(enUS.savedAccountUserNotExists).toBe(enUS.tokenInvalid);
  });

  it("hand out a new map of the tables at each read", () => {
    const service = new TranslationService();
    // toBe compares identity, so this proves that the outer map is new at each read; it says
    // nothing about the tables inside it.
    expect(service.keys).not.toBe(service.keys);
    expect(Object.keys(service.keys).sort()).toEqual(["en_US", "zh_CN"]);
  });
});

describe("lookup", () => {
  // A tag needs no table of its own: zh_TW and zh-Hant-HK get the zh_CN text through their
  // language, while fr_FR and ja, with no table for the language, get English.
  it.each([
    ["zh_CN", "群已经解散"],
    ["en_US", "The group has been disbanded"],
    ["zh_TW", "群已经解散"],
    ["zh-Hant-HK", "群已经解散"],
    ["en_GB", "The group has been disbanded"],
    ["fr_FR", "The group has been disbanded"],
    ["ja", "The group has been disbanded"],
  ])("for %s shows %s", (tag, text) => {
    I18n.updateLocale(parseLocale(tag));
    expect(StrRes.groupDisbanded).toBe(text);
    expect(I18n.lookup("groupDisbanded")).toBe(text);
  });

  it("gives the key itself with no locale, and for a key no table holds", () => {
    expect(StrRes.groupDisbanded).toBe("groupDisbanded");
    I18n.updateLocale(parseLocale("zh_CN"));
    expect(I18n.lookup("noSuchKey")).toBe("noSuchKey");
  });

  it("takes the device locale only when none is set yet", () => {
    I18n.resolveDeviceLocale(parseLocale("zh-TW"));
    expect(StrRes.you).toBe("你");
    // The first call has already set a locale, so this one changes nothing and the text stays
    // Chinese.
    I18n.resolveDeviceLocale(parseLocale("en-US"));
    expect(StrRes.you).toBe("你");
  });

  it("switches every getter at once, and observers re-run", () => {
    const seen: string[] = [];
    // autorun runs once at the start, before a locale is set, which is why the first text seen is
    // the key itself. Each switch then adds exactly one run.
    const stop = autorun(() => seen.push(StrRes.everyone));
    I18n.updateLocale(parseLocale("zh_CN"));
    expect(StrRes.cancelAccount).toBe("注销账号");
    I18n.updateLocale(parseLocale("en_US"));
    expect(StrRes.cancelAccount).toBe("Delete Account");
    stop();
    expect(seen).toEqual(["everyone", "所有人", "Everyone"]);
  });

  it("serves every key as a getter of its name, in the current language", () => {
    const keyOf = (name: string) => (name === "searchByPhoneAndUid" ? "search_by_phone_and_uid" : name) as keyof typeof enUS;
    // The two keys with a member of their own form are taken out. The camel-case getter goes back
    // in under its own name, while reportSelectedCount is a method and is tested apart.
    const names = Object.keys(enUS).filter((k) => k !== "search_by_phone_and_uid" && k !== "reportSelectedCount").concat("searchByPhoneAndUid");
    const texts = StrRes as unknown as Record<string, string>;
    for (const [table, tag] of [[zhCN, "zh_CN"], [enUS, "en_US"]] as const) {
      I18n.updateLocale(parseLocale(tag));
      for (const name of names) expect(texts[name], name).toBe(table[keyOf(name)]);
    }
  });

  it("serves search_by_phone_and_uid under its camel-case getter", () => {
    I18n.updateLocale(parseLocale("zh_CN"));
    expect(StrRes.searchByPhoneAndUid).toBe("通过手机号/账号/搜索添加");
    I18n.updateLocale(parseLocale("en_US"));
    expect(StrRes.searchByPhoneAndUid).toBe("search by phone and account no");
  });

  // The compiler rejects unknown names, and the expect-error marks break the type check if it ever
  // stops doing so. At run time the proxy still passes any other string name to lookup, so
  // noSuchKey comes back as itself.
  it("names only keys of the tables (checked by the compiler) and keeps its own members", () => {
    I18n.updateLocale(parseLocale("en_US"));
    // @ts-expect-error: not a key of the tables
    expect(StrRes.noSuchKey).toBe("noSuchKey");
    // @ts-expect-error: the raw key has its camel-case getter instead
    void StrRes.search_by_phone_and_uid;
    expect(typeof StrRes.reportSelectedCount).toBe("function");
    // Symbols go past lookup to the target. A text returned here would make converting StrRes to a
    // primitive throw, since the language expects a function or nothing.
    expect((StrRes as unknown as Record<symbol, unknown>)[Symbol.toPrimitive]).toBeUndefined();
  });

  it("fills placeholders in order", () => {
    I18n.updateLocale(parseLocale("zh_CN"));
    // Zero is filled in like any other number and not taken for a missing argument.
    expect(StrRes.reportSelectedCount(0)).toBe("已选取0条。");
    expect(fill(StrRes.kickedGroupNtf, "甲、乙", "丙")).toBe("甲、乙 被 丙 移出群聊");
    // tr looks up and fills in one call, here for the one text that uses %d.
    expect(I18n.tr("uploadFileTooLarge", 50)).toBe("单文件不能超过 50 MB");
    I18n.updateLocale(parseLocale("en_US"));
    expect(StrRes.reportSelectedCount(3)).toBe("3 item(s) selected.");
    expect(fill(StrRes.notFoundChatHistory, "cat")).toBe('No "cat" related content found');
  });
});

describe("fill", () => {
  // %d cuts the fraction off, so 3.7 gives 3 and not 4, and it takes a numeric string too. "%%"
  // becomes one sign without using up an argument, so "done" still reaches %s, and a placeholder
  // with no argument left stays as written.
  it.each([
    ["%s of %s", ["a", 2], "a of 2"],
    ["%d MB", ["50"], "50 MB"],
    ["%d items", [3.7], "3 items"],
    ["%s%s", ["甲", "乙"], "甲乙"],
    ["100%% %s", ["done"], "100% done"],
    ["%s left over", [], "%s left over"],
  ] as const)("%j with %j gives %j", (text, args, filled) => {
    expect(fill(text, ...args)).toBe(filled);
  });
});

describe("parseLocale", () => {
  // Both separators are accepted, the country is put in upper case and a script part such as Hant
  // is dropped. An empty tag or one that starts with a digit gives null, which updateLocale takes
  // as no locale.
  it.each([
    ["zh_CN", { languageCode: "zh", countryCode: "CN" }],
    ["en-us", { languageCode: "en", countryCode: "US" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["fr", { languageCode: "fr" }],
    ["", null],
    ["1x", null],
  ])("%j", (tag, locale) => {
    expect(parseLocale(tag)).toEqual(locale);
  });
});

describe("deferred tables", () => {
  // English is in hand from the start and Chinese comes through a counted fetch, which rejects
  // when the class is built with fail set.
  class Deferred extends Translations {
    fetches = 0;
    constructor(private readonly fail = false) {
      super();
    }
    get keys() {
      return { en_US: { hello: "Hello" } };
    }
    override get deferred() {
      return {
        zh_CN: async () => {
          this.fetches++;
          if (this.fail) throw new Error("offline");
          return { hello: "你好" };
        },
      };
    }
  }
  // These tests replace the tables of the shared I18n, so the real ones are registered again for
  // whatever runs next.
  afterEach(() => I18n.register(new TranslationService(), fallbackLocale));

  it("are fetched only for their language, and views re-render when one arrives", async () => {
    const service = new Deferred();
    I18n.register(service, fallbackLocale);
    I18n.updateLocale(parseLocale("en_US"));
    expect(service.fetches).toBe(0);

    const seen: string[] = [];
    const stop = autorun(() => seen.push(I18n.lookup("hello")));
    I18n.updateLocale(parseLocale("zh_CN"));
    expect(I18n.lookup("hello")).toBe("Hello"); // the fallback until the table is in
    await I18n.ready;
    // Only the last text is checked, so the number of runs on the way is left open.
    expect(seen.at(-1)).toBe("你好");
    expect(service.fetches).toBe(1);
    stop();
  });

  it("keep the fallback's texts when the fetch fails", async () => {
    I18n.register(new Deferred(true), fallbackLocale);
    I18n.updateLocale(parseLocale("zh_CN"));
    // ready resolves even though the fetch failed, unlike loadLater, which rejects; a caller
    // waiting on it learns nothing of the failure.
    await I18n.ready;
    expect(I18n.lookup("hello")).toBe("Hello");
  });
});

describe("later texts", () => {
  /** English start texts in hand; the Chinese start and each language's later texts fetched, each gated. */
  class Staged extends Translations {
    fetches: string[] = [];
    /**
     * Holds one gate per name, so a second fetch of the same name replaces the first one's gate.
     * Settle the first before starting a retry.
     */
    private readonly gates = new Map<string, { release: () => void; fail: () => void }>();
    failNext = new Set<string>();
    get keys() {
      return { en_US: { hello: "Hello" } };
    }
    override get deferred() {
      return { zh_CN: this.fetcher("zh start", { hello: "你好" }) };
    }
    override get later() {
      return { en_US: this.fetcher("en later", { bye: "Bye" }), zh_CN: this.fetcher("zh later", { bye: "再见" }) };
    }
    /** Lets the pending fetch of `name` finish (or fail). */
    settle(name: string, ok = true) {
      // The fetch must have started already, or there is no gate and this throws.
      const gate = this.gates.get(name)!;
      if (ok) gate.release();
      else gate.fail();
    }
    private fetcher(name: string, table: Record<string, string>) {
      // A promise runs its executor at once, so the name is recorded and the gate is ready as soon
      // as the fetch function is called.
      return () => new Promise<Record<string, string>>((resolve, reject) => {
        this.fetches.push(name);
        this.gates.set(name, { release: () => resolve(table), fail: () => reject(new Error("offline")) });
      });
    }
  }
  // A timer fires after the promise callbacks already queued, so fetches that loadLater starts a
  // few steps on are recorded, and can be settled, once this resolves.
  const turn = () => new Promise((r) => setTimeout(r, 0));
  afterEach(() => I18n.register(new TranslationService(), fallbackLocale));

  it("come with loadLater for the language shown only, one fetch for callers at once, and views re-render", async () => {
    const service = new Staged();
    I18n.register(service, fallbackLocale);
    I18n.updateLocale(parseLocale("en_US"));
    expect(service.fetches).toEqual([]);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(I18n.lookup("bye")));
    const first = I18n.loadLater();
    const second = I18n.loadLater();
    await turn();
    // Two calls share one fetch while it is pending, and the locale alone had started none before
    // them.
    expect(service.fetches).toEqual(["en later"]);
    service.settle("en later");
    await Promise.all([first, second]);
    expect(seen).toEqual(["bye", "Bye"]);
    await I18n.loadLater();
    expect(service.fetches).toEqual(["en later"]);
    stop();
  });

  it("bring a Chinese locale's start texts too when they had not come, and not the English later ones", async () => {
    const service = new Staged();
    I18n.register(service, fallbackLocale);
    I18n.updateLocale(parseLocale("zh_CN"));
    service.settle("zh start", false); // the start-up fetch failed: English shows meanwhile
    await I18n.ready;
    expect(I18n.lookup("hello")).toBe("Hello");
    const later = I18n.loadLater();
    await turn();
    // The first entry is the start-up fetch that failed; loadLater asks for it again along with
    // the later texts. No "en later" appears, so the fallback's later texts are not fetched for a
    // Chinese reader.
    expect(service.fetches).toEqual(["zh start", "zh start", "zh later"]);
    service.settle("zh start");
    service.settle("zh later");
    await later;
    expect([I18n.lookup("hello"), I18n.lookup("bye")]).toEqual(["你好", "再见"]);
  });

  it("reject when a fetch fails, keep what is in hand, and fetch again on the next call", async () => {
    const service = new Staged();
    I18n.register(service, fallbackLocale);
    I18n.updateLocale(parseLocale("en_US"));
    const failing = I18n.loadLater();
    await turn();
    service.settle("en later", false);
    // No await stands between the failure and this line, so the rejection has a handler before it
    // could be reported as unhandled.
    await expect(failing).rejects.toThrow("offline");
    expect([I18n.lookup("hello"), I18n.lookup("bye")]).toEqual(["Hello", "bye"]);
    const retry = I18n.loadLater();
    await turn();
    service.settle("en later");
    await retry;
    // The second entry shows that a failed fetch is not remembered as done.
    expect(service.fetches).toEqual(["en later", "en later"]);
    expect(I18n.lookup("bye")).toBe("Bye");
  });

  it("follow a language switch once wanted, the language shown before standing in until they come", async () => {
    const service = new Staged();
    I18n.register(service, fallbackLocale);
    I18n.updateLocale(parseLocale("en_US"));
    const later = I18n.loadLater();
    await turn();
    service.settle("en later");
    await later;
    // loadLater was called once for English, and from then on the switch itself fetches both
    // Chinese parts without another call.
    I18n.updateLocale(parseLocale("zh_CN"));
    await turn();
    expect(service.fetches).toEqual(["en later", "zh start", "zh later"]);
    expect([I18n.lookup("hello"), I18n.lookup("bye")]).toEqual(["Hello", "Bye"]);
    service.settle("zh start");
    service.settle("zh later");
    // Waiting on ready is enough here, as it covers the later texts as well as the start ones once
    // they are wanted.
    await I18n.ready;
    expect([I18n.lookup("hello"), I18n.lookup("bye")]).toEqual(["你好", "再见"]);
  });
});
