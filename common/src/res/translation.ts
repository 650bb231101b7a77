import { observable, runInAction } from "mobx";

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

type Fetchers = Record<string, () => Promise<TranslationTable>>;

/** A provider of translation tables by locale name. */
export abstract class Translations {
  abstract get keys(): Record<string, TranslationTable>;
  /** Tables fetched only when a locale of theirs is chosen, by locale name. */
  get deferred(): Fetchers {
    return {};
  }
  /**
   * Texts of the screens after sign-in, by locale name: fetched from the first `I18n.loadLater()` on,
   * for the language shown, and added to that locale's table.
   */
  get later(): Fetchers {
    return {};
  }
}

const current = observable.box<Locale | null>(null, { deep: false });
/** Bumped when a fetched table arrives, so that views showing texts render again. */
const revision = observable.box(0);
let tables: Record<string, TranslationTable> = {};
let stages: { deferred: Fetchers; later: Fetchers } = { deferred: {}, later: {} };
let fallback: Locale | null = null;
let loading: Promise<void> = Promise.resolve();
/** Set by the first `loadLater()`: from then on a language switch fetches that language's later texts too. */
let laterWanted = false;
/** Fetches in flight and done, by stage and table name; a failed one may be tried again. */
let pending = new Map<string, Promise<void>>();
let done = new Set<string>();

const sameLanguage = (name: string, locale: Locale) => name === locale.languageCode || name.startsWith(`${locale.languageCode}_`);

/** The table names whose texts a locale shows: those of its language, else the fallback's. */
function shownNames(locale: Locale): string[] {
  const names = new Set([...Object.keys(tables), ...Object.keys(stages.deferred), ...Object.keys(stages.later)]);
  const own = [...names].filter((n) => sameLanguage(n, locale));
  if (own.length > 0 || !fallback) return own;
  const base = fallback;
  return [...names].filter((n) => sameLanguage(n, base));
}

function fetchTable(stage: keyof typeof stages, name: string): Promise<void> {
  const id = `${stage}:${name}`;
  const fetch = stages[stage][name];
  if (!fetch || done.has(id)) return Promise.resolve();
  let p = pending.get(id);
  if (!p) {
    const inFlight = pending;
    p = fetch().then((table) => {
      tables = { ...tables, [name]: { ...tables[name], ...table } };
      done.add(id);
      runInAction(() => revision.set(revision.get() + 1));
    }).finally(() => inFlight.delete(id));
    pending.set(id, p);
  }
  return p;
}

/** Fetches the tables of the stages for the language the locale shows; rejects when one fails. */
async function fetchStages(locale: Locale | null, which: readonly (keyof typeof stages)[]): Promise<void> {
  if (locale === null) return;
  const names = shownNames(locale);
  await Promise.all(which.flatMap((stage) => names.map((name) => fetchTable(stage, name))));
}

/** Starts the fetches a locale needs now; until they come the fallback's texts show. */
function fetchTablesOf(locale: Locale | null): void {
  loading = fetchStages(locale, laterWanted ? ["deferred", "later"] : ["deferred"]).then(
    () => undefined,
    // the texts in hand stay in use; the next switch or loadLater() tries again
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
    stages = { deferred: translations.deferred, later: translations.later };
    pending = new Map();
    done = new Set();
    laterWanted = false;
    fallback = fallbackLocale;
    fetchTablesOf(current.get());
  },

  /**
   * Fetches the texts of the screens after sign-in for the language shown (with its start table if
   * that has not come yet); later language switches fetch theirs as well. Concurrent calls share the
   * fetch; it rejects when a table cannot be fetched, and the next call tries again.
   */
  loadLater(): Promise<void> {
    laterWanted = true;
    return fetchStages(current.get() ?? fallback, ["deferred", "later"]);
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

  /** The text of a key: exact locale, then a table of the same language, then the fallback, then any table, then the key. */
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
    // just after a switch, a later text of the new language may still be on its way: the one in
    // hand (the language shown before) stands in, rather than the key
    for (const table of Object.values(tables)) if (table[key] !== undefined) return table[key];
    return key;
  },

  /** Looks a key up and fills its "%s"/"%d" placeholders in order. */
  tr(key: string, ...args: (string | number)[]): string {
    return fill(I18n.lookup(key), ...args);
  },
};

/**
 * Printf-style filling of a looked-up text, for the two forms the tables use: "%s" and "%d" (a whole
 * number) take the arguments in order, "%%" is a percent sign. A text without arguments comes back
 * as it is. (Written out: a full printf would weigh more than the sign-in screens' own texts.)
 */
export function fill(text: string, ...args: (string | number)[]): string {
  if (args.length === 0) return text;
  let next = 0;
  return text.replace(/%([sd%])/g, (_, form: string) => {
    if (form === "%") return "%";
    const arg = args[next++];
    return form === "d" ? String(parseInt(String(arg), 10)) : String(arg);
  });
}
