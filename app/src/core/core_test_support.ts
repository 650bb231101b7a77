import { InMemoryTransport, Velmor } from "@velmor/sdk";
import { I18n, SensitiveWordFilter, SpUtil, TranslationService, fallbackLocale, openMemoryPreferences } from "@velmor/common";
import {
  FakeAppBadge, FakeAudioPlatform, FakeLifecycle, FakeNotifications, FakeRingerMode, FakeVibration, Preferences,
  ProtectedStorageService, StandinKeepAlive, StandinPushClient, setPlatformAppBadge, setPlatformAudio,
  setPlatformKeepAlive, setPlatformLifecycle, setPlatformNotifications, setPlatformPushClient, setPlatformRingerMode,
  setPlatformVibration,
} from "@velmor/common/platform";

/** A word filter with no words, built in this thread (no asset fetch, no worker); reset it again after the test. */
export function useEmptyWordFilter(): void {
  SensitiveWordFilter._reset();
  SensitiveWordFilter.readAsset = async () => "";
  SensitiveWordFilter.buildSnapshot = async (words) => SensitiveWordFilter._buildDfaSnapshot(words);
}

/** The fakes of every platform service the app core uses, installed until `restore`. */
export function installFakePlatform() {
  const fakes = {
    notifications: new FakeNotifications(),
    vibration: new FakeVibration(),
    ringer: new FakeRingerMode(),
    badge: new FakeAppBadge(),
    lifecycle: new FakeLifecycle(),
    audio: new FakeAudioPlatform(),
    keepAlive: new StandinKeepAlive(),
    push: new StandinPushClient(),
  };
  setPlatformNotifications(fakes.notifications);
  setPlatformVibration(fakes.vibration);
  setPlatformRingerMode(fakes.ringer);
  setPlatformAppBadge(fakes.badge);
  setPlatformLifecycle(fakes.lifecycle);
  setPlatformAudio(fakes.audio);
  setPlatformKeepAlive(fakes.keepAlive);
  setPlatformPushClient(fakes.push);
  return {
    ...fakes,
    restore(): void {
      for (const set of [setPlatformNotifications, setPlatformVibration, setPlatformRingerMode, setPlatformAppBadge,
        setPlatformLifecycle, setPlatformAudio, setPlatformKeepAlive, setPlatformPushClient] as ((x: null) => void)[]) set(null);
    },
  };
}

/** Fresh in-memory preferences, English texts, and a fake core that answers null until told otherwise. */
export async function openTestCore(): Promise<InMemoryTransport> {
  await openMemoryPreferences();
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  const transport = new InMemoryTransport(() => null);
  Velmor.channel.setTransport(transport);
  return transport;
}

export function closeTestCore(): void {
  Velmor.channel.setTransport(null);
  Velmor.iMManager.isLogined = false;
  SpUtil.close();
  Preferences.install(null);
  ProtectedStorageService.install(null);
}

/** Lets timers of 0 ms and promise chains run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));
