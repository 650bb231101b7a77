import { enUSLater } from "./en_us_later";
import { enUSStart } from "./en_us_start";

// The whole English table, for tests and tools: the start texts, then the later ones. The app itself
// loads the two parts apart (translation_service.ts).
export const enUS = { ...enUSStart, ...enUSLater } as const;

export type TextKey = keyof typeof enUS;
