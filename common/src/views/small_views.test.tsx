/*
 * Covers the small shared views: two dialogs, badges and the logo, text helpers, and the two list
 * views. Dialogs are opened through their static show methods and appear in a rendered
 * OverlayHost; their promises give the result once a button is clicked. Image loading and failing
 * are imitated with events. jsdom computes no layout, so the list tests check row positions and
 * scroll targets worked out from row heights.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GroupInfo, UserInfo } from "@velmor/sdk";
import { I18n } from "../res/translation";
import { TranslationService, fallbackLocale } from "../res/translation_service";
import { GroupVipBadge, UserBadge } from "./badges";
import { BrandingLogo } from "./branding_logo";
import { ImageTextButton } from "./button";
import { CancelAccountVerifyDialog } from "./cancel_account_verify_dialog";
import { ForwardHintDialog } from "./forward_hint_dialog";
import { ImageView } from "./image_view";
import { OverlayHost } from "./overlay_host";
import { overlays } from "./overlay_store";
import { TextEditingController } from "./text_controller";
import { fixOverflowEllipsis, midEllipsisParts, TextView, TextWithMidEllipsis } from "./text_views";
import { toasts } from "./toast_layer";
import { VirtualRows } from "./virtual_rows";
import { azRuns, WrapAzListView } from "./wrap_az_list_view";

// The tests look for English texts such as "Sent to:", so the locale must be fixed before the
// first render.
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
// Toasts and overlays live outside the React tree, so one left open would show up in the next
// test.
afterEach(() => {
  act(() => {
    toasts.dismiss();
    overlays.reset();
  });
});

describe("ForwardHintDialog", () => {
  const ann = new UserInfo({ userID: "u1", nickname: "Ann" });
  const team = new GroupInfo({ groupID: "g1", groupName: "Team" });

  // One target and several use different headings, and only several are laid out in the grid.
  it.each([
    ["one target", [ann], "Sent to:", false],
    ["two targets", [ann, team], "Sent separately to:", true],
  ])("with %s shows its heading", (_n, targets, heading, grid) => {
    render(<OverlayHost />);
    // The promise from show stays open until the dialog closes. Discarding it with void keeps act
    // synchronous, instead of handing it a promise to wait for.
    act(() => void ForwardHintDialog.show({ title: "[Picture]", checkedList: targets, controller: new TextEditingController() }));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByTestId("forward-grid") !== null).toBe(grid);
    expect(screen.getByText("Ann")).toBeTruthy();
  });

  it("confirms with true and leaves the typed message in the caller's controller", async () => {
    render(<OverlayHost />);
    const controller = new TextEditingController();
    // A placeholder, so the variable has a value before the callback inside act assigns the real
    // promise.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => { result = ForwardHintDialog.show({ title: "", checkedList: [team], controller }); });
    fireEvent.change(screen.getByLabelText("Leave a message"), { target: { value: "see this" } });
    fireEvent.click(screen.getByText("OK"));
    await expect(result).resolves.toBe(true);
    // The dialog resolves only to true; the message travels through the controller, which the
    // caller still owns after closing.
    expect(controller.text).toBe("see this");
  });
});

describe("CancelAccountVerifyDialog", () => {
  // Opens the dialog and returns its input and a getter for the pending result, so a test can type
  // first and await later.
  function open() {
    render(<OverlayHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => { result = CancelAccountVerifyDialog.show({ hint: "A code goes to 138****0000", onSendCode: async () => true }); });
    const field = screen.getByLabelText("Please enter your verification code") as HTMLInputElement;
    return { field, result: () => result };
  }

  // The field itself filters the input: non-digits go, and whatever follows the sixth digit is
  // cut.
  it.each([
    ["letters", "ab12", "12"],
    ["a seventh digit", "1234567", "123456"],
  ])("drops %s", (_n, typed, kept) => {
    const { field } = open();
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(kept);
  });

  // Three digits are too few, while the next test shows four are enough. The dialog must still be
  // there, so the person can go on typing.
  it("refuses three digits with the toast and stays open", () => {
    const { field } = open();
    fireEvent.change(field, { target: { value: "123" } });
    fireEvent.click(screen.getByText("OK"));
    expect(screen.getByRole("status").textContent).toBe("Please enter your verification code");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  // Cancel gives undefined even though a valid code was typed, so a caller can tell it from a
  // confirmation.
  it.each([["OK", "4321"], ["Cancel", undefined]])("closing by %s with four digits gives %s", async (button, expected) => {
    const { field, result } = open();
    fireEvent.change(field, { target: { value: "4321" } });
    fireEvent.click(screen.getByText(button));
    await expect(result()).resolves.toBe(expected);
  });
});

describe("badges and logo", () => {
  // A URL of blanks counts as none. The error event imitates a picture that cannot be loaded,
  // after which no broken image may remain.
  it("a badge without a URL draws nothing, and nothing after a failed load", () => {
    const { container, rerender } = render(<UserBadge url="  " size={16} />);
    expect(container.innerHTML).toBe("");
    rerender(<UserBadge url="https://x/b.png" size={16} />);
    fireEvent.error(screen.getByTestId("badge"));
    expect(container.innerHTML).toBe("");
  });

  // Unlike the plain badge, this one has a fallback drawing, so a missing or blank URL still shows
  // something.
  it.each([["absent", undefined], ["blank", " "]])("the membership badge with a URL %s shows the rosette", (_n, url) => {
    render(<GroupVipBadge url={url} size={16} color="#FFB300" />);
    expect(screen.getByTestId("vip-rosette")).toBeTruthy();
  });

  it("the membership badge falls back to the rosette when its picture fails", () => {
    render(<GroupVipBadge url="https://x/vip.png" size={16} color="#FFB300" />);
    fireEvent.error(screen.getByTestId("badge"));
    expect(screen.getByTestId("vip-rosette")).toBeTruthy();
  });

  // The remote picture stays in the DOM but hidden, even after its load event, so it never covers
  // the built-in logo.
  it("with the show-under flag draws only the built-in logo, loaded or not", () => {
    render(<BrandingLogo url="https://x/logo.png" asset="assets/images/ic_splash_logo.webp" width={55} height={78} showUnder />);
    expect(screen.getByTestId("logo-built-in")).toBeTruthy();
    fireEvent.load(screen.getByTestId("logo-remote"));
    expect(screen.getByTestId("logo-remote").style.visibility).toBe("hidden");
  });

  // Nothing built-in shows while the remote logo is still loading. After the switch to a second
  // URL its failure counts, although the first picture had loaded.
  it("without it shows the remote logo once loaded, and the built-in one when it fails", () => {
    const { rerender } = render(<BrandingLogo url="https://x/a.png" asset="assets/images/ic_login_logo.webp" width={55} height={78} />);
    expect(screen.queryByTestId("logo-built-in")).toBeNull();
    fireEvent.load(screen.getByTestId("logo-remote"));
    expect(screen.getByTestId("logo-remote").style.visibility).toBe("");
    rerender(<BrandingLogo url="https://x/b.png" asset="assets/images/ic_login_logo.webp" width={55} height={78} />);
    fireEvent.error(screen.getByTestId("logo-remote"));
    expect(screen.getByTestId("logo-built-in")).toBeTruthy();
  });
});

describe("text views", () => {
  // The emoji is a thumb followed by a skin-tone modifier, two code points. Splitting by code
  // point would put a space between them and break the picture, so whole visible characters are
  // the unit.
  it("puts a zero-width space between characters without splitting an emoji", () => {
    expect(fixOverflowEllipsis("a👍🏽b")).toBe("a\u200B👍🏽\u200Bb");
  });

  // The tail takes the last `keep` characters: 21 characters with 8 kept leave a head of 13. A
  // text no longer than that gives null. Trailing blanks are set aside and not counted, so the
  // tail still ends in ".pdf". The emoji counts as one character, so 5 with 4 kept leave just "a".
  it.each([
    ["a short text", "ab.pdf", 8, null],
    ["a long text", "report-2024-01-01.pdf", 8, { head: "report-2024-0", tail: "1-01.pdf", blanks: "" }],
    ["trailing blanks", "report-2024-01-01.pdf   ", 8, { head: "report-2024-0", tail: "1-01.pdf", blanks: "   " }],
    ["an emoji kept whole", "a👍🏽bcd", 4, { head: "a", tail: "👍🏽bcd", blanks: "" }],
  ])("mid ellipsis parts: %s", (_n, text, keep, parts) => {
    expect(midEllipsisParts(text, keep)).toEqual(parts);
  });

  // 31 characters with 8 kept give a head of 23. The two parts joined must equal the text, or it
  // would be read out wrongly; without trailing blanks there is no third element.
  it("a mid-ellipsis text reads as the whole text once, with only its head able to shrink", () => {
    render(<TextWithMidEllipsis text="quarterly report 2024-01-01.pdf" keep={8} />);
    const box = screen.getByTestId("mid-ellipsis");
    expect(box.textContent).toBe("quarterly report 2024-01-01.pdf");
    expect([...box.children].map((c) => [c.className, c.textContent])).toEqual([
      ["velmor-mid-ellipsis-head", "quarterly report 2024-0"],
      ["velmor-mid-ellipsis-tail", "1-01.pdf"],
    ]);
  });

  // Each row builds its element from the callback, so a fresh mock can be passed in for each case.
  it.each([
    ["TextView", (tap: () => void) => <TextView text="hello" onTap={tap} />, "text-view"],
    ["ImageView", (tap: () => void) => <ImageView path="assets/images/ic_message.webp" width={20} height={20} onTap={tap} />, "image-view"],
    ["message button", (tap: () => void) => <ImageTextButton.message onTap={tap} />, "image-text-button"],
  ])("a tap on a %s runs its callback", (_n, make, testId) => {
    const tap = vi.fn();
    render(make(tap));
    fireEvent.click(screen.getByTestId(testId));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe("WrapAzListView", () => {
  // the letter's scroll is not cut short by jsdom's empty layout
  beforeEach(() => { vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(1e7); });
  afterEach(() => { vi.restoreAllMocks(); });
  // Sorted by tag already, with the special "↑" group in front; the grouping works on neighbouring
  // entries.
  const people = [
    { tagIndex: "↑", name: "Me" },
    { tagIndex: "A", name: "Ann" },
    { tagIndex: "A", name: "Avi" },
    { tagIndex: "C", name: "Cy" },
  ];

  // The last number counts headers as rows too. A starts at entry 1, but one header and one entry
  // stand above it, so its header is row 2; C follows at row 5, after two headers and three
  // entries.
  it("groups runs of one tag: where each starts in the list, its length, and its header's row", () => {
    expect(azRuns(people).map((r) => [r.tag, r.first, r.count, r.slot])).toEqual([["↑", 0, 1, 0], ["A", 1, 2, 2], ["C", 3, 1, 5]]);
  });

  it("gives the kept-above entries an empty header and the others their letter, with one letter button per section", () => {
    render(<WrapAzListView label="friends" data={people} itemBuilder={(p, i) => <span>{`${i}:${p.name}`}</span>} />);
    expect(screen.getAllByTestId("az-header").map((h) => h.textContent)).toEqual(["", "A", "C"]);
    // The builder gets the index in the data, not the row: Avi is entry 2, although three headers
    // and entries more precede it on screen.
    expect(screen.getByText("2:Avi")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["↑", "A", "C"]);
  });

  it("mounts only the rows in sight of a long list, and a letter scrolls to its section's header at once", () => {
    const scrolled: number[] = [];
    // Records the scroll targets instead of scrolling, since there is no layout to scroll in.
    HTMLElement.prototype.scrollTo = function (o?: ScrollToOptions | number) { if (typeof o === "object") scrolled.push(o.top ?? -1); };
    const many = Array.from({ length: 5000 }, (_, i) => ({ tagIndex: i < 2500 ? "A" : "Z", name: `p${i}` }));
    render(<WrapAzListView label="friends" data={many} itemBuilder={(p) => <span>{p.name}</span>} />);
    // A loose bound: it has to show that a small window of the 5,000 entries is mounted, not its
    // exact size.
    expect(screen.getAllByRole("listitem").length).toBeLessThan(60);
    expect(screen.queryByText("p2500")).toBeNull();
    act(() => { fireEvent.click(screen.getByRole("button", { name: "Z" })); });
    // one header of 23 units and 2,500 rows of 64 above it (a unit is 1 px here)
    expect(scrolled.at(-1)).toBe(23 + 2500 * 64);
  });

  // Both lists have five rows, two headers and three entries, so positions remembered by row count
  // alone would be stale. Row 3 is first the B header, at 23 + 64 + 64 = 151, then B's first
  // entry, at 23 + 64 + 23 = 110.
  it("places the rows again when the entries change but their number does not", () => {
    const top = (i: number) => document.querySelector<HTMLElement>(`[data-index="${i}"]`)?.style.transform;
    const list = (tags: string[]) => <WrapAzListView label="friends" data={tags.map((tagIndex, i) => ({ tagIndex, name: `p${i}` }))} itemBuilder={(p) => <span>{p.name}</span>} />;
    // header A, two rows, header B, one row; then header A, one row, header B, two rows
    const { rerender } = render(list(["A", "A", "B"]));
    expect(top(3)).toBe("translateY(151px)");
    rerender(list(["A", "B", "B"]));
    expect(top(3)).toBe("translateY(110px)");
  });
});

describe("VirtualRows", () => {
  it("asks a load that answers with a promise once at the end, and again only after it settled and rows came", async () => {
    let settle = () => {};
    // Each call returns a promise that stays pending until the test calls settle, like a page of
    // data still on its way.
    const onEnd = vi.fn(() => new Promise<void>((r) => { settle = r; }));
    // Three or four rows are a short list, so its end is in reach from the start. The callback is
    // a new function on each render, which must not cause another request by itself.
    const rows = (count: number) => (
      <VirtualRows count={count} unitsOf={() => 64} keyOf={(i) => String(i)} render={(i) => <span>{`r${i}`}</span>} label="rows" testId="rows" onEndReached={() => onEnd()} />
    );
    const { rerender } = render(rows(3));
    rerender(rows(3));
    // Neither the render before nor this scroll may ask again while the first load is pending.
    fireEvent.scroll(screen.getByTestId("rows"));
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The asynchronous act lets the promise's followers run before new rows arrive.
    await act(async () => { settle(); });
    rerender(rows(4));
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
