import { I18n } from "../../res/translation";
import { TranslationService, fallbackLocale } from "../../res/translation_service";

/** Tests of the chat views read English texts. */
export function useEnglishTexts(): void {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
}
