import "fake-indexeddb/auto";
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadAllTranslations } from "../common/src/res/translation_service";

afterEach(() => cleanup());

// Tests switch languages and read texts at once: both tables are in hand from the start.
await loadAllTranslations();
