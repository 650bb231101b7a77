// A signed-out app for the account screens' tests: memory preferences, the IM controller over a
// fake core, the push controller, a business server answered from a table, toasts and logs kept.
import { vi } from "vitest";
import { Velmor } from "@velmor/sdk";
import {
  Config, FakeProtectedStorage, HttpUtil, I18n, IMViews, Logger, MemoryPreferencesStore, Preferences, ProtectedStorageService, SpUtil,
  ToastSlot, TranslationService, fallbackLocale, registry,
} from "@velmor/common";
import { StandinPushClient, setPlatformPushClient } from "@velmor/common/platform";
import { PushController } from "../../core/push_controller";
import { FakeCore, setUpHome, tearDownHome } from "../home/home_test_support";

type JsonMap = Record<string, unknown>;

/** A reply of the business server: data, or a refusal with its code. */
export type Reply = { data?: unknown } | { errCode: number; errMsg: string };

export interface AccountWorld {
  core: FakeCore;
  store: MemoryPreferencesStore;
  /** Path → request bodies, in order. */
  sent: Map<string, JsonMap[]>;
  /** Path → its reply; unknown paths answer with empty data. */
  replies: Map<string, Reply | ((body: JsonMap) => Reply)>;
  toasts: string[];
  logs: string[];
  /** The core's signed-in user, null when signed out. */
  coreUser: { id: string | null };
  end(): void;
}

export async function setUpAccountWorld(): Promise<AccountWorld> {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  SpUtil.close();
  const store = new MemoryPreferencesStore();
  Preferences.install(store);
  ProtectedStorageService.install(new FakeProtectedStorage());
  await SpUtil.init();
  const { core, im } = setUpHome("");
  im.sdkInitHost = Config._defaultHost.trim();
  setPlatformPushClient(new StandinPushClient());
  registry.put(PushController, new PushController(), { permanent: true });
  const world: AccountWorld = {
    core, store, sent: new Map(), replies: new Map(), toasts: [], logs: [], coreUser: { id: null },
    end: () => {},
  };
  ToastSlot.install({ show: (t) => void world.toasts.push(t) });
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => void world.toasts.push(t));
  const writer = Logger.setWriter((_n, line) => world.logs.push(line));
  core.on("getLoginStatus", () => (world.coreUser.id ? 3 : 1))
    .on("login", (_m, a) => { world.coreUser.id = (a as { userID: string }).userID; return null; })
    .on("logout", () => { world.coreUser.id = null; return null; })
    .on("getSelfUserInfo", () => JSON.stringify({ userID: world.coreUser.id }))
    .on("getUsersInfo", () => JSON.stringify([]));
  const fetchBefore = HttpUtil.setFetch(async (input, init = {}) => {
    const path = new URL(String(input)).pathname;
    const body = JSON.parse(String(init.body ?? "{}")) as JsonMap;
    world.sent.set(path, [...(world.sent.get(path) ?? []), body]);
    const entry = world.replies.get(path);
    const reply = typeof entry === "function" ? entry(body) : entry ?? { data: path === "/user/find/full" ? { users: [] } : null };
    const envelope = "errCode" in reply ? { ...reply, errDlt: "", data: null } : { errCode: 0, errMsg: "", errDlt: "", data: reply.data ?? null };
    return new Response(JSON.stringify(envelope));
  });
  world.end = () => {
    vi.restoreAllMocks();
    ToastSlot.install(null);
    HttpUtil.setFetch(fetchBefore);
    Logger.setWriter(writer);
    tearDownHome();
    Velmor.iMManager.isLogined = false;
    SpUtil.close();
    Preferences.install(null);
    ProtectedStorageService.install(null);
  };
  return world;
}
