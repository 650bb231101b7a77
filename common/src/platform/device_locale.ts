import { StartScreen } from "./start_screen";
import { swappable } from "./swappable";

export interface DeviceLocale {
  /** The device's preferred language tag, "zh-CN"; null when it tells none. */
  languageTag(): string | null;
}

const webLocale: DeviceLocale = {
  languageTag: () => (typeof navigator === "undefined" ? null : navigator.language || null),
};

const service = swappable<DeviceLocale>(() => webLocale);
export const platformDeviceLocale = service.get;
export const setPlatformDeviceLocale = service.set;

/** Tells the page's readers (screen readers, hyphenation, fonts) the interface language, "zh-CN". */
export function applyDocumentLanguage(tag: string): void {
  if (typeof document !== "undefined" && tag !== "") document.documentElement.lang = tag;
  if (tag !== "") StartScreen.remember({ lang: /^zh\b/i.test(tag) ? "zh" : "en" });
}
