/*
 * Drives StackNavigator without a browser or rendering, against the shared registry and a fake
 * history that records back counts and captures the back listener. The route bindings register
 * controllers while a push runs, so a test can push, look the controller up, then check what
 * closing the route did to it. The promise of an opened page settles only when that page closes,
 * so most pushes discard it with void. The registry and the tag counter outlive a test and are
 * reset before the next one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registry, type Lifecycle } from "./registry";
import { StackNavigator, type HistoryPort } from "./navigator";

class HomeLogic implements Lifecycle {
  closed = false;
  onClose() { this.closed = true; }
}
class ChatLogic implements Lifecycle {
  static made = 0;
  closed = false;
  constructor(readonly tag: string) { ChatLogic.made++; }
  onClose() { this.closed = true; }
}
class AppController {}

const Page = () => null;
let tags = 0;
/**
 * The binding reads this once per push, so a test sets tags before pushing: with tags = 1 the chat
 * registers under "_1", and a later change to 2 leaves that key alone.
 */
const chatTag = () => `_${tags}`;

function setup() {
  const nav = new StackNavigator();
  const backs: number[] = [];
  let backListener = () => {};
  // back only records its count and never calls the listener, so a test plays the browser's report
  // itself through browserBack.
  const history: HistoryPort = { push: () => {}, replace: () => {}, back: (n) => backs.push(n), onBack: (l) => { backListener = l; } };
  nav.attachHistory(history);
  nav.setRoutes([
    { name: "/home", page: Page, binding: { dependencies: () => registry.lazyPut(HomeLogic, () => new HomeLogic(), { fenix: true }) } },
    { name: "/chat", page: Page, binding: { dependencies: () => { const t = chatTag(); registry.lazyPut(ChatLogic, () => new ChatLogic(t), { tag: t }); } } },
    { name: "/remark", page: Page },
  ]);
  return { nav, backs, browserBack: () => backListener() };
}

beforeEach(() => {
  registry.reset();
  tags = 0;
});

describe("StackNavigator", () => {
  it.each([
    ["the route on top again", "/home", {}, 1],
    ["the top route with repeats allowed", "/home", { preventDuplicates: false }, 2],
  ])("pushing %s", async (_name, route, options, depth) => {
    const { nav } = setup();
    void nav.push("/home");
    // A refused push returns an already resolved promise, which is listed first and wins the race
    // with undefined; an accepted one stays pending while its page is open, so "pending" wins and
    // the await can't hang.
    const result = await Promise.race([nav.push(route, undefined, options), Promise.resolve("pending")]);
    expect(nav.stack).toHaveLength(depth);
    if (depth === 1) expect(result).toBeUndefined();
  });

  it("refuses an unregistered route loudly: a throw by default, else the installed handler, the stack unchanged", async () => {
    const { nav } = setup();
    void nav.push("/home");
    // Kept as functions because the default handler throws synchronously, before a promise exists.
    // The name is looked up before any entry is removed, so even the third call, whose keep
    // accepts nothing, leaves /home in place.
    const opens = [
      () => nav.push("/nowhere"),
      () => nav.replace("/nowhere"),
      () => nav.pushRemovingUntil("/nowhere", null, () => false),
    ];
    for (const open of opens) expect(open).toThrow(/nowhere/);
    const seen: string[] = [];
    nav.onUnknownRoute((name) => seen.push(name));
    for (const open of opens) expect(await open()).toBeUndefined();
    expect(seen).toEqual(["/nowhere", "/nowhere", "/nowhere"]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/home"]);
  });

  it("gives each of two stacked chats its own controller; closing the top one leaves the lower one", () => {
    const { nav } = setup();
    void nav.push("/home");
    tags = 1;
    void nav.push("/chat", null, { preventDuplicates: false });
    const lower = registry.find(ChatLogic, "_1");
    tags = 2;
    // With the default options this push would be refused, since /chat is already on top.
    void nav.push("/chat", null, { preventDuplicates: false });
    const upper = registry.find(ChatLogic, "_2");
    expect(upper).not.toBe(lower);
    // Closing deletes only the keys that no remaining entry holds, so "_2" goes and "_1" stays.
    nav.pop();
    expect(upper.closed).toBe(true);
    expect(lower.closed).toBe(false);
    expect(registry.find(ChatLogic, "_1")).toBe(lower);
    expect(registry.isRegistered(ChatLogic, "_2")).toBe(false);
  });

  it("hands a closed page's result to its opener", async () => {
    const { nav } = setup();
    void nav.push("/home");
    const opened = nav.push<string>("/remark");
    nav.pop("Ann");
    await expect(opened).resolves.toBe("Ann");
  });

  it("pops on the browser's back button, and keeps the only route", () => {
    const { nav, browserBack, backs } = setup();
    void nav.push("/home");
    void nav.push("/remark");
    browserBack();
    expect(nav.currentRoute).toBe("/home");
    // With one route left, the listener pushes a history entry instead of popping.
    browserBack();
    expect(nav.currentRoute).toBe("/home");
    // a pop of our own moves the browser's history back once and is not acted on twice
    void nav.push("/remark");
    nav.pop();
    expect(backs).toEqual([1]);
    browserBack();
    expect(nav.stack).toHaveLength(1);
  });

  it("back steps the browser's history and pops only when the browser reports it (a framed page's own pages go first)", () => {
    const { nav, browserBack, backs } = setup();
    void nav.push("/home");
    void nav.push("/remark");
    // Unlike pop, back leaves the stack and ownBacks alone here, so the page closes only once the
    // listener is called.
    nav.back();
    // the browser stepped back inside a frame: no report, the page stays
    expect([backs, nav.currentRoute]).toEqual([[1], "/remark"]);
    nav.back();
    browserBack();
    expect([backs, nav.currentRoute]).toEqual([[1, 1], "/home"]);
    const bare = new StackNavigator();
    bare.setRoutes([{ name: "/home", page: Page }, { name: "/remark", page: Page }]);
    void bare.push("/home");
    void bare.push("/remark");
    bare.back();
    expect(bare.currentRoute).toBe("/home");
  });

  it("deletes a route's controllers when the route closes; a home controller comes back on lookup", () => {
    const { nav } = setup();
    void nav.push("/home");
    const home = registry.find(HomeLogic);
    // Registered outside a push, so no route entry lists its key and closing routes doesn't delete
    // it.
    registry.put(AppController, new AppController(), { permanent: true });
    void nav.clearTo("/remark");
    expect(home.closed).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(["/remark"]);
    expect(registry.find(HomeLogic)).not.toBe(home);
    expect(registry.isRegistered(AppController)).toBe(true);
  });

  it("gives a route cleared to again fresh controllers and its new arguments", () => {
    const { nav } = setup();
    void nav.push("/home");
    const first = registry.find(HomeLogic);
    void nav.push("/remark");
    // Both open entries are removed before the new binding runs; otherwise lazyPut would meet the
    // old /home registration still in place.
    void nav.clearTo("/home", { again: true });
    expect(first.closed).toBe(true);
    expect(registry.find(HomeLogic)).not.toBe(first);
    expect(nav.stack.map((e) => [e.name, e.args])).toEqual([["/home", { again: true }]]);
  });

  it("pushes over home, dropping what lies above it", () => {
    const { nav } = setup();
    void nav.push("/home");
    void nav.push("/remark");
    void nav.pushRemovingUntil("/chat", null, (n) => n === "/home");
    expect(nav.stack.map((e) => e.name)).toEqual(["/home", "/chat"]);
    void nav.clearTo("/remark");
    // No /home is left to stop at, so the scan reaches the bottom of the stack and removes /remark
    // too.
    void nav.pushRemovingUntil("/chat", null, (n) => n === "/home");
    expect(nav.stack.map((e) => e.name)).toEqual(["/chat"]);
  });

  it.each<[string, string[], string[]]>([
    ["over home alone adds a history entry", ["/home"], ["push"]],
    ["over pages above home takes their entry", ["/home", "/remark"], ["replace"]],
  ])("pushing a chat %s", (_name, open, ops) => {
    const nav = new StackNavigator();
    const seen: string[] = [];
    nav.setRoutes([{ name: "/home", page: Page }, { name: "/chat", page: Page }, { name: "/remark", page: Page }]);
    for (const name of open) void nav.push(name);
    // Attached after the opening pushes, so that seen holds only what the push under test does.
    nav.attachHistory({ push: () => seen.push("push"), replace: () => seen.push("replace"), back: () => {}, onBack: () => {} });
    void nav.pushRemovingUntil("/chat", null, (n) => n === "/home");
    expect(seen).toEqual(ops);
  });

  it("lets an open pop-up take the back button without leaving the page", () => {
    const { nav, browserBack } = setup();
    void nav.push("/home");
    void nav.push("/remark");
    let closed = 0;
    const release = nav.interceptBack(() => closed++);
    browserBack();
    expect([nav.currentRoute, closed]).toEqual(["/remark", 1]);
    // Once the interceptor is removed, the next back press pops /remark and closed stays at 1.
    release();
    browserBack();
    expect([nav.currentRoute, closed]).toEqual(["/home", 1]);
  });
});
