import { enUS } from "./lang/en_us";
import { I18n, Translations, type Locale, type TranslationTable } from "./translation";

export const supportedLocales: readonly Locale[] = [
  { languageCode: "zh", countryCode: "CN" },
  { languageCode: "en", countryCode: "US" },
];
export const fallbackLocale: Locale = { languageCode: "en", countryCode: "US" };

// English is the fallback and comes with the start-up code; the Chinese table is fetched when
// Chinese is chosen, so that a start shows no more texts than it needs.
const fetchers: Record<string, () => Promise<TranslationTable>> = {
  zh_CN: async () => (await import("./lang/zh_cn")).zhCN,
};
const fetched: Record<string, TranslationTable> = {};

/** The two translation tables, handed to the translation facility when the root view is built. */
export class TranslationService extends Translations {
  get keys(): Record<string, TranslationTable> {
    return { en_US: enUS, ...fetched };
  }

  override get deferred(): Record<string, () => Promise<TranslationTable>> {
    const pending = Object.entries(fetchers).filter(([name]) => fetched[name] === undefined);
    return Object.fromEntries(pending.map(([name, fetch]) => [name, async () => (fetched[name] = await fetch())]));
  }
}

/** Fetches every table now: for code that switches languages and reads texts at once (tests). */
export async function loadAllTranslations(): Promise<void> {
  for (const [name, fetch] of Object.entries(fetchers)) fetched[name] ??= await fetch();
  I18n.register(new TranslationService(), fallbackLocale);
}

// Registered up front so lookups work in code that runs before the root view (and in tests);
// the root view registers again, which changes nothing.
I18n.register(new TranslationService(), fallbackLocale);
