import { enUSStart } from "./lang/en_us_start";
import { I18n, Translations, type Locale, type TranslationTable } from "./translation";

export const supportedLocales: readonly Locale[] = [
  { languageCode: "zh", countryCode: "CN" },
  { languageCode: "en", countryCode: "US" },
];
export const fallbackLocale: Locale = { languageCode: "en", countryCode: "US" };

type Fetchers = Record<string, () => Promise<TranslationTable>>;

// The English start texts are the fallback and come with the start-up code; the Chinese ones are
// fetched when Chinese is chosen, and each language's later texts with the sign-in, so that the
// sign-in screens carry only the texts they can show.
const startFetchers: Fetchers = {
  zh_CN: async () => (await import("./lang/zh_cn_start")).zhCNStart,
};
const laterFetchers: Fetchers = {
  en_US: async () => (await import("./lang/en_us_later")).enUSLater,
  zh_CN: async () => (await import("./lang/zh_cn_later")).zhCNLater,
};
/** The tables in hand by locale name, each the texts of its stages fetched so far. */
const fetched: Record<string, TranslationTable> = { en_US: enUSStart };
const done = new Set<string>();

/** The fetchers of a stage not run yet; each adds its texts to the locale's table. */
function pendingOf(stage: string, fetchers: Fetchers): Fetchers {
  const names = Object.keys(fetchers).filter((name) => !done.has(`${stage}:${name}`));
  return Object.fromEntries(names.map((name) => [name, async () => {
    const table = await fetchers[name]!();
    fetched[name] = { ...fetched[name], ...table };
    done.add(`${stage}:${name}`);
    return table;
  }]));
}

/** The two languages' tables, handed to the translation facility when the root view is built. */
export class TranslationService extends Translations {
  get keys(): Record<string, TranslationTable> {
    return { ...fetched };
  }

  override get deferred(): Fetchers {
    return pendingOf("start", startFetchers);
  }

  override get later(): Fetchers {
    return pendingOf("later", laterFetchers);
  }
}

/** Fetches every table now: for code that switches languages and reads texts at once (tests). */
export async function loadAllTranslations(): Promise<void> {
  const service = new TranslationService();
  for (const fetch of [...Object.values(service.deferred), ...Object.values(service.later)]) await fetch();
  I18n.register(new TranslationService(), fallbackLocale);
}

// Registered up front so lookups work in code that runs before the root view (and in tests);
// the root view registers again, which changes nothing.
I18n.register(new TranslationService(), fallbackLocale);
