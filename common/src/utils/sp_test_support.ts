import { MemoryPreferencesStore, Preferences } from "../platform/preferences";
import { FakeProtectedStorage, ProtectedStorageService } from "../platform/protected_storage";
import { SpUtil } from "./sp_util";

/**
 * For tests: opens the preferences on a fresh in-memory store with a fake sealer and returns the
 * store, whose `raw` map shows what was written.
 */
export async function openMemoryPreferences(store = new MemoryPreferencesStore()): Promise<MemoryPreferencesStore> {
  SpUtil.close();
  Preferences.install(store);
  ProtectedStorageService.install(new FakeProtectedStorage());
  await SpUtil.init();
  return store;
}

/** Puts the default platform store and sealer back and forgets the open store. */
export function closePreferences(): void {
  SpUtil.close();
  Preferences.install(null);
  ProtectedStorageService.install(null);
}
