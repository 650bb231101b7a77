/*
 * Drives AppNavigator against the shared navigator and checks the resulting stack of route names
 * and arguments instead of rendered screens. Before each test a silent history and a small route
 * table are installed, and a test then pushes its own starting screen. The cases cover stacking
 * and closing screens with their controllers, the start modes, the routes an operation declares,
 * chats opened from push payloads, and notices opened from cards. Navigator, registry, clock,
 * spies and transport are shared between tests, so the hook after each one resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, InMemoryTransport, Message, Velmor } from "@velmor/sdk";
import { Apis, GetTags, IMUtils, registry, navigator, type HistoryPort, type Lifecycle } from "@velmor/common";
import { AppNavigator, ROUTES_OF, type ScreenOperation } from "./app_navigator";
import { AppRoutes } from "./app_routes";
import { buildChatPushPayload } from "./chat_push_payload";

/**
 * The flag records that the controller was closed, which is how the tests see its removal. Chat
 * controllers are registered under a tag so that several can exist at once; PolicyLogic below has
 * none, so one registration serves its route.
 */
class ChatLogic implements Lifecycle {
  closed = false;
  onClose() { this.closed = true; }
}
class PolicyLogic implements Lifecycle {
  closed = false;
  onClose() { this.closed = true; }
}

const Page = () => null;
/**
 * Holds the listener the navigator hands to the history port, so a test can trigger a browser back
 * by calling it. The port's other methods do nothing, which keeps the tests off real browser
 * history.
 */
let browserBack = () => {};

beforeEach(() => {
  const history: HistoryPort = { push: () => {}, replace: () => {}, back: () => {}, onBack: (l) => { browserBack = l; } };
  navigator.attachHistory(history);
  navigator.setRoutes([
    { name: AppRoutes.splash, page: Page },
    { name: AppRoutes.login, page: Page },
    { name: AppRoutes.home, page: Page },
    { name: AppRoutes.chat, page: Page, binding: { dependencies: () => registry.lazyPut(ChatLogic, () => new ChatLogic(), { tag: GetTags.chat }) } },
    { name: AppRoutes.policyWeb, page: Page, binding: { dependencies: () => registry.lazyPut(PolicyLogic, () => new PolicyLogic()) } },
    { name: AppRoutes.noticeBulletinDetail, page: Page },
  ]);
});
afterEach(() => {
  navigator.reset();
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Velmor.channel.setTransport(null);
});

const names = () => navigator.stack.map((e) => e.name);
/**
 * A one-to-one conversation ID joins the signed-in user and the partner, so "ann" gives si_me_ann.
 * The push tests rely on this form to recognise the opened chat.
 */
const conversation = (userID: string) => new ConversationInfo({ conversationID: `si_me_${userID}`, conversationType: 1, userID });
/** Two chats opened in distinct milliseconds get distinct tags. */
const tick = () => vi.advanceTimersByTime(1);

describe("navigation", () => {
  it.each([
    ["pushing the route on top again is refused", () => {
      AppNavigator.startPolicyWeb("Terms", "https://example.com/terms");
      AppNavigator.startPolicyWeb("Terms", "https://example.com/terms");
      expect(names()).toEqual([AppRoutes.home, AppRoutes.policyWeb]);
    }],
    ["two chats get two controllers; closing the top one leaves the lower one", () => {
      void AppNavigator.startChat(conversation("a"), { offUntilHome: false });
      // GetTags.chat gives the tag of the latest chat, so the lower chat's tag must be saved
      // before the second one opens.
      const lowerTag = GetTags.chat;
      tick();
      void AppNavigator.startChat(conversation("b"), { offUntilHome: false });
      // Both controllers are fetched before the pop, because their closed flags are compared after
      // it and the upper one is no longer registered by then.
      const lower = registry.find(ChatLogic, lowerTag);
      const upper = registry.find(ChatLogic, GetTags.chat);
      expect(upper).not.toBe(lower);
      navigator.pop();
      expect(upper.closed).toBe(true);
      expect(lower.closed).toBe(false);
      expect(registry.find(ChatLogic, lowerTag)).toBe(lower);
    }],
    ["the back button pops", () => {
      AppNavigator.startPolicyWeb("Privacy", "https://example.com/p");
      browserBack();
      expect(names()).toEqual([AppRoutes.home]);
    }],
    ["a route's controller is deleted when its route closes", () => {
      AppNavigator.startPolicyWeb("Privacy", "https://example.com/p");
      const logic = registry.find(PolicyLogic);
      navigator.pop();
      expect(logic.closed).toBe(true);
      expect(registry.isRegistered(PolicyLogic)).toBe(false);
    }],
  ])("%s", (_name, run) => {
    // Fake timers also freeze the date, so the millisecond changes just when tick moves it.
    // Without that control, whether two chats get different tags would depend on how fast the test
    // runs.
    vi.useFakeTimers();
    void navigator.push(AppRoutes.home);
    run();
  });

  it("hands a closed chat's draft back to its opener", async () => {
    void navigator.push(AppRoutes.home);
    const draft = AppNavigator.startChat(conversation("a"));
    // The value given to pop settles the promise that startChat returned, so the opener receives
    // the draft text unchanged.
    navigator.pop('{"text":"half a sentence"}');
    await expect(draft).resolves.toBe('{"text":"half a sentence"}');
  });
});

describe("AppNavigator records and modes", () => {
  it.each([
    ["without the await flag the key is left out", {}, { isAutoLogin: false, conversations: [], conversationSplitQueryOffset: 40 }],
    ["with it the key is true", { accountChangeAwaitSyncRefresh: true }, { isAutoLogin: false, conversations: [], conversationSplitQueryOffset: 40, accountChangeAwaitSyncRefresh: true }],
  ])("startMain clears to home; %s", (_n, options, args) => {
    void navigator.push(AppRoutes.login);
    AppNavigator.startMain(40, [], options);
    expect(names()).toEqual([AppRoutes.home]);
    // A strict comparison is needed here: toEqual would treat a key set to undefined like an
    // absent one, and the first case demands that the key be absent.
    expect(navigator.stack[0]!.args).toStrictEqual(args);
  });

  it("startSplashToMain replaces the splash with home and isAutoLogin", () => {
    void navigator.push(AppRoutes.splash);
    AppNavigator.startSplashToMain();
    expect(navigator.stack.map((e) => [e.name, e.args])).toEqual([[AppRoutes.home, { isAutoLogin: true }]]);
  });

  it("startLogin keeps the login screen that is already current", () => {
    void navigator.push(AppRoutes.login);
    const current = navigator.top;
    AppNavigator.startLogin();
    // Compares the stack entry itself, not its name, so replacing the login screen with a fresh
    // one would fail too.
    expect(navigator.top).toBe(current);
  });

  it("startChat over home removes what lies between, and from a stack without home leaves only the chat", () => {
    void navigator.push(AppRoutes.home);
    AppNavigator.startPolicyWeb("T", "https://example.com");
    // Without offUntilHome: false the chat clears down to home first, so [home, policy, new chat]
    // becomes [home, chat].
    void AppNavigator.startChat(conversation("a"));
    expect(names()).toEqual([AppRoutes.home, AppRoutes.chat]);
    expect(navigator.top!.args).toMatchObject({ draftText: null, searchMessage: null });
    navigator.reset();
    // With no home entry to stop at, the clearing runs through the whole stack and the login
    // screen goes as well.
    void navigator.push(AppRoutes.login);
    void AppNavigator.startChat(conversation("a"));
    expect(names()).toEqual([AppRoutes.chat]);
  });

  it.each([
    ["blanks", "   "],
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:text/html,<b>x</b>"],
    ["a file address", "file:///etc/passwd"],
    ["text that is no URL", "not a url"],
  ])("startPolicyWeb opens nothing for %s", (_n, url) => {
    void navigator.push(AppRoutes.home);
    AppNavigator.startPolicyWeb("T", url);
    expect(names()).toEqual([AppRoutes.home]);
  });

  it("startPolicyWeb trims the URL and keeps the title as given", () => {
    void navigator.push(AppRoutes.home);
    AppNavigator.startPolicyWeb(" Terms ", "  https://example.com/t  ");
    expect(navigator.top!.args).toEqual({ url: "https://example.com/t", title: " Terms " });
  });
});

describe("what a control asks before it shows", () => {
  // Every operation a control asks about but the QR scanner (a page without a route), with arguments it can run on.
  const operations = (Object.keys(ROUTES_OF) as ScreenOperation[]).filter((op) => op !== "startScan")
    .map((op): [ScreenOperation, unknown[]] => [op, op === "startCreateGroup" ? [{ defaultCheckedList: [] }] : [conversation("a"), {}]]);

  it.each(operations)("%s opens the screens it is asked about", async (operation, args) => {
    // Registers every known route, so an operation cannot fail here merely because its screen is
    // absent from the smaller table used by the other tests.
    navigator.setRoutes(Object.values(AppRoutes).map((name) => ({ name, page: Page })));
    void navigator.push(AppRoutes.home);
    const opened: string[] = [];
    let done = false;
    // The call is not awaited, since it may stay pending until its screens are answered by the
    // loop below. The finally also fires on a rejection, so a failing operation ends the wait
    // instead of hanging it. The loop allows one round more than the declared routes: for two
    // declared screens a third would be recorded and fail the comparison.
    void Promise.resolve((AppNavigator[operation] as (...a: unknown[]) => unknown)(...args)).finally(() => { done = true; });
    // each screen answers at once with an empty pick, so a two-step operation reaches its second screen
    while (opened.length <= ROUTES_OF[operation].length) {
      // Either a screen has appeared over home or the operation has finished. Each round pops its
      // screen again, so a stack of length 1 after this wait means that nothing more was opened.
      await vi.waitFor(() => expect(done || navigator.stack.length > 1).toBe(true));
      if (navigator.stack.length === 1) break;
      opened.push(navigator.currentRoute);
      navigator.pop(new Map());
    }
    expect(opened).toEqual(ROUTES_OF[operation]);
  });

  it("an operation whose screen is not in the route table cannot open; the QR scanner, a page without a route, always can", () => {
    expect([AppNavigator.canOpen("startPreviewChatHistory"), AppNavigator.canOpen("startScan")]).toEqual([false, true]);
    navigator.setRoutes([{ name: AppRoutes.home, page: Page }, { name: AppRoutes.createGroup, page: Page }]);
    // All screens of an operation must be in the table: createGroup alone is not enough, and
    // adding selectContacts makes it openable. Home plays no part, as the second table leaves it
    // out.
    expect(AppNavigator.canOpen("startCreateGroup")).toBe(false);
    navigator.setRoutes([{ name: AppRoutes.createGroup, page: Page }, { name: AppRoutes.selectContacts, page: Page }]);
    expect(AppNavigator.canOpen("startCreateGroup")).toBe(true);
  });
});

describe("startChatFromPush", () => {
  async function signedIn(conversations: ConversationInfo[]) {
    const transport = new InMemoryTransport(() => null);
    transport.on("getLoginStatus", () => 1).on("login", () => null)
      .on("getSelfUserInfo", () => JSON.stringify({ userID: "me", nickname: "Me" }))
      .on("getAllConversationList", () => JSON.stringify(conversations.map((c) => c.toJson())));
    Velmor.channel.setTransport(transport);
    // The transport has to be in place before this call, as login gets its replies from the
    // handlers above. The fallback throws, so a login that reached for it would fail the test
    // instead of passing unnoticed.
    await Velmor.iMManager.login({ userID: "me", token: "t", defaultValue: () => { throw new Error("unused"); } });
    // Message m1 is used by more than one test. Forgetting the messages already opened for this
    // user lets it count as new in each of them.
    IMUtils.resetPushNotificationDedupe("me");
    void navigator.push(AppRoutes.home);
  }

  const fromAnn = new Message({ clientMsgID: "m1", sessionType: 1, sendID: "ann", recvID: "me" });
  const inTeam = new Message({ clientMsgID: "m2", sessionType: 3, sendID: "bob", recvID: "g1", groupID: "g1" });
  const annChat = conversation("ann");
  const teamChat = new ConversationInfo({ conversationID: "sg_g1", conversationType: 3, groupID: "g1" });

  it.each([
    ["a one-to-one message", fromAnn, annChat],
    ["a group message", inTeam, teamChat],
  ])("opens the conversation of %s", async (_n, message, expected) => {
    await signedIn([annChat, teamChat]);
    void AppNavigator.startChatFromPush(buildChatPushPayload(message, "me"));
    // The stack is polled instead of awaiting the call, because a chat's promise stays pending
    // until its screen is popped.
    await vi.waitFor(() => expect(names()).toEqual([AppRoutes.home, AppRoutes.chat]));
    expect((navigator.top!.args as { conversationInfo: ConversationInfo }).conversationInfo.conversationID).toBe(expected.conversationID);
  });

  it("opens a message once within 120 s, and nothing for a bare ID or another recipient", async () => {
    await signedIn([annChat]);
    const payload = buildChatPushPayload(fromAnn, "me");
    void AppNavigator.startChatFromPush(payload);
    await vi.waitFor(() => expect(names()).toEqual([AppRoutes.home, AppRoutes.chat]));
    navigator.pop();
    // Three inputs that must open nothing: the same payload again, a bare message ID, and a
    // payload built for another user. The last one has the new ID m9, so its refusal cannot come
    // from the repeat check.
    for (const text of [payload, "m1", buildChatPushPayload(new Message({ ...fromAnn, clientMsgID: "m9" }), "someone-else")]) {
      await AppNavigator.startChatFromPush(text);
    }
    expect(names()).toEqual([AppRoutes.home]);
  });
});

describe("openSystemNotificationFromCard", () => {
  const notice = () => (navigator.top!.args as { notification: Record<string, unknown> }).notification;

  it("without a notice ID opens a local notice under the cover title with the detail escaped", async () => {
    void navigator.push(AppRoutes.home);
    await AppNavigator.openSystemNotificationFromCard({ notificationID: " ", title: "", coverTitle: "Maintenance", coverDetail: "a<b & c\nnext" });
    // The blank ID counts as none and the empty title falls back to the cover title. Escaping has
    // to come before line breaks are turned into tags, or the inserted <br/> would itself be
    // escaped. The raw detail is kept beside the HTML content.
    expect(notice()).toMatchObject({ id: "", title: "Maintenance", content: "<p>a&lt;b &amp; c<br/>next</p>", coverDetail: "a<b & c\nnext", status: 0, createTime: 0 });
  });

  it.each([
    ["a notice under \"data\"", { data: { id: "n1", title: "Server", content: "<p>x</p>" } }, "Server"],
    ["the notice itself", { id: "n1", title: "Flat", content: "<p>y</p>" }, "Flat"],
    ["no notice", {}, "From card"],
  ])("with a notice ID and a reply of %s opens the right notice", async (_n, reply, title) => {
    // The reply is mocked in the two shapes a notice can arrive in, wrapped under "data" or flat.
    // An empty object holds no notice, so the title from the card is used instead.
    vi.spyOn(Apis, "getNotificationDetail").mockResolvedValue(reply);
    void navigator.push(AppRoutes.home);
    await AppNavigator.openSystemNotificationFromCard({ notificationID: "n1", title: "From card" });
    expect(notice()["title"]).toBe(title);
  });
});
