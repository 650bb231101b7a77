import { makeObservable, observable, runInAction } from "mobx";
import { AtTextElem, MessageType, SoundElem, TextElem, Velmor, type Message } from "@velmor/sdk";
import {
  BaiduFanyiService, BaiduSpeechApiException, BaiduSpeechNoAudioException, BaiduSpeechNotConfiguredException, BaiduSpeechService,
  BaiduTranslateApiException, BaiduTranslateNotConfiguredException, BaiduTranslateUnsupportedLangException, IMViews, Logger, MessageExt,
  bytesToBase64, platformAudio, StrRes, type AudioPlayer,
} from "@velmor/common";
import { plainMessageText } from "./chat_actions";
import type { ChatTaps } from "./chat_taps";

/** The longest text, in UTF-8 bytes, the speech service reads aloud. */
export const TTS_MAX_BYTES = 980;

const utf8Length = (s: string): number => new TextEncoder().encode(s).length;

/** Cuts a text to at most `max` UTF-8 bytes, whole characters only (never half a surrogate pair). */
export function clipTtsText(text: string, max = TTS_MAX_BYTES): string {
  const chars = Array.from(text);
  while (chars.length > 0 && utf8Length(chars.join("")) > max) chars.pop();
  return chars.join("");
}

/** What translation and speech read of the chat, and the messages they change. */
export interface SpeechHost {
  readonly displayTextMap: Record<string, string>;
  playGeneration: number;
  readonly taps: Pick<ChatTaps, "rtcIsBusy" | "stopVoice">;
  changeMessage(clientMsgID: string | undefined, change: (copy: Message) => void): Message | null;
}

/** Translation, reading aloud and voice-to-text of the chat's messages. */
export class ChatSpeech {
  /** Recognised texts of voice messages by client message ID, until the chat closes. */
  voiceTextMap: Record<string, string> = {};
  /** The text from before the first translation, by client message ID. */
  sourceTextMap: Record<string, string> = {};
  /** Whether a message shows its translation now (an entry once it was translated). */
  translatedMap: Record<string, boolean> = {};
  private ttsPlayer: AudioPlayer | null = null;

  constructor(private readonly chat: SpeechHost) {
    makeObservable(this, { voiceTextMap: observable.ref, translatedMap: observable.shallow });
  }

  /** The device-user identifier the speech service is given. */
  baiduSpeechCuid(): string {
    const id = Velmor.iMManager.userID ?? "";
    return id === "" ? "velmor_guest" : `velmor_${id}`;
  }

  /** The recognised text of a voice message, or null. */
  voiceAsrTextFor(message: Message): string | null {
    return this.voiceTextMap[message.clientMsgID ?? ""] ?? null;
  }

  /** Translates between Chinese and English, or gives back the text from before the first translation. */
  async translateZhEn(message: Message): Promise<void> {
    const chat = this.chat;
    const id = message.clientMsgID ?? "";
    const text = (plainMessageText(message, chat.displayTextMap) ?? "").trim();
    if (text === "" || id === "") {
      void IMViews.showToast(StrRes.translateNoText);
      return;
    }
    if (this.translatedMap[id] === true) {
      const source = this.sourceTextMap[id] ?? "";
      if (source !== "") {
        Logger.print(`translateZhEn 还原原文 clientMsgID=${id} len=${source.length}`);
        try {
          this._showText(message, source);
          runInAction(() => { this.translatedMap[id] = false; });
        } catch (e) {
          Logger.print(`translateZhEn restore: ${String(e)} ${(e as Error | undefined)?.stack ?? ""}`, { isError: true });
          void IMViews.showToast(StrRes.translateFailed);
        }
        return;
      }
      runInAction(() => { this.translatedMap[id] = false; });
    }
    const dismiss = IMViews.showLoadingToast(StrRes.translateLoading);
    try {
      // lengths only: a message text never goes into the log
      Logger.print(`translateZhEn 译前 clientMsgID=${id} len=${text.length}`);
      const result = await BaiduFanyiService.translateZhEnMutual(text);
      Logger.print(`translateZhEn 译后 clientMsgID=${id} len=${result.length}`);
      if (result === "") {
        void IMViews.showToast(StrRes.translateFailed);
        return;
      }
      try {
        this._showText(message, result);
      } catch (e) {
        Logger.print(`_applyTranslatedTextToMessage: ${String(e)} ${(e as Error | undefined)?.stack ?? ""}`, { isError: true });
        void IMViews.showToast(StrRes.translateFailed);
        return;
      }
      if (!(id in this.sourceTextMap)) this.sourceTextMap[id] = text;
      runInAction(() => { this.translatedMap[id] = true; });
    } catch (e) {
      if (e instanceof BaiduTranslateNotConfiguredException) {
        void IMViews.showToast(StrRes.translateBaiduNotConfigured);
      } else if (e instanceof BaiduTranslateUnsupportedLangException) {
        Logger.print(`translateZhEn unsupported lang: ${e.detectedLanguage}`);
        void IMViews.showToast(StrRes.translateOnlyZhEnHint);
      } else if (e instanceof BaiduTranslateApiException) {
        Logger.print(`translateZhEn baidu: ${e.errorCode} ${e.errorMessage}`, { isError: true });
        void IMViews.showErrorToast(StrRes.translateFailed);
      } else {
        Logger.print(`translateZhEn: ${String(e)} ${(e as Error | undefined)?.stack ?? ""}`, { isError: true });
        void IMViews.showErrorToast(StrRes.translateFailed);
      }
    } finally {
      dismiss();
    }
  }

  /** The listed message's snapshot gives way to a copy showing `text`; one not listed takes it itself. */
  private _showText(message: Message, text: string): void {
    if (!this.chat.changeMessage(message.clientMsgID, (copy) => this._applyTranslatedTextToMessage(copy, text))) {
      this._applyTranslatedTextToMessage(message, text);
    }
  }

  /** Puts a text in place of what a text, mention or tag-notification message shows; only in memory. */
  _applyTranslatedTextToMessage(message: Message, text: string): void {
    const type = message.contentType;
    if (type === MessageType.text) {
      message.textElem ??= new TextElem();
      message.textElem.content = text;
    } else if (type === MessageType.atText) {
      message.atTextElem ??= new AtTextElem();
      message.atTextElem.text = text;
      message.atTextElem.atUserList = [];
      message.atTextElem.atUsersInfo = [];
      message.atTextElem.isAtSelf = false;
    } else if (MessageExt.isTagTextType(message)) {
      const raw = message.customElem?.data ?? "";
      if (raw.trim() === "") throw new Error("tag_custom_empty");
      const envelope = JSON.parse(raw) as unknown;
      if (!isObject(envelope)) throw new Error("tag_custom_bad");
      const data = envelope["data"];
      if (!isObject(data)) throw new Error("tag_data_bad");
      if (isObject(data["textElem"])) data["textElem"]["content"] = text;
      else data["textElem"] = { content: text };
      message.customElem!.data = JSON.stringify(envelope);
    } else {
      throw new Error("unsupported_msg_type");
    }
    this.chat.displayTextMap[message.clientMsgID ?? ""] = text;
  }

  /** What reading aloud speaks: a quote's shown text, else the plain text. */
  _plainTextForTts(message: Message): string | null {
    if (message.contentType === MessageType.quote) return this.chat.displayTextMap[message.clientMsgID ?? ""] ?? message.quoteElem?.text ?? null;
    return plainMessageText(message, this.chat.displayTextMap);
  }

  _clipTtsText(text: string): string {
    return clipTtsText(text);
  }

  /** Stops a voice message that is playing. */
  stopVoice(): void {
    this.chat.taps.stopVoice();
  }

  /** Stops reading aloud, if it is (a voice message takes the output). */
  async stopTts(): Promise<void> {
    if (this.ttsPlayer?.playing) await this.ttsPlayer.stop();
  }

  /** Reads a message aloud; a newer request supersedes one still on its way. */
  async playMessageTextWithBaiduTts(message: Message): Promise<void> {
    const chat = this.chat;
    let text = (this._plainTextForTts(message) ?? "").trim();
    if (text === "") {
      void IMViews.showToast(StrRes.translateNoText);
      return;
    }
    const clipped = utf8Length(text) > TTS_MAX_BYTES;
    if (clipped) text = this._clipTtsText(text);
    const generation = ++chat.playGeneration;
    this.stopVoice();
    const player = (this.ttsPlayer ??= platformAudio().createPlayer());
    if (player.playing) await player.stop();
    const dismiss = IMViews.showLoadingToast(StrRes.ttsLoading);
    try {
      const mp3 = await BaiduSpeechService.textToSpeechMp3(this.baiduSpeechCuid(), text);
      if (generation !== chat.playGeneration) return;
      if (clipped) void IMViews.showToast(StrRes.ttsTextTooLong);
      await player.setAsset(`data:audio/mpeg;base64,${bytesToBase64(mp3)}`);
      if (generation !== chat.playGeneration) return;
      player.setVolume(this.chat.taps.rtcIsBusy ? 0 : 1);
      await player.play();
    } catch (e) {
      speechFailed(e, "baidu tts", "playMessageTextWithBaiduTts", StrRes.ttsPlayFailed);
    } finally {
      dismiss();
    }
  }

  /** The sound of a voice message or a tag notification's voice, or null. */
  _soundElemForAsr(message: Message): SoundElem | null {
    if (message.contentType === MessageType.voice) return message.soundElem ?? null;
    const sound = MessageExt.isTagVoiceType(message) ? MessageExt.tagContent(message)?.soundElem : null;
    return sound ? SoundElem.fromJson(sound.toJson()) : null;
  }

  /** Turns a voice message into text; the text shows under it until the chat closes. */
  async voiceMessageToTextWithBaidu(message: Message): Promise<void> {
    const sound = this._soundElemForAsr(message);
    const id = message.clientMsgID ?? "";
    if (!sound || id === "") {
      void IMViews.showToast(StrRes.asrFailed);
      return;
    }
    // A received message names a file of its sender's device: only my own is read from here.
    const mine = message.sendID !== undefined && message.sendID === Velmor.iMManager.userID;
    const dismiss = IMViews.showLoadingToast(StrRes.asrLoading);
    try {
      const text = await BaiduSpeechService.recognizeSpeech(this.baiduSpeechCuid(), mine ? sound.soundPath : null, sound.sourceUrl);
      runInAction(() => { this.voiceTextMap = { ...this.voiceTextMap, [id]: text }; });
    } catch (e) {
      speechFailed(e, "baidu asr", "voiceMessageToTextWithBaidu", StrRes.asrFailed);
    } finally {
      dismiss();
    }
  }

  /** Releases the speech player when the chat closes. */
  dispose(): void {
    this.ttsPlayer?.dispose();
    this.ttsPlayer = null;
    runInAction(() => {
      this.sourceTextMap = {};
      this.translatedMap = {};
      this.voiceTextMap = {};
    });
  }
}

/** One toast for a failed speech call; service errors and unexpected ones are logged. */
function speechFailed(e: unknown, serviceLabel: string, operation: string, failedText: string): void {
  if (e instanceof BaiduSpeechNotConfiguredException) {
    void IMViews.showToast(StrRes.speechBaiduNotConfigured);
    return;
  }
  if (e instanceof BaiduSpeechApiException) Logger.print(`${serviceLabel}: ${e.message}`, { isError: true });
  else if (!(e instanceof BaiduSpeechNoAudioException)) Logger.print(`${operation}: ${String(e)} ${(e as Error | undefined)?.stack ?? ""}`, { isError: true });
  void IMViews.showToast(failedText);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
