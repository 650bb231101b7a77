import { observable, runInAction } from "mobx";
import { sprintf } from "sprintf-js";

/** A locale as language and optional country, "zh_CN" in its joined form. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Reads "zh_CN", "zh-Hant-TW", "en-GB" or "fr"; the script part is skipped. */
export function parseLocale(tag: string): Locale | null {
  const parts = tag.trim().split(/[-_]/).filter((p) => p.length > 0);
  const language = parts[0];
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return null;
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return country ? { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() } : { languageCode: language.toLowerCase() };
}

export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export type TranslationTable = Readonly<Record<string, string>>;

/** A provider of translation tables by locale name. */
export abstract class Translations {
  abstract get keys(): Record<string, TranslationTable>;
  /** Tables fetched only when a locale of theirs is chosen, by locale name. */
  get deferred(): Record<string, () => Promise<TranslationTable>> {
    return {};
  }
}

const current = observable.box<Locale | null>(null, { deep: false });
/** Bumped when a fetched table arrives, so that views showing texts render again. */
const revision = observable.box(0);
let tables: Record<string, TranslationTable> = {};
let deferred: Record<string, () => Promise<TranslationTable>> = {};
let fallback: Locale | null = null;
let loading: Promise<void> = Promise.resolve();

const sameLanguage = (name: string, locale: Locale) => name === locale.languageCode || name.startsWith(`${locale.languageCode}_`);

/** Starts fetching the deferred tables of the locale's language that are not in hand yet. */
function fetchTablesOf(locale: Locale | null): void {
  if (locale === null) return;
  const names = Object.keys(deferred).filter((n) => sameLanguage(n, locale) && tables[n] === undefined);
  if (names.length === 0) return;
  loading = Promise.all(names.map(async (name) => {
    const table = await deferred[name]!();
    tables = { ...tables, [name]: table };
    runInAction(() => revision.set(revision.get() + 1));
  })).then(
    () => undefined,
    // the fallback's texts stay in use; the next switch to the language tries again
    () => undefined,
  );
}

/**
 * The translation facility: the registered tables, the fallback and the current locale.
 * The current locale is observable, so views that read texts re-render on a switch.
 */
export const I18n = {
  /** Registers the tables and the fallback locale (done once, when the root view is built). */
  register(translations: Translations, fallbackLocale: Locale): void {
    tables = translations.keys;
    deferred = translations.deferred;
    fallback = fallbackLocale;
    fetchTablesOf(current.get());
  },

  /** Settles once the tables of the current locale are in hand, or their fetch has failed. */
  get ready(): Promise<void> {
    return loading;
  },

  get locale(): Locale | null {
    return current.get();
  },

  /** Switches the current language at once; every later lookup reads the new tables. */
  updateLocale(locale: Locale | null): void {
    runInAction(() => current.set(locale));
    fetchTablesOf(locale);
  },

  /** Takes the device's locale when no current locale is set yet. */
  resolveDeviceLocale(deviceLocale: Locale | null): void {
    if (current.get() === null && deviceLocale) I18n.updateLocale(deviceLocale);
  },

  /** The language code of the current locale, or null when none is set. */
  get languageCode(): string | null {
    return current.get()?.languageCode ?? null;
  },

  /** The text of a key: exact locale, then a table of the same language, then the fallback, then the key. */
  lookup(key: string): string {
    const locale = current.get();
    if (!locale) return key;
    revision.get();
    const exact = tables[localeName(locale)]?.[key];
    if (exact !== undefined) return exact;
    for (const [name, table] of Object.entries(tables)) {
      if (sameLanguage(name, locale) && table[key] !== undefined) return table[key];
    }
    if (fallback) {
      const text = tables[localeName(fallback)]?.[key];
      if (text !== undefined) return text;
    }
    return key;
  },

  /** Looks a key up and fills its "%s"/"%d" placeholders in order. */
  tr(key: string, ...args: (string | number)[]): string {
    return fill(I18n.lookup(key), ...args);
  },
};

/** Printf-style filling of a looked-up text; a text without arguments comes back as it is. */
export function fill(text: string, ...args: (string | number)[]): string {
  return args.length === 0 ? text : sprintf(text, ...args);
}
