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
}

const current = observable.box<Locale | null>(null, { deep: false });
let tables: Record<string, TranslationTable> = {};
let fallback: Locale | null = null;

/**
 * The translation facility: the registered tables, the fallback and the current locale.
 * The current locale is observable, so views that read texts re-render on a switch.
 */
export const I18n = {
  /** Registers the tables and the fallback locale (done once, when the root view is built). */
  register(translations: Translations, fallbackLocale: Locale): void {
    tables = translations.keys;
    fallback = fallbackLocale;
  },

  get locale(): Locale | null {
    return current.get();
  },

  /** Switches the current language at once; every later lookup reads the new tables. */
  updateLocale(locale: Locale | null): void {
    runInAction(() => current.set(locale));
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
    const exact = tables[localeName(locale)]?.[key];
    if (exact !== undefined) return exact;
    const prefix = `${locale.languageCode}_`;
    for (const [name, table] of Object.entries(tables)) {
      if ((name === locale.languageCode || name.startsWith(prefix)) && table[key] !== undefined) return table[key];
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
