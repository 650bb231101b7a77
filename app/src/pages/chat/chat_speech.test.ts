/*
 * Exercises a chat's speech helper: translating a message in place, reading its text aloud and
 * turning a voice message into text. Before each test the SDK gets an in-memory transport and a
 * fake audio platform, and both toast functions are replaced so their texts land in one shared
 * array. Tests that need a chat build one through a helper, stub the Baidu call they reach, and
 * then check the message, the toasts or the fake player. The teardown undoes these global
 * replacements, since the channel, registry and audio platform are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, InMemoryTransport, Message, Velmor, type JsonMap } from "@velmor/sdk";
import {
  BaiduFanyiService, BaiduSpeechService, BaiduTranslateUnsupportedLangException, FakeAudioPlatform, fallbackLocale, I18n, IMViews, registry,
  setPlatformAudio, StrRes, TranslationService,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { ChatLogic } from "./chat_logic";
import { clipTtsText, TTS_MAX_BYTES } from "./chat_speech";

const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
let audio: FakeAudioPlatform;
let toasts: string[];

/**
 * Calls `onInit` by hand because no page mounts the logic here, and runs after-frame callbacks
 * immediately, so nothing waits for a rendered frame.
 */
function openChat(): ChatLogic {
  const logic = new ChatLogic({ conversationInfo: new ConversationInfo({ conversationID: "si_me_42", userID: "42", showName: "Ann" }) }, { afterFrame: (fn) => fn() });
  logic.onInit();
  return logic;
}
/**
 * `fields` is spread last, so a caller can override a default or pass `textElem: null` to take the
 * text body away.
 */
const message = (fields: JsonMap = {}) => Message.fromJson({ clientMsgID: "m1", contentType: 101, textElem: { content: "你好" }, sendID: "42", ...fields });
/**
 * Counts bytes, not string length: "好" has length 1 but takes 3 bytes.
 */
const utf8 = (s: string) => new TextEncoder().encode(s).length;

beforeEach(() => {
  const transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  Velmor.channel.setTransport(transport);
  // The sender check in the voice tests depends on this ID: `sendID` "me" is my own message, "42"
  // is the peer's.
  Velmor.iMManager.userID = "me";
  registry.put(IMController, new IMController(alerts, () => {}));
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  audio = new FakeAudioPlatform();
  setPlatformAudio(audio);
  toasts = [];
  // Both toast kinds feed the same array, so comparing it with a one-element list also proves that
  // no second toast of either kind appeared.
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(t); });
  vi.spyOn(IMViews, "showErrorToast").mockImplementation(async (t) => { toasts.push(t); });
});
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  setPlatformAudio(null);
  Velmor.channel.setTransport(null);
});

describe("translating", () => {
  it("a second use restores the text from before; a third asks the service again", async () => {
    // Just two answers are queued. If the second use called the service, it would consume "Hi" and
    // the restore check would fail.
    const service = vi.spyOn(BaiduFanyiService, "translateZhEnMutual").mockResolvedValueOnce("Hello").mockResolvedValueOnce("Hi");
    const logic = openChat();
    const m = message();
    await logic.speech.translateZhEn(m);
    expect(m.textElem?.content).toBe("Hello");
    await logic.speech.translateZhEn(m);
    expect(m.textElem?.content).toBe("你好");
    expect(logic.displayTextMap["m1"]).toBe("你好");
    await logic.speech.translateZhEn(m);
    expect(m.textElem?.content).toBe("Hi");
    // Both requests carry the original text, so the third use translates the restored source and
    // not the earlier "Hello".
    expect(service.mock.calls.map((c) => c[0])).toEqual(["你好", "你好"]);
    expect(logic.sourceTextMap["m1"]).toBe("你好");
  });

  it("a translated and restored mention message no longer carries its mentions", async () => {
    vi.spyOn(BaiduFanyiService, "translateZhEnMutual").mockResolvedValue("hi @Kim");
    const logic = openChat();
    const m = message({ contentType: 106, textElem: null, atTextElem: { text: "你好 @u7", atUserList: ["u7"], atUsersInfo: [{ atUserID: "u7", groupNickname: "Kim" }], isAtSelf: true } });
    await logic.speech.translateZhEn(m);
    await logic.speech.translateZhEn(m);
    expect(m.atTextElem).toMatchObject({ text: "你好 @u7", atUserList: [], atUsersInfo: [], isAtSelf: false });
  });

  // The messages are built while tests are collected, before `beforeEach` runs; the toast texts
  // are wrapped in functions so they are read only inside the test, once the locale is registered.
  it.each([
    ["nothing to translate", message({ textElem: { content: "  " } }), null, () => StrRes.translateNoText],
    ["an unsupported language", message(), new BaiduTranslateUnsupportedLangException("jp"), () => StrRes.translateOnlyZhEnHint],
    ["any other failure", message(), new Error("boom"), () => StrRes.translateFailed],
  ])("%s ends in one toast and leaves the message", async (_, m, failure, toast) => {
    if (failure) vi.spyOn(BaiduFanyiService, "translateZhEnMutual").mockRejectedValue(failure);
    const logic = openChat();
    const before = m.textElem?.content;
    await logic.speech.translateZhEn(m);
    expect(toasts).toEqual([toast()]);
    expect(m.textElem?.content).toBe(before);
  });
});

describe("reading aloud", () => {
  const mp3 = new Uint8Array([0xff, 0xfb, 0x90]);

  // 326 × 3 + 2 = 980 bytes goes through whole, while 327 × 3 = 981 is one byte over and must be
  // clipped with a toast.
  it.each([
    ["980 bytes whole", "好".repeat(326) + "ab", false],
    ["981 bytes clipped", "好".repeat(327), true],
  ])("%s", async (_, text, clipped) => {
    const tts = vi.spyOn(BaiduSpeechService, "textToSpeechMp3").mockResolvedValue(mp3);
    await openChat().speech.playMessageTextWithBaiduTts(message({ textElem: { content: text } }));
    const spoken = tts.mock.calls[0]![1];
    expect(utf8(spoken)).toBeLessThanOrEqual(TTS_MAX_BYTES);
    expect(spoken === text).toBe(!clipped);
    expect(toasts).toEqual(clipped ? [StrRes.ttsTextTooLong] : []);
    expect(audio.players[0]!.plays).toBe(1);
  });

  it("clips on whole characters", () => {
    // 978 + 4 bytes is 982. The emoji is dropped entirely, as cutting inside it could leave half
    // of its surrogate pair, which the last check looks for.
    const clipped = clipTtsText(`${"a".repeat(978)}😀`);
    expect(clipped).toBe("a".repeat(978));
    expect(clipped.endsWith("\uD83D")).toBe(false);
  });

  it("a newer request supersedes one still being synthesised", async () => {
    // Receives the resolver of the older request, so the test can finish that one after the newer
    // request has already played.
    let first: (b: Uint8Array) => void = () => {};
    vi.spyOn(BaiduSpeechService, "textToSpeechMp3")
      .mockImplementationOnce(() => new Promise((r) => { first = r; }))
      .mockResolvedValueOnce(new Uint8Array([2, 2]));
    const logic = openChat();
    const older = logic.speech.playMessageTextWithBaiduTts(message());
    await logic.speech.playMessageTextWithBaiduTts(message({ clientMsgID: "m2" }));
    first(new Uint8Array([1, 1]));
    await older;
    const player = audio.players[0]!;
    expect(player.plays).toBe(1);
    // "AgI=" is base64 for the bytes 2, 2 of the newer request; the late 1, 1 would have given
    // "AQE=".
    expect(player.asset).toBe("data:audio/mpeg;base64,AgI=");
  });
});

describe("voice to text", () => {
  const voice = (fields: JsonMap = {}) => message({ contentType: 103, textElem: null, soundElem: { soundPath: "/documents/v.m4a", sourceUrl: "https://h/v.m4a" }, ...fields });

  it("a message without sound fails at once, without a call", async () => {
    const asr = vi.spyOn(BaiduSpeechService, "recognizeSpeech");
    await openChat().speech.voiceMessageToTextWithBaidu(message());
    // This one has sound but an empty message ID, which is refused in the same way.
    await openChat().speech.voiceMessageToTextWithBaidu(voice({ clientMsgID: "" }));
    expect(asr).not.toHaveBeenCalled();
    expect(toasts).toEqual([StrRes.asrFailed, StrRes.asrFailed]);
  });

  it.each([
    ["a received message goes by its URL alone", "42", null],
    ["my own message may use its file here", "me", "/documents/v.m4a"],
  ])("%s", async (_, sender, path) => {
    const asr = vi.spyOn(BaiduSpeechService, "recognizeSpeech").mockResolvedValue("你好");
    const logic = openChat();
    const m = voice({ sendID: sender });
    await logic.speech.voiceMessageToTextWithBaidu(m);
    expect(asr).toHaveBeenCalledWith("velmor_me", path, "https://h/v.m4a");
    expect(logic.speech.voiceAsrTextFor(m)).toBe("你好");
  });
});
