import "fake-indexeddb/auto";
import { loadAllTranslations } from "../common/src/res/translation_service";

// Tests switch languages and read texts at once: both tables are in hand from the start.
await loadAllTranslations();
