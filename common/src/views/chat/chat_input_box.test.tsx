import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setPlatformPermissions } from "../../platform/permissions";
import { I18n } from "../../res/translation";
import { AtSpecialTextSpanBuilder, deleteWholeMention } from "./at_special_text_span_builder";
import {
  ChatInputBox, initialInputBoxModes, nextInputBoxModes, type ChatInputBoxProps, type InputBoxEvent, type InputBoxModes,
} from "./chat_input_box";
import { ChatFocusNode, ChatTextEditingController } from "./chat_text_controller";
import { ChatTextField } from "./chat_text_field";
import { RichTextInputBox } from "./rich_text_input_box";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);
afterEach(() => {
  cleanup();
  setPlatformPermissions(null);
});

const plain = { color: "black" };
const at = { color: "blue" };
const ann = new Map([["1234567", "Ann"]]);

describe("AtSpecialTextSpanBuilder", () => {
  // Flattens each span to [kind, shown text, raw text, raw start], so a whole result can be
  // written as one table row.
  const shape = (raw: string, map: ReadonlyMap<string, string> = ann) =>
    new AtSpecialTextSpanBuilder(map, at).build(raw, plain).map((s) => [s.kind, s.text, s.raw, s.start]);

  // Starts count raw characters. In the first row "hi " fills 0 to 3 and the mention 3 to 12, so
  // "there" starts at 12 although just 8 characters are shown before it. The line break row shows
  // a space after the name but keeps "\n" in the raw part, so the raw parts joined together still
  // give the input.
  it.each<[string, string, unknown[][]]>([
    ["a known ID as its name", "hi @1234567 there", [["plain", "hi ", "hi ", 0], ["mention", "@Ann ", "@1234567 ", 3], ["plain", "there", "there", 12]]],
    ["no trailing space: plain", "@1234567", [["plain", "@1234567", "@1234567", 0]]],
    ["letters in the ID: plain", "@abc ", [["plain", "@abc ", "@abc ", 0]]],
    ["a line break ends a mention", "@1234567\nx", [["mention", "@Ann ", "@1234567\n", 0], ["plain", "x", "x", 9]]],
    ["an unknown ID: plain", "@999 ok", [["plain", "@999 ok", "@999 ok", 0]]],
    ["everyone, whatever the map", "@AtAllTag ", [["mention", "@Everyone ", "@AtAllTag ", 0]]],
  ])("shows %s", (_name, raw, expected) => {
    expect(shape(raw)).toEqual(expected);
  });

  it("shows everyone in Chinese as 所有人", () => {
    I18n.updateLocale({ languageCode: "zh", countryCode: "CN" });
    // The locale outlives this test. Without the finally block, a failed expectation would leave
    // the later tests looking for English labels among Chinese ones.
    try {
      expect(shape("@AtAllTag ", new Map())[0]?.[1]).toBe("@所有人 ");
    } finally {
      useEnglishTexts();
    }
  });
});

describe("deleteWholeMention", () => {
  const spansOf = (raw: string) => new AtSpecialTextSpanBuilder(ann, at).build(raw, plain);

  // Each row holds the raw text before the edit, the raw text and cursor right after it, then the
  // repaired text and cursor. In the "ax234567 cd" row, "x" replaced "b@1", so the rest of the
  // mention, "234567 ", goes too and "axcd" is left with the cursor still at 2. In the last row
  // the edit joins the front of one mention to the final space of another, and both remnants are
  // dropped.
  it.each<[string, string, string, number, string, number]>([
    ["backspace right after a mention removes it whole", "hi @1234567 ", "hi @1234567", 11, "hi ", 3],
    ["backspace after the mention's text keeps the mention", "@1234567 ab", "@1234567 a", 10, "@1234567 a", 10],
    ["typing before a mention leaves it alone", "@1234567 x", "z@1234567 x", 1, "z@1234567 x", 1],
    ["an unknown ID is plain text, one character goes", "@999 ", "@999", 4, "@999", 4],
    ["a character deleted from a mention's middle takes the mention", "a@1234567 b", "a@124567 b", 3, "ab", 1],
    ["typing over a selected mention keeps what was typed", "ab@1234567 cd", "abxcd", 3, "abxcd", 3],
    ["typing over a selection ending inside a mention takes the mention", "ab@1234567 cd", "ax234567 cd", 2, "axcd", 2],
    ["a selection cutting two mentions takes both", "@1234567 x@1234567 ", "@1234 ", 5, "", 0],
  ])("%s", (_name, oldRaw, newRaw, cursor, text, newCursor) => {
    expect(deleteWholeMention(spansOf(oldRaw), oldRaw, newRaw, cursor)).toEqual({ text, cursor: newCursor });
  });
});

describe("ChatTextField", () => {
  const at1 = (field: HTMLElement) => field.querySelector(".velmor-mention")!.firstChild!;
  // Returns the same controller and focus node the field was given, so a test can act from the
  // program's side or from the DOM and look at the other.
  const setup = (text: string) => {
    const controller = new ChatTextEditingController(text);
    const focusNode = new ChatFocusNode();
    render(<ChatTextField atNameMap={ann} focusNode={focusNode} controller={controller} style={plain} atStyle={at} enabled textAlign="start" />);
    return { controller, focusNode, field: screen.getByTestId("chat-text-field") };
  };

  it("shows mentions by name while the controller keeps the raw text", () => {
    const { controller, field } = setup("@1234567 hello");
    expect(field.textContent).toBe("@Ann hello");
    expect(controller.text).toBe("@1234567 hello");
  });

  it("reads the person's edit back into the raw text", () => {
    const { controller, field } = setup("@1234567 hi");
    const last = field.lastChild!;
    last.textContent = "hi!";
    fireEvent.input(field);
    expect(controller.text).toBe("@1234567 hi!");
  });

  // Where the browser put the selection on a tap or drag, as [node, offset] pairs inside the field.
  it.each<[string, (f: HTMLElement) => [Node, number, Node, number], [number, number]]>([
    ["a tap near a mention's start puts the caret before it", (f) => [at1(f), 1, at1(f), 1], [2, 2]],
    ["a tap near a mention's end puts the caret after it", (f) => [at1(f), 4, at1(f), 4], [11, 11]],
    ["a drag ending inside a mention takes the whole mention", (f) => [f.firstChild!, 1, at1(f), 2], [1, 11]],
    ["a drag back into a mention takes the whole mention", (f) => [f.lastChild!, 1, at1(f), 3], [12, 2]],
  ])("%s", (_name, where, [base, extent]) => {
    const { controller, field } = setup("ab@1234567 cd");
    act(() => field.focus());
    const [an, ao, fn, fo] = where(field);
    act(() => {
      // Base and extent are set separately to keep the direction; the backward drag has its focus
      // before its anchor.
      document.getSelection()!.setBaseAndExtent(an, ao, fn, fo);
      document.dispatchEvent(new Event("selectionchange"));
    });
    const sel = document.getSelection()!;
    // The document's own selection must leave the mention as well, not just the controller's
    // numbers, or the next typed character would land inside the shown name.
    for (const node of [sel.anchorNode, sel.focusNode]) expect(node?.parentElement?.closest(".velmor-mention") ?? null).toBeNull();
    expect(controller.selection).toEqual({ base, extent });
  });

  it("takes a focus asked for under a closing page once that page goes, with the caret where the program left it", async () => {
    const page = document.createElement("div");
    // An inert subtree cannot take the focus in a browser, which is the state of a page still
    // covered by another one.
    page.setAttribute("inert", "");
    document.body.append(page);
    const controller = new ChatTextEditingController("");
    const focusNode = new ChatFocusNode();
    render(<ChatTextField atNameMap={ann} focusNode={focusNode} controller={controller} style={plain} atStyle={at} enabled textAlign="start" />, { container: page });
    const field = screen.getByTestId("chat-text-field");
    // a mention put in while the member list still covers the chat, then the focus asked for
    act(() => controller.setValue({ text: "@1234567 tail", selection: { base: 9, extent: 9 } }));
    act(() => focusNode.requestFocus());
    // The request has to wait here without being lost, because nobody asks a second time after the
    // page is freed.
    expect(document.activeElement).not.toBe(field);
    // The awaited promise lets microtasks queued by the attribute's removal run before the focus
    // is checked.
    await act(async () => { page.removeAttribute("inert"); await Promise.resolve(); });
    expect(document.activeElement).toBe(field);
    // Makes the field read the document's caret back. A caret left at the start of the field would
    // turn the selection into 0, so the 9 below shows that it really sits behind the mention.
    act(() => { document.dispatchEvent(new Event("selectionchange")); });
    expect(controller.selection).toEqual({ base: 9, extent: 9 });
    page.remove();
  });

  it("shows a program write exactly as written", () => {
    const { controller, field } = setup("");
    act(() => controller.setText("@1234567 x"));
    expect(field.textContent).toBe("@Ann x");
    // Treated as a person's edit, this write would cost the mention its closing space and
    // deleteWholeMention would take the rest, leaving an empty field. A program's write must skip
    // that repair, so the ID stays as plain text.
    act(() => controller.setText("@1234567"));
    expect(field.textContent).toBe("@1234567");
  });

  it("takes only the plain text of a paste, never its markup", () => {
    const { controller, field } = setup("");
    // The clipboard offers markup for any type other than text/plain, so a field that asked for
    // the wrong type would fail here. The "\r\n" must also arrive as a single "\n".
    const clipboardData = { getData: (type: string) => (type === "text/plain" ? "one\r\ntwo" : "<img src=x onerror=alert(1)>") };
    fireEvent.paste(field, { clipboardData });
    expect(controller.text).toBe("one\ntwo");
    expect(field.querySelector("img")).toBeNull();
  });

  it("tells its focus node when it gains and loses the focus", () => {
    // ChatInputBox listens to this node to close its panels, so the field has to pass its DOM
    // focus events on to it.
    const { focusNode, field } = setup("");
    const seen: boolean[] = [];
    focusNode.addFocusListener((f) => seen.push(f));
    fireEvent.focus(field);
    fireEvent.blur(field);
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ["takes a focus asked for before it was drawn", false, true],
    ["does not take it when the focus was let go meanwhile", true, false],
  ])("%s", (_name, letGo, focused) => {
    const controller = new ChatTextEditingController("draft");
    const focusNode = new ChatFocusNode();
    // No field is mounted yet, so the node has to remember the request until one is. Calling
    // unfocus before that withdraws it.
    focusNode.requestFocus();
    if (letGo) focusNode.unfocus();
    render(<ChatTextField atNameMap={ann} focusNode={focusNode} controller={controller} style={plain} atStyle={at} enabled textAlign="start" />);
    expect(document.activeElement === screen.getByTestId("chat-text-field")).toBe(focused);
  });
});

describe("ChatInputBox modes", () => {
  // The arguments stand for tool box panel, emoji panel, voice mode and emoji mode, in that order.
  const M = (toolboxShown: boolean, emojiShown: boolean, voiceMode: boolean, emojiMode: boolean): InputBoxModes =>
    ({ toolboxShown, emojiShown, voiceMode, emojiMode });
  // Cannot be reached from the initial modes, but starting with every flag on reveals which ones
  // an event leaves alone: leftKeyboard keeps emojiMode, while rightKeyboard and closePanels keep
  // voiceMode.
  const all = M(true, true, true, true);
  const none = initialInputBoxModes;

  it.each<[InputBoxEvent, InputBoxModes, InputBoxModes, "open" | "close" | null]>([
    ["speakGranted", all, M(false, false, true, false), "close"],
    ["leftKeyboard", all, M(false, false, false, true), "open"],
    ["leftKeyboard", none, none, "open"],
    ["emoji", M(true, false, true, false), M(false, true, false, true), "close"],
    ["rightKeyboard", all, M(false, false, true, false), "open"],
    ["toolbox", none, M(true, false, false, false), "close"],
    ["toolbox", M(true, true, true, true), none, "open"],
    ["focusGained", all, none, null],
    ["closePanels", all, M(false, false, true, false), null],
    ["send", M(false, true, false, true), M(false, true, false, true), null],
    ["send", M(true, false, true, false), M(true, false, true, false), "open"],
  ])("%s from %j gives %j, keyboard %s", (event, from, to, keyboard) => {
    expect(nextInputBoxModes(from, event)).toEqual({ modes: to, keyboard });
  });
});

describe("ChatInputBox", () => {
  // The overrides are spread last and win even when their value is undefined, which is how a test
  // takes a default panel away.
  const setup = (over: Partial<ChatInputBoxProps> = {}, text = "") => {
    const controller = new ChatTextEditingController(text);
    const focusNode = new ChatFocusNode();
    const onSend = vi.fn();
    const props: ChatInputBoxProps = {
      atNameMap: ann, focusNode, controller, enabled: true, multiSelMode: false, invalidGroup: false, vipGroupExpired: false,
      toolbox: <div data-testid="toolbox" />, emojiView: <div data-testid="emoji" />, multiSelToolbox: <div data-testid="multi" />,
      voiceRecordBar: <div data-testid="voice-bar" />, onSend, ...over,
    };
    const view = render(<ChatInputBox {...props} />);
    return { controller, focusNode, onSend, props, view };
  };

  it.each<[string, Partial<ChatInputBoxProps>, string]>([
    ["not in group wins over VIP expiry", { invalidGroup: true, vipGroupExpired: true }, "chat-not-in-group"],
    ["VIP expiry wins over multi-select", { vipGroupExpired: true, multiSelMode: true }, "chat-vip-expired"],
    ["multi-select shows its bar alone", { multiSelMode: true }, "multi"],
    ["the ordinary form", {}, "chat-input-box"],
  ])("%s", (_name, over, testId) => {
    setup(over);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it("shows no button for a panel the chat does not provide; send still shows once there is text", () => {
    const { controller } = setup({ toolbox: undefined, emojiView: undefined, voiceRecordBar: undefined });
    for (const key of ["voice", "emojiTab", "toolbox", "send"]) expect(screen.queryByLabelText(I18n.lookup(key))).toBeNull();
    // The write happens outside any React event, so act is needed for the new render to be
    // finished before the button is looked up.
    act(() => controller.setText("hi"));
    expect(screen.getByLabelText(I18n.lookup("send"))).toBeTruthy();
  });

  it("hands text of only spaces to onSend as the empty text", () => {
    // Three spaces are not the empty string, so the send button is on show; trimming happens at
    // the tap. Whoever handles onSend must therefore expect "".
    const { onSend } = setup({}, "   ");
    fireEvent.click(screen.getByLabelText(I18n.lookup("send")));
    expect(onSend).toHaveBeenCalledWith("");
  });

  it("opens the tool box and closes it again on a second tap", () => {
    setup();
    // The field is empty, so the last button is the tool box and not send. Its label stays the
    // same while the panel is open, so both taps find it.
    fireEvent.click(screen.getByLabelText(I18n.lookup("toolbox")));
    expect(screen.queryByTestId("toolbox")).toBeTruthy();
    fireEvent.click(screen.getByLabelText(I18n.lookup("toolbox")));
    expect(screen.queryByTestId("toolbox")).toBeNull();
  });

  it("closes the panels on a close event and keeps voice mode", async () => {
    setPlatformPermissions({ request: async () => true, check: async () => true });
    const close = new Subject<boolean>();
    setup({ closePanelsStream: close });
    // The permission answer arrives asynchronously; the awaited act lets it and the mode change
    // settle before the button is checked.
    await act(async () => { fireEvent.click(screen.getByLabelText(I18n.lookup("voice"))); });
    expect(screen.getByTestId("chat-input-keyboard-left")).toHaveAccessibleName(I18n.lookup("keyboard"));
    fireEvent.click(screen.getByLabelText(I18n.lookup("emojiTab")));
    expect(screen.queryByTestId("emoji")).toBeTruthy();
    act(() => close.next(true));
    expect(screen.queryByTestId("emoji")).toBeNull();
    // emoji opened from voice mode left it; a refused microphone keeps the keyboard
    setPlatformPermissions({ request: async () => false, check: async () => false });
    // Voice mode is already off at this point, so a missing left keyboard button means the refusal
    // changed nothing.
    await act(async () => { fireEvent.click(screen.getByLabelText(I18n.lookup("voice"))); });
    expect(screen.queryByTestId("chat-input-keyboard-left")).toBeNull();
  });

  it("focusing the field closes an open panel", () => {
    const { focusNode } = setup();
    fireEvent.click(screen.getByLabelText(I18n.lookup("emojiTab")));
    // Plays the part of the field reporting its focus. The box reacts to the node rather than to
    // the DOM, so no real focus is needed.
    act(() => focusNode.notifyFocus(true));
    expect(screen.queryByTestId("emoji")).toBeNull();
  });

  it.each<[string, Partial<ChatInputBoxProps>, string]>([
    ["a muted person's text is cleared", { enabled: false }, ""],
    ["an expired group keeps the text", { enabled: false, vipGroupExpired: true }, "draft"],
  ])("%s", (_name, over, text) => {
    // Effects have run by the time render returns, so the text is already cleared or kept here. In
    // the second row the expiry bar replaces the field, yet the effect still runs.
    const { controller } = setup(over, "draft");
    expect(controller.text).toBe(text);
  });

  it("a muted person's buttons ignore taps", () => {
    const { onSend } = setup({ enabled: false, hintText: "You have been muted" });
    // The tap is stopped twice: the button is disabled, and its handler checks enabled as well.
    fireEvent.click(screen.getByLabelText(I18n.lookup("toolbox")));
    expect(screen.queryByTestId("toolbox")).toBeNull();
    expect(screen.getByTestId("chat-text-field").getAttribute("data-hint")).toBe("You have been muted");
    expect(onSend).not.toHaveBeenCalled();
  });

  it.each([["   ", false], ["Ann：hello", true]])("quote text %j shows a preview: %s", (quoteText, shown) => {
    const onQuoteCleared = vi.fn();
    setup({ quoteText, onQuoteCleared });
    const quote = screen.queryByTestId("chat-input-quote");
    expect(!!quote).toBe(shown);
    if (quote) {
      fireEvent.click(quote);
      expect(onQuoteCleared).toHaveBeenCalled();
    }
  });
});

describe("RichTextInputBox", () => {
  it("keeps the field open while disabled; only send and the voice toggle are off", () => {
    const controller = new ChatTextEditingController("");
    const onSend = vi.fn();
    // Here enabled reaches less far than in ChatInputBox, where false also disables the field and
    // clears its text.
    render(<RichTextInputBox controller={controller} focusNode={new ChatFocusNode()} voiceRecordBar={<div />} enabled={false} onSend={onSend} />);
    const field = screen.getByTestId("chat-text-field");
    expect(field.getAttribute("aria-disabled")).toBe("false");
    field.textContent = "typed";
    fireEvent.input(field);
    expect(controller.text).toBe("typed");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(onSend).not.toHaveBeenCalled();
    expect((screen.getByLabelText(I18n.lookup("voice")) as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers no voice toggle without a record bar", () => {
    render(<RichTextInputBox controller={new ChatTextEditingController("")} focusNode={new ChatFocusNode()} enabled onSend={() => {}} />);
    expect(screen.queryByLabelText(I18n.lookup("voice"))).toBeNull();
  });
});
