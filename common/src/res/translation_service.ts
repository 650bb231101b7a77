import { enUS } from "./lang/en_us";
import { zhCN } from "./lang/zh_cn";
import { I18n, Translations, type Locale, type TranslationTable } from "./translation";

export const supportedLocales: readonly Locale[] = [
  { languageCode: "zh", countryCode: "CN" },
  { languageCode: "en", countryCode: "US" },
];
export const fallbackLocale: Locale = { languageCode: "en", countryCode: "US" };

/** The two translation tables, handed to the translation facility when the root view is built. */
export class TranslationService extends Translations {
  get keys(): Record<string, TranslationTable> {
    return { en_US: enUS, zh_CN: zhCN };
  }
}

// Registered up front so lookups work in code that runs before the root view (and in tests);
// the root view registers again, which changes nothing.
I18n.register(new TranslationService(), fallbackLocale);
