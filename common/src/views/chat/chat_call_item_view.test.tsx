/*
 * Renders a call record for two locales and both call types, and checks that the icon's accessible
 * name follows the two together while the record's text is shown as given.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { I18n } from "../../res/translation";
import { TranslationService, fallbackLocale } from "../../res/translation_service";
import { ChatCallItemView } from "./chat_call_item_view";

afterEach(() => {
  cleanup();
  // The locale is shared by the whole module, so without this the Chinese rows would leak into
  // later tests.
  I18n.updateLocale(fallbackLocale);
});

describe("ChatCallItemView", () => {
  it.each([
    [fallbackLocale, "audio", "Voice Call"],
    [fallbackLocale, "video", "Video Call"],
    [{ languageCode: "zh", countryCode: "CN" }, "audio", "语音通话"],
    [{ languageCode: "zh", countryCode: "CN" }, "video", "视频通话"],
  ])("names the call's kind for screen readers (%j, %s)", (locale, type, name) => {
    I18n.register(new TranslationService(), fallbackLocale);
    I18n.updateLocale(locale);
    render(<ChatCallItemView type={type} content="00:42" />);
    expect(screen.getByRole("img", { name })).toBeInTheDocument();
    expect(screen.getByTestId("chat-call-item")).toHaveTextContent("00:42");
  });
});
