import { ChannelError, InMemoryTransport, Velmor, type CoreHandler } from "@velmor/sdk";
import { I18n, SpUtil, TranslationService, fallbackLocale, openMemoryPreferences, registry } from "@velmor/common";
import { FakeLifecycle, Preferences, ProtectedStorageService, setPlatformLifecycle } from "@velmor/common/platform";
import type { AlertSink } from "../../core/im_callback";
import { IMController } from "../../core/im_controller";
import { registerStores } from "../../stores/index";
import { registerConversationStore } from "../../stores/conversation_store";
import { HomeLogic } from "./home_logic";

type Json = Record<string, unknown>;

/** A one-to-one row of user "me" with peer `id` (its conversation ID names both, as the core's do). */
export const conv = (id: string, fields: Json = {}): Json => ({ conversationID: `si_me_${id}`, conversationType: 1, userID: id, showName: id, unreadCount: 0, ...fields });
/** The peer part of the rows' conversation IDs. */
export const peerOf = (conversationID: string) => conversationID.replace(/^si_me_/, "");

/** A core with conversations, friends, groups and applications the tests set; it records every call. */
export class FakeCore {
  conversations: Json[] = [];
  /** Conversations after `conversations` in the core's order (message-less rows sort last). */
  extraConversations: Json[] = [];
  friends: Json[] = [];
  groups: Json[] = [];
  friendApplications: Json[] = [];
  sentFriendApplications: Json[] = [];
  groupApplications: Json[] = [];
  readonly transport: InMemoryTransport;

  constructor() {
    const text = (v: unknown) => JSON.stringify(v);
    this.transport = new InMemoryTransport((method) => {
      throw new ChannelError("404", `not faked: ${method}`);
    })
      .on("getConversationListSplit", (_m, a) => {
        const { offset, count } = a as { offset: number; count: number };
        return text([...this.conversations, ...this.extraConversations].slice(offset, offset + count));
      })
      .on("getAllConversationList", () => text([...this.conversations, ...this.extraConversations]))
      .on("getFriendList", () => text(this.friends))
      .on("getJoinedGroupList", () => text(this.groups))
      .on("getFriendApplicationListAsRecipient", () => text(this.friendApplications))
      .on("getFriendApplicationListAsApplicant", () => text(this.sentFriendApplications))
      .on("getGroupApplicationListAsRecipient", () => text(this.groupApplications))
      .on("getSignalingInvitationInfoStartApp", () => text({}));
  }

  /** Replaces the answer of one method. */
  on(method: string, fn: CoreHandler): this {
    this.transport.on(method, fn);
    return this;
  }

  callsOf(method: string) {
    return this.transport.callsOf(method);
  }
}

export const quietAlerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };

/** A fresh registry with the IM controller (core not started) and the fake core on the channel, signed in as `userID`. */
export function setUpHome(userID = "me", homeArgs?: unknown): { core: FakeCore; im: IMController; home: HomeLogic } {
  registry.reset();
  setPlatformLifecycle(new FakeLifecycle());
  const core = new FakeCore();
  Velmor.channel.setTransport(core.transport);
  Velmor.iMManager.userID = userID;
  const im = new IMController(quietAlerts, () => {});
  registry.put(IMController, im, { permanent: true });
  registerStores(im);
  registerConversationStore(im);
  const home = registry.put(HomeLogic, new HomeLogic(homeArgs));
  return { core, im, home };
}

export function tearDownHome(): void {
  registry.reset();
  Velmor.channel.setTransport(null);
}

/** `setUpHome` over fresh in-memory preferences and the English texts. */
export async function setUpSignedIn(userID = "me"): Promise<ReturnType<typeof setUpHome>> {
  await openMemoryPreferences();
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  return setUpHome(userID);
}

export function tearDownSignedIn(): void {
  tearDownHome();
  SpUtil.close();
  Preferences.install(null);
  ProtectedStorageService.install(null);
}
