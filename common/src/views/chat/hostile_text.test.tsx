// Message texts a peer could craft: links with other schemes, credentials, huge lengths and mixed
// scripts, and markup. Texts stay text nodes; what opens is only http, https, mailto or tel, with no
// name or password, and never by the browser on its own.
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Message } from "@velmor/sdk";
import { platformUrlLauncher } from "../../platform/url_launcher";
import { ChatFileView } from "./chat_media_views";
import { quoteSummaryOf } from "./chat_quote_view";
import { MatchTextView, PatternType, type MatchPattern } from "./match_text_view";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);
afterEach(() => { vi.restoreAllMocks(); });

const SAFE = /^(https?:|mailto:|tel:)/;

/** Renders the text as a chat does, taps every link in it, and gives what reached the browser. */
function tapEveryLink(text: string) {
  const opened: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) { opened.push(this.href); });
  const tapped: string[] = [];
  const onTap: MatchPattern["onTap"] = (url) => { tapped.push(url); void platformUrlLauncher().launch(url); };
  const patterns = [PatternType.email, PatternType.url, PatternType.mobile, PatternType.tel].map((type) => ({ type, onTap }));
  const { container, unmount } = render(<MatchTextView text={text} patterns={patterns} />);
  const hrefs = [...container.querySelectorAll("a")].map((a) => a.getAttribute("href") ?? "");
  const tags = new Set([...container.querySelectorAll("*")].map((e) => e.tagName.toLowerCase()));
  for (const el of container.querySelectorAll("a, [role=link]")) {
    // A default action left to the browser would follow the href itself.
    expect(fireEvent.click(el)).toBe(false);
  }
  const shown = container.textContent ?? "";
  unmount();
  return { hrefs, tapped, opened, tags, shown };
}

describe("hostile message texts", () => {
  it.each([
    ["javascript:alert(document.cookie)", []],
    // Taken as a web address named "javascript": opened over http, never run.
    ["see javascript://example.com/%0Aalert(1)", ["http://javascript//example.com/"]],
    ["data:text/html,<script>alert(1)</script>", []],
    ["vbscript:msgbox(1) file:///etc/passwd", []],
    // Links that carry a name and password are left as plain text.
    ["http://user:secret@evil.example/login", []],
    ["https://bank.example@evil.example/", []],
    // Only the Latin run is a link, and it opens the host it shows.
    ["http://аpple.com/", ["http://pple.com/"]],
    // An override ends the link; what follows it is a link of its own, to the host it shows.
    ["https://example.com/\u202Egpj.exe", ["https://example.com/", "http://gpj.exe/"]],
  ])("%j opens only %j", async (text, expected) => {
    const r = tapEveryLink(text);
    await Promise.resolve();
    expect(r.opened).toEqual(expected);
    for (const h of r.hrefs) {
      expect(h).toMatch(SAFE);
      expect(new URL(h).username + new URL(h).password).toBe("");
    }
    expect(r.shown).toContain(text.replace(/<[^>]*>/g, " ").slice(0, 12));
  });

  it("finds the link at the end of a very long text, and a very long link opens whole", async () => {
    const longPath = "a".repeat(50_000);
    const r = tapEveryLink(`${"字".repeat(100_000)} https://example.com/${longPath}`);
    await Promise.resolve();
    expect(r.opened).toEqual([`https://example.com/${longPath}`]);
  }, 30_000);

  it.each([
    "<img src=x onerror=alert(1)>",
    "<script>alert(1)</script>",
    "<a href=\"javascript:alert(1)\">tap</a>",
    "<iframe srcdoc=\"<b>x</b>\"></iframe><svg onload=alert(1)>",
    "&lt;b&gt;not bold&lt;/b&gt;",
  ])("shows %j as text, never as elements", (text) => {
    const r = tapEveryLink(text);
    expect([...r.tags].filter((t) => t !== "div" && t !== "span" && t !== "a")).toEqual([]);
    expect(r.opened).toEqual([]);
  });

  it("keeps direction overrides of a text inside that text", () => {
    const { container } = render(<MatchTextView text={"abc\u202Edef"} />);
    // The override is shown as sent (it is the peer's text), in its own block, so it cannot reorder what follows.
    expect(container.textContent).toBe("abc\u202Edef");
    expect(container.firstElementChild?.tagName).toBe("DIV");
  });
});

describe("hostile file names", () => {
  const file = (fileName: string) => Message.fromJson({ clientMsgID: "c1", sendID: "peer", sessionType: 1, status: 2, contentType: 105, fileElem: { fileName, fileSize: 2048 } });

  it.each([
    ["invoice\u202Efdp.exe", "invoicefdp.exe", "unknown"],
    ["report\u2067\u202Bfdp\u2069.exe", "reportfdp.exe", "unknown"],
    ["\u200F\u200Eplan\u202A\u202C\u202D.pdf\u2066\u2068", "plan.pdf", "pdf"],
    ["plain name.pdf", "plain name.pdf", "pdf"],
  ])("shows %j in the bubble and in a quote as %j, its icon of kind %s", (fileName, shown, kind) => {
    const { container, getByTestId, unmount } = render(<ChatFileView message={file(fileName)} isISend={false} />);
    expect(container.textContent).toContain(shown);
    expect(container.textContent).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    expect(getByTestId("file-type-icon").getAttribute("data-kind")).toBe(kind);
    unmount();
    expect(quoteSummaryOf(file(fileName)).text).toBe(`${shown}(2.0 KB)`);
  });
});
