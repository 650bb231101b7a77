/*
 * Tests the announcement texts, the paging and both screens against a scripted server. Each test
 * fills a queue of pages; the replaced fetch records the request body, takes the next page from
 * the queue and answers in the server's reply format. The paging tests call the logic directly,
 * while the screen tests put a logic into the registry and render the page that finds it. Fetch,
 * navigator and session are set up before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpUtil, IMUtils, OverlayHost, navigator, registry } from "@velmor/common";
import { AppRoutes } from "../../../routes/app_routes";
import { NoticeBulletinItem } from "../../../routes/notice_bulletin_item";
import { LoadState, RefreshState } from "../../../views/refresh_controller";
import { setUpSignedIn, tearDownSignedIn } from "../../home/home_test_support";
import { NoticeBulletinDetailLogic, NoticeBulletinListLogic, formatNoticeTime, normalizeNoticeContent } from "./notice_bulletin_logic";
import { NoticeBulletinDetailPage, NoticeBulletinListPage } from "./notice_bulletin_page";

/**
 * One scripted reply: a page of count notices with the given total, or a failure. The total is
 * unknown because the logic must also take it as a string.
 */
type Page = { total: unknown; count: number } | "fail";
let pages: Page[];
let asked: unknown[];
let fetchBefore: ReturnType<typeof HttpUtil.setFetch>;

/**
 * Both cover texts are empty and the time is 0, so a card falls back to the title and the hint and
 * shows no time.
 */
const notice = (i: number) => ({ id: `n${i}`, title: `Title ${i}`, content: "<p>x</p>", coverTitle: "", coverDetail: "", publishTime: 0 });

beforeEach(async () => {
  await setUpSignedIn("me");
  pages = [];
  asked = [];
  // The value setFetch returns is kept so that afterEach can put it back.
  fetchBefore = HttpUtil.setFetch(async (_input, init) => {
    asked.push(JSON.parse(String(init?.body)));
    // An empty queue answers with a failure, so a request the test did not plan gets no notices.
    const page = pages.shift() ?? "fail";
    // The failure lies in the body's errCode; the HTTP status of this Response is still the
    // default 200.
    if (page === "fail") return new Response(JSON.stringify({ errCode: 500, errMsg: "down", errDlt: "" }));
    // The request was recorded just above, so the first reply starts at n100 and the second at
    // n200, which keeps the ids of different pages apart.
    const notifications = Array.from({ length: page.count }, (_, i) => notice(asked.length * 100 + i));
    return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: { total: page.total, notifications } }));
  });
  // Every route gets a page that renders nothing, so navigation can be checked by route name and
  // arguments alone.
  navigator.setRoutes(Object.values(AppRoutes).map((name) => ({ name, page: () => null })));
  void navigator.push(AppRoutes.home);
});
afterEach(() => {
  // Unmounts the rendered pages before the navigator and the session they use are taken down.
  cleanup();
  vi.restoreAllMocks();
  HttpUtil.setFetch(fetchBefore);
  navigator.reset();
  tearDownSignedIn();
});

describe("notice texts", () => {
  // In the first case the two paragraph ends and three breaks give "One\nTwo\n\n\n\n"; the last
  // four line breaks shrink to two, and the final trim removes those.
  it.each([
    ["paragraphs and breaks collapse to one blank line, the trailing ones go", "<p>One</p><p>Two</p><br><br/><BR />", "One\nTwo"],
    ["three breaks inside shrink to two", "A<br><br><br>B", "A\n\nB"],
    ["a twice-escaped tag ends as its text", "&amp;lt;b&amp;gt; &quot;q&quot; &#39;s&#39;&nbsp;!", "<b> \"q\" 's' !"],
    ["markup never survives as markup", "<img src=x onerror=alert(1)><script>bad()</script>ok", "bad()ok"],
    ["blanks are empty", "  \n ", ""],
  ])("%s", (_n, html, text) => {
    expect(normalizeNoticeContent(html)).toBe(text);
  });

  it("times read as year-month-day hour:minute with leading zeros; 0 reads nothing", () => {
    // Month 2 is March. The date is built from local parts and read back in local time, so the
    // test holds in any time zone.
    expect(formatNoticeTime(new Date(2024, 2, 5, 9, 7).getTime())).toBe("2024-03-05 09:07");
    expect(formatNoticeTime(0)).toBe("");
  });
});

describe("paging", () => {
  // The cases cover both reasons to stop: 20 of 20 reaches the total, and 19 is under the page
  // size although "99" promises more. With a total of 0, a full page leaves the list open.
  it.each<[string, Page, LoadState]>([
    ["a full page of the whole total ends the list", { total: 20, count: 20 }, LoadState.noMore],
    ["a full page without a total offers more", { total: 0, count: 20 }, LoadState.completed],
    ["a short page ends the list whatever the total", { total: "99", count: 19 }, LoadState.noMore],
  ])("%s", async (_n, page, footer) => {
    pages = [page];
    const list = new NoticeBulletinListLogic();
    await list.initial();
    expect(asked[0]).toEqual({ pagination: { pageNumber: 1, showNumber: 20 } });
    // The test for "fail" narrows the union type, so that count can be read from the page.
    expect([list.items.length, list.refreshCtrl.header, list.refreshCtrl.footer]).toEqual([page === "fail" ? 0 : page.count, RefreshState.completed, footer]);
  });

  it("a failed next page keeps the page number and the list; the next success appends and moves on", async () => {
    // The replies serve, in order, the first load, a failed second page, its retry and a failed
    // refresh.
    pages = [{ total: 0, count: 20 }, "fail", { total: 0, count: 5 }, "fail"];
    const list = new NoticeBulletinListLogic();
    await list.initial();
    await list.loadMore();
    expect([list.page, list.items.length, list.refreshCtrl.footer]).toEqual([1, 20, LoadState.failed]);
    await list.loadMore();
    // The retry appends 5 notices to the 20; as 5 is under the page size, the list ends.
    expect([list.page, list.items.length, list.refreshCtrl.footer]).toEqual([2, 25, LoadState.noMore]);
    // Page 2 is asked for twice, since the failure did not advance the page number.
    expect(asked.map((a) => (a as { pagination: { pageNumber: number } }).pagination.pageNumber)).toEqual([1, 2, 2]);
    await list.initial();
    // The queue's last reply fails the refresh, and the 25 items loaded before remain.
    expect([list.items.length, list.refreshCtrl.header]).toEqual([25, RefreshState.failed]);
  });
});

describe("screens", () => {
  it("cards show the cover title or the title, the detail or the hint, and open the notice", async () => {
    pages = [{ total: 1, count: 1 }];
    // Stands in for the binding, because the page only finds its logic and does not create it.
    registry.put(NoticeBulletinListLogic, new NoticeBulletinListLogic());
    render(<NoticeBulletinListPage />);
    const card = await screen.findByTestId("notice-card");
    // The title and the hint follow each other directly, as no time is drawn between or after
    // them.
    expect(card.textContent).toBe("Title 100Tap to view details");
    fireEvent.click(card);
    expect(navigator.currentRoute).toBe(AppRoutes.noticeBulletinDetail);
    expect(navigator.arguments).toEqual({ notification: expect.objectContaining({ id: "n100", title: "Title 100" }) });
  });

  it("an empty list says so", async () => {
    pages = [{ total: 0, count: 0 }];
    registry.put(NoticeBulletinListLogic, new NoticeBulletinListLogic());
    render(<NoticeBulletinListPage />);
    expect(await screen.findByText("No announcements")).toBeTruthy();
  });

  it("the detail shows the notice as text only and copies title and content together", async () => {
    const item = NoticeBulletinItem.fromJson({ title: " T ", coverTitle: "  ", content: "<p>Hi <b>there</b></p><script>x()</script>" });
    // The item goes in as a plain map, the form in which the list's openDetail passes it to the
    // route.
    const logic = registry.put(NoticeBulletinDetailLogic, new NoticeBulletinDetailLogic({ notification: item.toJson() }));
    const copy = vi.spyOn(IMUtils, "copy").mockImplementation(() => {});
    const { container } = render(<><NoticeBulletinDetailPage /><OverlayHost /></>);
    expect(screen.getByTestId("notice-title").textContent).toBe("T");
    // The paragraph's end becomes the line break; the script tags are removed but the text between
    // them stays.
    expect(screen.getByTestId("notice-content").textContent).toBe("Hi there\nx()");
    expect(container.querySelector("b, script")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    await act(async () => { fireEvent.click(await screen.findByText("Copy all")); });
    expect(copy).toHaveBeenCalledWith("T\n\nHi there\nx()");
    copy.mockClear();
    // With an empty item the full text is "", so copyFull must stop before it reaches the
    // clipboard helper.
    logic.item = NoticeBulletinItem.fromJson({});
    logic.copyFull();
    expect(copy).not.toHaveBeenCalled();
  });

  it("a detail opened without its argument shows an empty page", () => {
    // Without arguments the item is built from an empty map, so title and content are empty and
    // the page leaves out both elements.
    registry.put(NoticeBulletinDetailLogic, new NoticeBulletinDetailLogic(undefined));
    render(<NoticeBulletinDetailPage />);
    expect(screen.queryByTestId("notice-title")).toBeNull();
    expect(screen.queryByTestId("notice-content")).toBeNull();
  });
});
