/*
 * Builds a fake backend for profile panel tests and drives a real panel controller against it.
 * ProfileWorld holds the data; its transport answers the IM core's calls and its fetch answers the
 * business server's, both reading the same maps when a request comes in. setUpProfileWorld must
 * run before openPanel, because it puts the IMController the panel looks up into the registry and
 * connects the world. openPanel then builds the controller, starts its queries and waits for them
 * through settled. The returned restore has to run after the test, since the registry, channel,
 * navigator and HTTP function are shared globals.
 */
import { vi } from "vitest";
import { ChannelError, InMemoryTransport, UserInfo, Velmor } from "@velmor/sdk";
import { GetTags, HttpUtil, I18n, IMViews, navigator, registry, TranslationService, fallbackLocale } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import type { UserProfilePanelArgs } from "../../routes/app_navigator";
import { UserProfilePanelLogic, type RouteCheck } from "./user_profile_panel_logic";

type Json = Record<string, unknown>;
export const ME = "me";

/**
 * The optional fields have defaults in the server's answer: no account is sent as an empty string,
 * which the panel shows as a deleted account, and allowAddFriend falls back to 1, which permits
 * adding.
 */
interface Person { nickname: string; faceURL?: string; account?: string; allowAddFriend?: number }

/**
 * A small world of people, friends, groups and conversations behind a fake IM core and a fake
 * business server; every channel call and HTTP path is recorded.
 */
export class ProfileWorld {
  readonly people = new Map<string, Person>();
  readonly remarks = new Map<string, string>();
  readonly friends = new Set<string>();
  readonly blacklist = new Set<string>();
  readonly groups: Json[] = [];
  readonly members = new Map<string, Json[]>();
  /**
   * Numbers the fake server gives out by group ID; a group missing here is answered with an empty
   * number.
   */
  readonly groupNos = new Map<string, string>();
  readonly conversations = new Map<string, Json>();
  readonly posted: { path: string; body: Json }[] = [];
  readonly transport: InMemoryTransport;
  /** HTTP paths answered with this error code instead. */
  readonly failing = new Map<string, number>();
  /**
   * Counter shared by text and card messages, so a text made first is t1 and a card made next is
   * c2, and no two IDs collide.
   */
  private made = 0;

  constructor() {
    const text = (v: unknown) => JSON.stringify(v);
    // Reads a list argument by its key and treats a missing one as empty, so a handler filters
    // against nothing instead of throwing.
    const ids = (a: unknown, key: string) => ((a as Json)[key] as string[]) ?? [];
    // A channel method without a handler fails with the method's name in the message, so a test
    // that reaches an unexpected call can tell which one it was. The handlers answer in JSON text,
    // or null where there is nothing to return.
    this.transport = new InMemoryTransport((method) => { throw new ChannelError("404", `not faked: ${method}`); })
      .on("getUsersInfoWithCache", (_m, a) => text(ids(a, "userIDs").filter((id) => this.people.has(id)).map((id) => {
        const p = this.people.get(id)!;
        const pub = { userID: id, nickname: p.nickname, faceURL: p.faceURL ?? "" };
        return {
          publicInfo: pub,
          friendInfo: this.friends.has(id) ? { ...pub, remark: this.remarks.get(id) ?? "" } : null,
          blackInfo: this.blacklist.has(id) ? pub : null,
        };
      })))
      .on("getJoinedGroupList", () => text(this.groups))
      .on("getGroupsInfo", (_m, a) => text(this.groups.filter((g) => ids(a, "groupIDList").includes(g.groupID as string))))
      .on("getGroupMembersInfo", (_m, a) => {
        const { groupID } = a as Json;
        return text((this.members.get(groupID as string) ?? []).filter((m) => ids(a, "userIDList").includes(m.userID as string)));
      })
      .on("setGroupMemberRoleLevel", () => null)
      .on("setFriendRemark", () => null)
      .on("deleteFriend", () => null)
      .on("addBlacklist", () => null)
      .on("removeBlacklist", () => null)
      .on("deleteConversationAndDeleteAllMsg", () => null)
      .on("clearConversationAndDeleteAllMsg", () => null)
      .on("createTextMessage", (_m, a) => text({ clientMsgID: `t${++this.made}`, contentType: 101, textElem: { content: (a as Json).text } }))
      .on("createCardMessage", (_m, a) => text({ clientMsgID: `c${++this.made}`, contentType: 108, cardElem: (a as Json).cardMessage }))
      .on("sendMessage", (_m, a) => text((a as Json).message));
    for (const m of ["pinConversation", "setConversationRecvMessageOpt", "setConversationPrivateChat", "setConversationBurnDuration",
      "setConversationIsMsgDestruct", "setConversationMsgDestructTime"]) this.transport.on(m, () => null);
    this.transport
      .on("getOneConversation", (_m, a) => {
        const { sourceID } = a as Json;
        // The two user IDs are sorted before joining, so the conversation ID doesn't depend on who
        // asks: me and friend give si_friend_me, me and stranger give si_me_stranger.
        const id = `si_${[ME, sourceID as string].sort().join("_")}`;
        // Made on the first request and kept, so later requests return the same record, including
        // what a test has changed in it.
        if (!this.conversations.has(id)) this.conversations.set(id, { conversationID: id, conversationType: 1, userID: sourceID, recvMsgOpt: 0, unreadCount: 0 });
        return text(this.conversations.get(id));
      });
  }

  person(id: string, p: Person): this {
    this.people.set(id, p);
    return this;
  }

  group(groupID: string, fields: Json, members: [string, number, Json?][]): this {
    // The given fields are spread last and win over the defaults: g1 without a groupName is called
    // G1 and has type 2, while a test can pass groupType 0 or an empty name.
    this.groups.push({ groupID, groupName: groupID.toUpperCase(), groupType: 2, ...fields });
    // Members come as user ID, role level and optional extra fields. The extras are spread last,
    // so they can replace the empty group nickname.
    this.members.set(groupID, members.map(([userID, roleLevel, more]) => ({ groupID, userID, roleLevel, nickname: "", ...more })));
    return this;
  }

  callsOf(method: string): Json[] {
    return this.transport.callsOf(method).map((c) => {
      // Drops the two bookkeeping arguments, so a test can compare the rest with toEqual without
      // knowing the operation ID.
      const { ManagerName: _m, operationID: _o, ...rest } = c.arguments as Json;
      return rest;
    });
  }

  /** Answers the business server's paths the profile screens use. */
  fetch = async (input: unknown, init?: { body?: unknown }): Promise<Response> => {
    const path = new URL(String(input)).pathname;
    const body = init?.body ? (JSON.parse(String(init.body)) as Json) : {};
    // Recorded before the failure check, so refused requests appear in the list as well.
    this.posted.push({ path, body });
    // A refusal is still an HTTP 200 response; the error travels in errCode inside the body, and
    // data is null.
    const reply = (data: unknown, errCode = 0) => new Response(JSON.stringify({ errCode, errMsg: errCode ? "refused" : "", errDlt: "", data }));
    const failure = this.failing.get(path);
    if (failure) return reply(null, failure);
    if (path.endsWith("/user/find/full")) {
      // Unknown user IDs are left out of the answer rather than reported as an error, so asking
      // only for such IDs gives an empty list.
      const users = ((body.userIDs as string[]) ?? []).filter((id) => this.people.has(id)).map((id) => {
        const p = this.people.get(id)!;
        return { userID: id, nickname: p.nickname, faceURL: p.faceURL ?? "", account: p.account ?? "", allowAddFriend: p.allowAddFriend ?? 1 };
      });
      return reply({ users });
    }
    if (path.endsWith("/group/get_number")) return reply({ groupNumber: this.groupNos.get(body.groupID as string) ?? "" });
    return reply({});
  };
}

const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };

/** A fresh registry, English texts, the world on the channel and HTTP, signed in as "me". */
export function setUpProfileWorld(world = new ProfileWorld()): { world: ProfileWorld; im: IMController; toasts: string[]; restore: () => void } {
  // The registry is emptied first, so the controller put below is the one that later lookups find.
  // The transport and the signed-in user are in place before that controller is built.
  registry.reset();
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  Velmor.channel.setTransport(world.transport);
  Velmor.iMManager.userID = ME;
  Velmor.iMManager.userInfo = new UserInfo({ userID: ME, nickname: "Me Myself" });
  // A world that already defines this person keeps its own version, so a test can give the
  // signed-in user other data.
  if (!world.people.has(ME)) world.person(ME, { nickname: "Me Myself", account: "me01" });
  const im = registry.put(IMController, new IMController(alerts, () => {}), { permanent: true });
  // setFetch hands back the function it replaces, which restore needs to put it back.
  const fetchBefore = HttpUtil.setFetch(world.fetch as typeof fetch);
  const toasts: string[] = [];
  // Toast texts are collected in order instead of being shown, so tests can check both the wording
  // and the count.
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(t); });
  return {
    world, im, toasts,
    restore: () => {
      vi.restoreAllMocks();
      HttpUtil.setFetch(fetchBefore);
      navigator.reset();
      registry.reset();
      Velmor.channel.setTransport(null);
    },
  };
}

/** Opens a panel as its route would (fresh tag, init, ready) and waits for its queries. */
export async function openPanel(userID: string, args: Partial<UserProfilePanelArgs> = {}, hasRoute: RouteCheck = () => true): Promise<UserProfilePanelLogic> {
  GetTags.createUserProfileTag();
  const tag = GetTags.userProfile!;
  // The defaults come first, then the test's arguments, then userID and tag, so args can't replace
  // the tag under which the panel is registered below.
  const full: UserProfilePanelArgs = { groupID: null, nickname: null, faceURL: null, account: null, offAllWhenDelFriend: false, ...args, userID, tag };
  registry.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic(full, { hasRoute }), { tag });
  const logic = registry.find(UserProfilePanelLogic, tag);
  // Called by hand because no view is mounted here to do it; this is what starts the queries.
  logic.onReady();
  await settled();
  return logic;
}

/** Lets the promise chains of the queries run to their end. */
export async function settled(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run before the next round. Several rounds
  // are needed because a query may start another, as the user load does with the common groups.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** A page on top of another in the navigator: what it closes with, and whether it is still open. */
export function pageOnStack(): { result: Promise<unknown>; isOpen: () => boolean } {
  navigator.setRoutes([{ name: "/below", page: () => null }, { name: "/page", page: () => null }]);
  // The promise of the lower page is dropped on purpose; only the upper page's result matters to
  // the caller, and it settles when that page is popped.
  void navigator.push("/below");
  const result = navigator.push("/page");
  return { result, isOpen: () => navigator.currentRoute === "/page" };
}
