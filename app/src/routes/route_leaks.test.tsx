// Every route opens and closes without leaving an observer on the hub: a screen's subscriptions
// and callbacks end with it.
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { Observable } from "rxjs";
import { Component, type ReactNode } from "react";
import { ConversationInfo, FriendApplicationInfo, GroupApplicationInfo, GroupInfo, Message, MessageType, SearchResultItems, TextElem, Velmor } from "@velmor/sdk";
import { Apis, CallbackSet, DataSp, LoginCertificate } from "@velmor/common";
import { navigator, NavigatorView, registry } from "@velmor/common/platform";
import { AppController } from "../core/app_controller";
import { closeTestCore, installFakePlatform, openTestCore } from "../core/core_test_support";
import { IMController } from "../core/im_controller";
import { PushController } from "../core/push_controller";
import { SessionBinding } from "../core/session_binding";
import { quietAlerts } from "../pages/home/home_test_support";
import { registerConversationStore } from "../stores/conversation_store";
import { AppPages } from "./app_pages";
import { AppRoutes } from "./app_routes";

// Vitest hoists this mock above the imports, so the controllers load with a channel connector that
// does nothing and no case depends on a server.
vi.mock("../core/im_channel", () => ({ connectImChannel: () => {}, imChannelUrl: () => "" }));

/**
 * Five zero-delay timer turns inside act let promise chains and the timers they start run, and let
 * React apply the resulting updates. Work that needs more turns than that is not waited for.
 */
const settle = (): Promise<void> => act(async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)); });

let platform: ReturnType<typeof installFakePlatform>;
let im: IMController;

// One setup serves the whole file: the same hub and the same home page live through all cases, so
// a case has to hand the stack back with only home on it.
beforeAll(async () => {
  platform = installFakePlatform();
  await openTestCore();
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "t", chatToken: "c" }));
  Velmor.iMManager.userID = "me";
  Velmor.iMManager.isLogined = true;
  vi.spyOn(Apis, "fetchAppRemoteConfigFromServer").mockResolvedValue(null);
  registry.put(AppController, new AppController(() => {}), { permanent: true });
  im = registry.put(IMController, new IMController(quietAlerts, () => {}), { permanent: true });
  registry.put(PushController, new PushController(), { permanent: true });
  SessionBinding.dependencies();
  registerConversationStore(im);
  navigator.setRoutes(AppPages.routes);
  // The returned promise is deliberately not awaited; the page is waited for through the DOM
  // instead, once a case renders the navigator.
  void navigator.push(AppRoutes.home);
});
afterAll(() => {
  navigator.reset();
  registry.reset();
  platform.restore();
  closeTestCore();
  vi.restoreAllMocks();
});

/** How many observers each of the hub's streams and callback sets has. */
function hubObservers(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, value] of Object.entries(im)) {
    // An RxJS Subject carries an observers array while a plain Observable does not, so the "in"
    // check picks out the streams that can be counted. Object.entries sees own enumerable
    // properties only, so a stream behind a prototype getter would be missing from the result.
    if (value instanceof Observable && "observers" in value) counts[name] = (value as unknown as { observers: unknown[] }).observers.length;
    else if (value instanceof CallbackSet) counts[name] = value.size;
  }
  return counts;
}


const conversationInfo = new ConversationInfo({ conversationID: "si_me_u1", userID: "u1", showName: "Ann", conversationType: 1 });
const message = new Message({ clientMsgID: "m1", sendID: "u1", recvID: "me", sessionType: 1, contentType: MessageType.text, textElem: new TextElem({ content: "hi" }), sendTime: 1 });
/** What the routes that need arguments are opened with: each reads the keys it needs. */
const COMMON_ARGS = {
  conversationInfo, groupInfo: new GroupInfo({ groupID: "g1", groupName: "Group" }), groupID: "g1", userID: "u1", message,
  conversationID: conversationInfo.conversationID, clientMsgID: "m1", nickname: "Ann", faceURL: null, opType: "view",
  title: "t", url: "http://127.0.0.1/", type: "", tag: "", searchResultItems: new SearchResultItems({ conversationID: conversationInfo.conversationID, messageCount: 1, messageList: [message] }),
  multimediaType: "picture", defaultSearchKey: "", usedFor: 1, areaCode: "+86", phoneNumber: "13800000000", email: null, verificationCode: "666666",
  invitationCode: null, account: null, groupNo: null, joinGroupMethod: null, draftText: null, searchMessage: null, offAllWhenDelFriend: false,
  notification: {}, checkedList: [], defaultCheckedList: [], profileTag: "",
};
/**
 * An entry here replaces the common arguments as a whole and is not merged with them, which is why
 * the two application routes spread COMMON_ARGS themselves, while the other two take a bare
 * conversation and a bare group ID.
 */
const ARGS: Partial<Record<string, unknown>> = {
  [AppRoutes.oaNotificationList]: conversationInfo,
  [AppRoutes.editGroupAnnouncement]: "g1",
  [AppRoutes.processFriendRequests]: { ...COMMON_ARGS, applicationInfo: new FriendApplicationInfo({ fromUserID: "u1", toUserID: "me", fromNickname: "Ann" }) },
  [AppRoutes.processGroupRequests]: { ...COMMON_ARGS, applicationInfo: new GroupApplicationInfo({ groupID: "g1", userID: "u1", nickname: "Ann" }) },
};

/** Routes the app opens only over other screens whose controllers they use, with those screens. */
const OPENED_OVER: Partial<Record<string, string[]>> = {
  [AppRoutes.register]: [AppRoutes.login],
  [AppRoutes.forgetPassword]: [AppRoutes.login],
  [AppRoutes.personalInfo]: [AppRoutes.userProfilePanel],
  [AppRoutes.setFriendRemark]: [AppRoutes.userProfilePanel],
  [AppRoutes.friendSetup]: [AppRoutes.userProfilePanel],
  [AppRoutes.groupManage]: [AppRoutes.groupChatSetup],
  [AppRoutes.groupQrcode]: [AppRoutes.groupChatSetup],
  [AppRoutes.selectContactsFromFriends]: [AppRoutes.selectContacts],
  [AppRoutes.selectContactsFromGroup]: [AppRoutes.selectContacts],
  [AppRoutes.selectContactsFromTag]: [AppRoutes.selectContacts],
  [AppRoutes.selectContactsFromSearch]: [AppRoutes.selectContacts],
  [AppRoutes.selectContactsFromSearchFriends]: [AppRoutes.selectContacts, AppRoutes.selectContactsFromFriends],
  [AppRoutes.selectContactsFromSearchGroup]: [AppRoutes.selectContacts, AppRoutes.selectContactsFromGroup],
  [AppRoutes.searchGroup]: [AppRoutes.groupList],
  [AppRoutes.processGroupRequests]: [AppRoutes.groupRequests],
  [AppRoutes.tagNotificationDetail]: [AppRoutes.tagNotificationIssued],
};

/** A page that fails to draw fails its route's case instead of the whole file. */
let drawError: unknown = null;
/**
 * An error boundary: the static method switches rendering to null, and componentDidCatch keeps the
 * error for the test to throw. The failed state is not reset within an instance, so each case
 * renders its own.
 */
class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() { return { failed: true }; }
  override componentDidCatch(e: unknown) { drawError = e; }
  override render() { return this.state.failed ? null : this.props.children; }
}

// home is the screen the others open over; the splash starts the app itself
const routes = AppPages.routes.map((r) => r.name).filter((name) => name !== AppRoutes.home && name !== AppRoutes.splash);

/** The page on top of the stack once its code has come and it has drawn. */
const drawn = (name: string) => vi.waitFor(() => {
  // A missing page and an empty one both read as "", so polling goes on through the lazy load as
  // well as through the first draw.
  const top = document.querySelector(`[data-route="${name}"][data-top="true"]`);
  expect(top?.innerHTML ?? "").not.toBe("");
}, { timeout: 10_000 });

// A case that fails midway leaves its pages on the stack; without this pop the next case would
// start above them. After a passing case it finds home on top already.
afterEach(async () => {
  await act(async () => { navigator.popUntil((n) => n === AppRoutes.home); });
});

// The limit must exceed the 10 seconds that drawn may wait for one page, or the runner's timeout
// would hide the drawing error.
it.each(routes)("%s leaves the hub's observers as they were", { timeout: 30_000 }, async (name) => {
  drawError = null;
  render(<Catch><NavigatorView /></Catch>);
  await drawn(AppRoutes.home);
  await settle();
  // The baseline is taken after home has drawn and settled, so home's own subscriptions are in
  // both counts and cancel out.
  const before = hubObservers();
  // Supporting screens go first and the route under test last: selectContactsFromSearchFriends
  // opens over selectContacts and then selectContactsFromFriends. All of them are popped below, so
  // an observer left by a supporting screen fails this case too.
  for (const route of [...(OPENED_OVER[name] ?? []), name]) {
    await act(async () => { void navigator.push(route, ARGS[route] ?? COMMON_ARGS); });
    // A caught render error says more than the wait's own failure, which would only report empty
    // markup, so it is thrown in preference.
    await drawn(route).catch((e: unknown) => { throw drawError ?? e; });
    await settle();
  }
  await act(async () => { navigator.popUntil((n) => n === AppRoutes.home); });
  await settle();
  // The comparison is by stream name, so a failure shows which stream differs. A count below the
  // baseline fails as well, for example when a closing page removes an observer that belongs to
  // home.
  expect(hubObservers()).toEqual(before);
});
