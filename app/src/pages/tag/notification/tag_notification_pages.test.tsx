/*
 * Renders the log page against a spied API and fake audio, and checks what a reader sees: the
 * rows, the playing state of a voice, paging on scroll and the empty text. Each test registers the
 * log logic before rendering, because the page finds it in the registry. None of them asks for the
 * first page by hand; it is loaded through the logic's onReady once the page is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { GroupInfo, SoundElem, TextElem, UserInfo } from "@velmor/sdk";
import { Apis, I18n, TagInfo, TagNotification, TranslationService, fallbackLocale, registry } from "@velmor/common";
import { FakeAudioPlatform, setPlatformAudio } from "@velmor/common/platform";
import { TagNotificationIssuedLogic } from "./tag_notification_issued_logic";
import { TagNotificationIssuedPage } from "./tag_notification_pages";

const content = (elems: { textElem?: TextElem; soundElem?: SoundElem }) => Apis._tagNotificationContent(elems);

// The texts looked for below are those of the fallback locale, so it is set before each render.
beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  setPlatformAudio(new FakeAudioPlatform());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.reset();
  setPlatformAudio(null);
});

describe("TagNotificationIssuedPage", () => {
  it("rows name their receivers, show the text, the voice or the unsupported text; a voice tap marks it playing", async () => {
    // One notice for each kind of row: text with all three sorts of receiver, voice alone, and
    // content that cannot be parsed.
    vi.spyOn(Apis, "getTagNotificationLog").mockResolvedValue([
      new TagNotification({
        id: "t", sendTime: Date.now(), content: content({ textElem: new TextElem({ content: "Meet at ten" }) }),
        users: [new UserInfo({ userID: "a", nickname: "Ann" }), new UserInfo({ userID: "b", nickname: "Ben" })],
        groups: [new GroupInfo({ groupID: "g", groupName: "Crew" })], tags: [new TagInfo({ tagID: "x", tagName: "Team" })],
      }),
      new TagNotification({ id: "v", content: content({ soundElem: new SoundElem({ sourceUrl: "http://127.0.0.1/v.m4a", duration: 5 }) }) }),
      new TagNotification({ id: "bad", content: "{broken" }),
    ]);
    registry.put(TagNotificationIssuedLogic, new TagNotificationIssuedLogic());
    render(<TagNotificationIssuedPage />);
    const rows = await screen.findAllByTestId("tag-notification-row");
    expect(rows[0]!.textContent).toContain("4 recipients: Ann、Ben、Crew、Team");
    expect(rows[0]!.textContent).toContain("Meet at ten");
    expect(rows[2]!.textContent).toContain("Unsupported message type");
    // getByTestId fails on several matches, so this also proves that one row alone has a voice
    // button.
    const voice = screen.getByTestId("notice-voice");
    expect(voice.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(voice);
    // The mark is set after the voice source has loaded, which is asynchronous, so the pressed
    // state is waited for.
    await waitFor(() => expect(voice.getAttribute("aria-pressed")).toBe("true"));
  });

  it("pages on as the end of the list comes into sight, one page at a time, until a short page", async () => {
    const notice = (id: string) => new TagNotification({ id, content: content({ textElem: new TextElem({ content: id }) }) });
    // Page 1 has 20 rows and any other page 5, so page 2 is the short one that must end the
    // paging.
    const pages = vi.spyOn(Apis, "getTagNotificationLog").mockImplementation(async (page: number) =>
      Array.from({ length: page === 1 ? 20 : 5 }, (_, i) => notice(`p${page}-${i}`)));
    registry.put(TagNotificationIssuedLogic, new TagNotificationIssuedLogic());
    render(<TagNotificationIssuedPage />);
    await screen.findByText("p1-0");
    // Showing the first page must not ask for the second before any scrolling.
    expect(pages.mock.calls).toHaveLength(1);
    const list = screen.getByTestId("tag-notification-list");
    // 20 rows at the page's estimate of 150 units give 3000, which brings the end of the list into
    // sight.
    list.scrollTop = 20 * 150;
    fireEvent.scroll(list);
    expect(await screen.findByText("p2-0")).toBeTruthy();
    // Now 25 rows are held, so 3750 reaches the new end; the paging is over and no third page may
    // be asked for.
    list.scrollTop = 25 * 150;
    fireEvent.scroll(list);
    expect(pages.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  it("without notices shows the empty text", async () => {
    vi.spyOn(Apis, "getTagNotificationLog").mockResolvedValue([]);
    registry.put(TagNotificationIssuedLogic, new TagNotificationIssuedLogic());
    render(<TagNotificationIssuedPage />);
    expect(await screen.findByText("No notice yet")).toBeTruthy();
  });
});
