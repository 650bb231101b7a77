import { render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { I18n } from "../res/translation";
import { TranslationService, fallbackLocale } from "../res/translation_service";
import { H5Container, followFrameLink, watchPullToRefresh, webNavigationDecision } from "./h5_container";

// Titles and hints are looked up as translations, so the texts must be registered before a test
// renders.
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});

describe("the web page's navigations", () => {
  // The near-twins mark the edges: about:blank is framed but about:srcdoc is not, and the
  // mixed-case JavaScript: row shows that letter case does not get a scheme through.
  it.each<[string, "frame" | "external" | "block"]>([
    ["https://example.com/terms", "frame"],
    ["http://example.com/terms", "frame"],
    ["about:blank", "frame"],
    ["about:srcdoc", "block"],
    ["javascript:alert(1)", "block"],
    ["JavaScript:alert(1)", "block"],
    ["file:///etc/passwd", "block"],
    ["content://media/external/images/1", "block"],
    ["data:text/html,<script>1</script>", "block"],
    ["blob:https://example.com/1", "block"],
    ["chrome://settings", "block"],
    ["not a url", "block"],
    ["tel:10086", "external"],
    ["mailto:ann@example.com", "external"],
    ["weixin://dl/scan", "external"],
  ])("%s: %s", async (url, decision) => {
    expect(webNavigationDecision(url)).toBe(decision);
    const confirm = vi.fn(async () => true);
    const launch = vi.fn(async () => true);
    // The result is true only for "frame"; an external link gives false even after a successful
    // launch, because the frame itself must not follow it.
    expect(await followFrameLink(url, { confirm, launch })).toBe(decision === "frame");
    // a blocked link opens nothing and asks nothing; another app's link is handed out after the question
    expect([confirm.mock.calls.length, launch.mock.calls]).toEqual(decision === "external" ? [1, [[url]]] : [0, []]);
  });

  it("a declined hand-out opens nothing", async () => {
    const launch = vi.fn(async () => true);
    expect(await followFrameLink("tel:10086", { confirm: async () => false, launch })).toBe(false);
    expect(launch).not.toHaveBeenCalled();
  });
});

describe("H5Container", () => {
  it.each([
    ["https://example.com/terms", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["tel:10086", false],
    ["", false],
  ])("frames %j: %s", (url, framed) => {
    render(<H5Container url={url} title="Terms" />);
    expect(screen.getAllByText("Terms").length).toBeGreaterThan(0);
    expect(screen.queryByTestId("h5-frame") !== null).toBe(framed);
    expect(screen.queryByTestId("h5-open-outside") !== null).toBe(framed);
  });

  it("a page of another origin runs sandboxed with its scripts; one of this origin gets no scripts", () => {
    const { unmount } = render(<H5Container url="https://example.com/terms" title="Terms" />);
    expect(screen.getByTestId("h5-frame").getAttribute("sandbox")?.split(" ")).toContain("allow-scripts");
    // Without this the first frame would still be mounted and the second getByTestId would throw
    // on two matches.
    unmount();
    render(<H5Container url={`${window.location.origin}/privacy.html`} title="Privacy" />);
    const sandbox = screen.getByTestId("h5-frame").getAttribute("sandbox")?.split(" ") ?? [];
    expect([sandbox.includes("allow-scripts"), sandbox.includes("allow-top-navigation")]).toEqual([false, false]);
  });
});

describe("pull to refresh inside a readable document", () => {
  const touch = (doc: Document, type: string, y: number) => {
    const e = new Event(type);
    // A lifted finger is reported in changedTouches, a landing one in touches; the handlers read
    // only these lists, so a plain Event with them assigned is enough.
    Object.assign(e, type === "touchend" ? { changedTouches: [{ clientY: y }] } : { touches: [{ clientY: y }] });
    doc.dispatchEvent(e);
  };

  it.each<[string, number, number, boolean]>([
    ["a pull from the top far enough reloads", 0, 80, true],
    ["a short pull does not", 0, 40, false],
    ["a pull that starts scrolled down does not", 120, 200, false],
  ])("%s", (_name, scrollTop, distance, reloads) => {
    const doc = document.implementation.createHTMLDocument("page");
    // Defined on this document itself, so the handler reads the row's scrollTop instead of a
    // laid-out value.
    Object.defineProperty(doc, "scrollingElement", { value: { scrollTop } });
    const onPull = vi.fn();
    watchPullToRefresh(doc, onPull);
    touch(doc, "touchstart", 100);
    // The threshold is 64 px: ending at 180 gives 180 - 100 = 80 and reloads, 140 gives 40 and
    // does not. With scrollTop 120 the start is never recorded, so even 200 px counts for nothing.
    touch(doc, "touchend", 100 + distance);
    expect(onPull).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
