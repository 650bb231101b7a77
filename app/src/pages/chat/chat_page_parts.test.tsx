/*
 * Exercises the chat composer, the views built for custom messages, the @ formatter and the
 * back-button hook against a ChatLogic running over an in-memory transport. `beforeEach` installs
 * the locale, transport, user ID and IMController, and `afterEach` unmounts and takes the shared
 * pieces down again. Tests get a logic from `open`, put it in the wanted state, then render the
 * part or call its builder. Custom messages carry their payload as a JSON string, so parsing is
 * exercised along with the view. Tests that change the navigator's routes undo that in their own
 * bodies.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, InMemoryTransport, Message, Velmor } from "@velmor/sdk";
import { ChatItemView, fallbackLocale, I18n, navigator, registry, TranslationService } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { AtTextInputFormatter } from "./at_text_input_formatter";
import { ChatLogic } from "./chat_logic";
import { buildCustomTypeItemView, ChatInputArea, useChatBackHandler } from "./chat_page_parts";

/**
 * IMController takes an alert sink; these callbacks do nothing, so no badge or notification comes
 * out of a test.
 */
const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };

beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  // Calls without a handler are answered with null; a local message search gets a well-formed
  // empty result instead.
  const transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  Velmor.channel.setTransport(transport);
  // A message's side depends on comparing its `sendID` with this ID, so the rows below sent by
  // "42" count as received.
  Velmor.iMManager.userID = "me";
  registry.put(IMController, new IMController(alerts, () => {}));
});
afterEach(() => {
  // Unmounting comes first, so effect cleanups run while the registry and the transport are still
  // in place.
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
  Velmor.channel.setTransport(null);
});

/**
 * `fields` is spread last, so a caller's `showName` replaces "Ann". The logic is handed straight
 * to the parts under test, without the page and its mount step, so `onInit` is called here.
 */
function open(fields: Partial<ConversationInfo>): ChatLogic {
  const logic = new ChatLogic({ conversationInfo: new ConversationInfo({ conversationID: "c1", showName: "Ann", ...fields }) });
  logic.onInit();
  return logic;
}
const group = () => open({ groupID: "g1", showName: "Team" });

describe("ChatInputArea", () => {
  // Answering null leaves typed text as it is; the composer needs a formatter, but these tests
  // never type.
  const formatter = new AtTextInputFormatter(() => null);

  // Each row gives a set-up and the hint it must produce; null means the field stays usable. The
  // personal mute ends a minute from now, so it is still running when the field is drawn. The last
  // two rows differ in role level alone: with the same group status, 20 is refused and 60 may
  // write.
  it.each<[string, (l: ChatLogic) => void, string | null]>([
    ["a member muted by the owner", (l) => { l.groupState.myRoleLevel = 20; l.groupState.myMuteEndTime = Date.now() + 60_000; }, "You have been muted"],
    ["a member of a muted group", (l) => { l.groupState.myRoleLevel = 20; l.groupState.groupStatus = 3; }, "Group Muted"],
    ["an administrator of a muted group", (l) => { l.groupState.myRoleLevel = 60; l.groupState.groupStatus = 3; }, null],
  ])("%s", (_name, setUp, hint) => {
    const logic = group();
    runInAction(() => setUp(logic));
    // A draft is in place before the first render, so the test can tell whether muting empties it:
    // "typed before" must survive for the administrator and be gone for the two muted members.
    logic.inputController.setText("typed before");
    render(<ChatInputArea logic={logic} formatter={formatter} />);
    const field = screen.getByTestId("chat-text-field");
    expect(field.getAttribute("aria-disabled")).toBe(hint === null ? "false" : "true");
    expect(field.getAttribute("data-hint")).toBe(hint ?? "");
    expect(logic.inputController.text).toBe(hint === null ? "typed before" : "");
    // The message menu follows the same condition as the field, so both are checked together.
    expect(logic.enabledMenu).toBe(hint === null);
  });

  it("shows the not-in-group bar after I left", () => {
    const logic = group();
    // Only the group state is changed; the bar must follow from it through the `isInvalidGroup`
    // value that ChatInputArea passes on.
    runInAction(() => { logic.groupState.isInGroup = false; });
    render(<ChatInputArea logic={logic} formatter={formatter} />);
    expect(screen.getByTestId("chat-not-in-group").textContent).toBe("Can't send messages in a group chat that's signed out");
  });

  it("is left out of the notice conversation", () => {
    const logic = open({ userID: "sysNotification" });
    const { container } = render(<ChatInputArea logic={logic} formatter={formatter} />);
    // Empty markup means the component returned null, not a disabled or hidden box.
    expect(container.innerHTML).toBe("");
  });
});

describe("refusal hint rows", () => {
  // The custom type sits inside the `customElem.data` string and not on the message itself, so a
  // hint is recognised only after `parseCustomMessage` has decoded it.
  const hint = (customType: number) =>
    Message.fromJson({ clientMsgID: `h${customType}`, contentType: 110, customElem: { data: JSON.stringify({ customType, data: {} }) } });

  // 911 alone names the peer, with the "Ann" that `open` sets. `textContent` joins the sentence
  // and the link's label, hence no space after "yet."
  it.each<[number, string]>([
    [910, "The message has been sent but rejected by the recipient"],
    [911, "Ann enabled friend verification. You are not their friend yet.Send Friend Verification"],
    [912, "You have been removed from the group"],
    [913, "The group has been disbanded"],
  ])("hint %s", (type, text) => {
    const logic = open({ userID: "42" });
    const info = buildCustomTypeItemView(logic, hint(type));
    expect(info).toMatchObject({ inBubble: false, inContainer: false });
    render(<>{info?.view}</>);
    expect(screen.getByTestId(`hint-${type}`).textContent).toBe(text);
  });

  it.each([["registered", true], ["not registered", false]])("hint 911's verification link when its screen is %s", (_n, registered) => {
    navigator.setRoutes(registered ? [{ name: AppRoutes.sendVerificationApplication, page: () => null }] : []);
    const opened = vi.fn();
    // The method is planted in both cases, so the route list alone decides: without the route the
    // label must not be a button, even though the method exists.
    (AppNavigator as unknown as { startSendVerificationApplication?: unknown }).startSendVerificationApplication = opened;
    try {
      render(<>{buildCustomTypeItemView(open({ userID: "42" }), hint(911))?.view}</>);
      const link = screen.queryByRole("button", { name: "Send Friend Verification" });
      expect(!!link).toBe(registered);
      if (link) fireEvent.click(link);
      // Comparing the whole call list checks count and arguments at once: one call with the peer's
      // ID, or none.
      expect(opened.mock.calls).toEqual(registered ? [[{ userID: "42" }]] : []);
    } finally {
      // `vi.restoreAllMocks` does not remove a property assigned by hand, so it is deleted here,
      // even when an assertion fails.
      delete (AppNavigator as unknown as { startSendVerificationApplication?: unknown }).startSendVerificationApplication;
      navigator.setRoutes([]);
    }
  });

  it("shows a notice card whose tap opens its notice once, though the row's tap would open it too", () => {
    const opened = vi.spyOn(AppNavigator, "openSystemNotificationFromCard").mockResolvedValue();
    const logic = open({ userID: "sysNotification" });
    // The card's fields lie beside `customType`, not under a `data` key as in the hints. This 901
    // is the incoming custom type; the view type the parser gives a call record is also 901 but
    // belongs to another numbering.
    const card = Message.fromJson({
      clientMsgID: "n1", contentType: 110,
      customElem: { data: JSON.stringify({ customType: 901, notificationID: "7", title: "T", coverURL: "", coverTitle: "Maintenance", coverDetail: "Tonight" }) },
    });
    const info = buildCustomTypeItemView(logic, card);
    expect(info).toMatchObject({ inBubble: false, inContainer: true });
    // The card's own tap and the row's `onTapContent` both lead to `parseClickEvent`. A click
    // handled by both would open the notice twice, which the `toHaveBeenCalledOnce` below rules
    // out.
    render(<ChatItemView message={card} customTypeBuilder={(m) => buildCustomTypeItemView(logic, m)} onTapContent={() => logic.parseClickEvent(card)} />);
    const view = screen.getByTestId("system-notification-card");
    expect(view.textContent).toBe("MaintenanceTonight");
    // An empty cover URL must leave the image out altogether.
    expect(view.querySelector("img")).toBeNull();
    fireEvent.click(view);
    expect(opened).toHaveBeenCalledOnce();
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ notificationID: "7", coverTitle: "Maintenance" }));
  });

  it("gives other custom messages no view of its own", () => {
    const logic = open({ userID: "42" });
    // 999 matches no case of the builder's switch, so it ends in the default branch.
    expect(buildCustomTypeItemView(logic, hint(999))).toBeNull();
  });
});

describe("tag notification rows", () => {
  const tag = (data: unknown) => Message.fromJson({
    clientMsgID: "t1", sendID: "42", contentType: 110, customElem: { data: JSON.stringify({ customType: 903, data }) },
  });
  // Payload keys that the tag view does not read; spreading them shows that their presence changes
  // nothing.
  const none = { pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null };

  it("shows the text of a text notice in a bubble", () => {
    const info = buildCustomTypeItemView(open({ userID: "42" }), tag({ ...none, soundElem: null, textElem: { content: "Office closed" } }));
    expect(info).toMatchObject({ inBubble: true, inContainer: true });
    render(<>{info?.view}</>);
    // The rendered text can hold zero-width spaces, which are removed before comparing.
    expect(document.body.textContent?.replaceAll("\u200B", "")).toBe("Office closed");
  });

  it("shows a voice notice as a voice bubble that follows playback and its recognised text", () => {
    const logic = open({ userID: "42" });
    const message = tag({ ...none, textElem: null, soundElem: { uuid: "s", sourceUrl: "https://x/a.m4a", duration: 7 } });
    // The ID equals the message's `clientMsgID`, which marks it as the one playing. This and the
    // recognised text are set before the builder runs, because it reads both while making the
    // element.
    runInAction(() => { logic.playingMsgId = "t1"; });
    logic.voiceTextMap["t1"] = "see you at noon";
    const info = buildCustomTypeItemView(logic, message);
    expect(info).toMatchObject({ inBubble: true, inContainer: true });
    render(<>{info?.view}</>);
    expect(screen.getByText("7``")).toBeTruthy();
    expect(screen.getByTestId("voice-icon").getAttribute("data-playing")).toBe("true");
    expect(screen.getByText("see you at noon")).toBeTruthy();
  });

  it("gives a notice with neither text nor voice no view", () => {
    expect(buildCustomTypeItemView(open({ userID: "42" }), tag({ ...none, textElem: null, soundElem: null }))).toBeNull();
  });
});

describe("AtTextInputFormatter", () => {
  // Equal `base` and `extent` make a plain caret at `at`, with nothing selected.
  const v = (text: string, at: number) => ({ text, selection: { base: at, extent: at } });

  it.each<[string, ReturnType<typeof v>, ReturnType<typeof v>, string | null, ReturnType<typeof v>]>([
    ["a typed @ takes the callback's text", v("hi ", 3), v("hi @", 4), "@", v("hi @", 4)],
    ["a deletion passes", v("hi @", 4), v("hi ", 3), "@x", v("hi ", 3)],
    ["other text passes", v("hi", 2), v("hi!", 3), "@", v("hi!", 3)],
    ["no picker: unchanged", v("", 0), v("@", 1), null, v("@", 1)],
  ])("%s", (_name, oldV, newV, answer, expected) => {
    expect(new AtTextInputFormatter(() => answer).formatEditUpdate(oldV, newV)).toEqual(expected);
  });
});

describe("useChatBackHandler", () => {
  it("closes multi-select on back and leaves the page where it is", () => {
    // The fake history hands its back listener to the test, which calls it in place of the
    // browser's button.
    let browserBack = () => {};
    navigator.attachHistory({ push: () => {}, replace: () => {}, back: () => {}, onBack: (l) => { browserBack = l; } });
    navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/chat", page: () => null }]);
    void navigator.push("/home");
    void navigator.push("/chat");
    const logic = open({ userID: "42" });
    runInAction(() => { logic.multiSelMode = true; });
    // The probe has to be an observer: when the first back closes multi-select, it renders again
    // and the hook drops its interception, so the second back reaches the navigator.
    const Probe = observer(function Probe() { useChatBackHandler(logic); return null; });
    render(<Probe />);
    act(() => browserBack());
    expect(logic.multiSelMode).toBe(false);
    expect(navigator.currentRoute).toBe("/chat");
    // with nothing open, back leaves the chat
    act(() => browserBack());
    expect(navigator.currentRoute).toBe("/home");
    // The navigator is shared between tests and `afterEach` does not reset it. The probe is still
    // mounted here, hence `act`.
    act(() => navigator.reset());
  });
});

describe("call record rows", () => {
  const record = (sendID: string, data: Record<string, unknown>) => Message.fromJson({
    clientMsgID: `c-${sendID}-${String(data.status)}`, sendID, contentType: 110, customElem: { data: JSON.stringify({ customType: 100, data }) },
  });

  // The first record shows its duration, "01:15"; the second has an empty one and shows its
  // outcome instead.
  it.each([
    ["a voice call that was talked", { status: 3, mediaType: "audio", duration: "01:15" }, "Voice Call", "Call Duration: 01:15"],
    ["a video call that was cancelled", { status: 1, mediaType: "video", duration: "" }, "Video Call", "Cancelled"],
  ])("%s shows its kind and text in a bubble", (_n, data, kind, text) => {
    const info = buildCustomTypeItemView(open({ userID: "42" }), record("42", data));
    expect(info).toMatchObject({ inBubble: true, inContainer: true });
    render(<>{info?.view}</>);
    // The kind of call is the icon's accessible name and not visible text, so it does not appear
    // in `textContent`.
    expect(screen.getByRole("img", { name: kind })).toBeInTheDocument();
    expect(screen.getByTestId("chat-call-item").textContent).toBe(text);
  });
});
