import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StartupSlot } from "./bridge/startup";
import { ToastSlot } from "./bridge/toast";
import { Config, isPlainHost } from "./config";
import { AppRemoteConfig } from "./models/app_remote_config";
import { MemoryPreferencesStore, Preferences } from "./platform/preferences";
import { Styles } from "./res/styles";
import { DataSp } from "./utils/data_sp";
import { HttpUtil } from "./utils/http_util";
import { Logger } from "./utils/logger";
import { closePreferences, openMemoryPreferences } from "./utils/sp_test_support";
import { SpUtil } from "./utils/sp_util";

let logs: string[];
let toasts: string[];
let restoreWriter: ReturnType<typeof Logger.setWriter>;
let previousFetch: typeof fetch;

beforeEach(async () => {
  logs = [];
  toasts = [];
  // What `setWriter` returns is handed back to it in `afterEach`, so recording ends with the test.
  // Recorded lines carry the suffix ", isError [true]" or ", isError [false]", which the
  // assertions below rely on.
  restoreWriter = Logger.setWriter((_n, line) => logs.push(line));
  ToastSlot.install({ show: (text) => void toasts.push(text) });
  // By default each request fails, so a test that forgets to serve a reply takes the failure path
  // instead of reaching a real server.
  previousFetch = HttpUtil.setFetch(() => Promise.reject(new Error("no network in this test")));
  await openMemoryPreferences();
  // Passing `defaultHost` also overwrites `Config._imHost`, which drops the host an earlier test
  // discovered. The early read is not cleared here; each test that starts one ends with a sign-in
  // discovery, which takes it.
  Config.configure({ defaultHost: "127.0.0.1", imHostDiscoveryUrl: "https://bucket.example.com/Durl" });
});

afterEach(() => {
  Logger.setWriter(restoreWriter);
  ToastSlot.install(null);
  HttpUtil.setFetch(previousFetch);
  HttpUtil.reset();
  StartupSlot.reset();
  closePreferences();
  // Some tests freeze the clock; left frozen, a later test that waits on a real timeout would
  // hang.
  vi.useRealTimers();
});

/**
 * The order is API, web socket, sign-in, admin, and the expected arrays follow it. The getters
 * compute on each call, so this must be called after the host or stored configuration is set.
 */
const addresses = () => [Config.imApiUrl, Config.imWsUrl, Config.appAuthUrl, Config.adminApiUrl];

describe("Config addresses", () => {
  // The IPv4 pattern is searched for anywhere in the host, so the third row gets plain http with
  // ports. A host without such a match gets https and a path on the same host.
  it.each([
    ["an IPv4 host", "10.0.0.5", ["http://10.0.0.5:10002", "ws://10.0.0.5:10001", "http://10.0.0.5:10008", "http://10.0.0.5:10009"]],
    ["a domain", "im.example.com", ["https://im.example.com/api", "wss://im.example.com/msg_gateway", "https://im.example.com/chat", "https://im.example.com/admin"]],
    ["a host holding an IPv4 address", "x10.0.0.5y", ["http://x10.0.0.5y:10002", "ws://x10.0.0.5y:10001", "http://x10.0.0.5y:10008", "http://x10.0.0.5y:10009"]],
  ])("derive from %s", (_name, host, expected) => {
    Config.configure({ defaultHost: host });
    expect(addresses()).toEqual(expected);
  });

  it("take a stored server host over the default one", async () => {
    await DataSp.putServerConfig({ serverIP: " 10.1.2.3 " });
    expect(Config.imApiUrl).toBe("http://10.1.2.3:10002");
    expect(Config.serverIp).toBe("10.1.2.3");
  });

  // Only an absent key leads to a derived address; an empty string counts as stored and comes back
  // as it is. `adminApiUrl` is absent here, so it is built from `serverIP` with port 10009, and
  // its lookup logs nothing.
  it("use stored addresses as they are, an empty one included, and log them", async () => {
    await DataSp.putServerConfig({ serverIP: "10.1.2.3", apiUrl: "", wsUrl: "ws://gw", authUrl: "http://auth" });
    expect(addresses()).toEqual(["", "ws://gw", "http://auth", "http://10.1.2.3:10009"]);
    expect(logs).toEqual(expect.arrayContaining([
      "** 缓存apiUrl: , isError [false]", "** 缓存wsUrl: ws://gw, isError [false]", "** 缓存authUrl: http://auth, isError [false]",
    ]));
  });

  it("read the log level, 6 when absent", async () => {
    expect(Config.logLevel).toBe(6);
    await DataSp.putServerConfig({ logLevel: "3" });
    expect(Config.logLevel).toBe(3);
  });

  // A remote name of blanks is trimmed to nothing and stored as null, which lets the next source
  // decide. The two names are static and untouched by `beforeEach`, hence the clean-up at the end.
  it("name the app from the remote name, else the package, else Velmor", () => {
    Config._packageAppName = "";
    Config.setRemoteAppDisplayName("  ");
    expect(Config.displayAppName).toBe("Velmor");
    Config._packageAppName = "Pkg";
    expect(Config.displayAppName).toBe("Pkg");
    Config.setRemoteAppDisplayName(" Remote ");
    expect(Config.displayAppName).toBe("Remote");
    expect(Config.offlinePushInfo).toMatchObject({ title: "Remote", iOSPushSound: "message_ring.caf", iOSBadgeCount: true });
    Config.setRemoteAppDisplayName(null);
    Config._packageAppName = "";
  });
});

/** GBK bytes of a discovery file: ASCII JSON around a Chinese line name. */
function gbkDiscovery(url: string): Uint8Array<ArrayBuffer> {
  // An ASCII character has the same single byte in GBK, so its char code can be used directly;
  // only the Chinese name needs bytes written out, two for each character.
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  const lineName = [0xcf, 0xdf, 0xc2, 0xb7, 0xd2, 0xbb]; // "线路一" in GBK
  return Uint8Array.from([...ascii(`{"data":[{"name":"`), ...lineName, ...ascii(`","url":${JSON.stringify(url)}}]}`)]);
}

function serve(body: Uint8Array<ArrayBuffer> | string): string[] {
  // The caller gets this same array, so requests made after `serve` returns still show up in it.
  const urls: string[] = [];
  HttpUtil.setFetch(async (input) => {
    urls.push(String(input));
    // A response body can be read only once, so each request gets a new `Response`.
    return new Response(body);
  });
  return urls;
}

describe("Config host discovery", () => {
  // With a scheme, the URL's `hostname` is taken, which drops port 8443 and the path. Without one
  // the text is kept whole, so port 9000 stays part of the host.
  it.each([
    ["a full URL: its host, lower-cased", "https://IM.Example.COM:8443/path?q=1", "im.example.com"],
    ["a bare host and port, lower-cased", "IM.Example.com:9000", "im.example.com:9000"],
    ["an IPv4 address", "10.9.8.7", "10.9.8.7"],
  ])("takes %s from the GBK file and stores it", async (_name, url, host) => {
    const fetched = serve(gbkDiscovery(url));
    await Config.ensureImHostDiscoveryFromCos();
    expect(fetched).toEqual(["https://bucket.example.com/Durl"]);
    expect(Config._imHost).toBe(host);
    expect(DataSp.getDiscoveredHost()).toBe(host);
    // The log line is written when the store's write settles, and discovery does not wait for
    // that, so the line may come after the call has returned.
    await vi.waitFor(() => expect(logs).toContain(`** IM host 已从 COS 写入本地: ${host}, isError [false]`));
  });

  it("goes on with the host before the store has it, and reports a write that fails as a failed discovery", async () => {
    const store = new MemoryPreferencesStore();
    await openMemoryPreferences(store);
    let fail!: (e: Error) => void;
    // The write stays pending until the test calls `fail`, which makes the time between adopting
    // the host and storing it observable.
    vi.spyOn(store, "write").mockImplementation(() => new Promise((_resolve, reject) => { fail = reject; }));
    serve(gbkDiscovery("im.example.com"));
    await Config.ensureImHostDiscoveryFromCos();
    expect(Config._imHost).toBe("im.example.com");
    expect(DataSp.getDiscoveredHost()).toBe("im.example.com");
    // Neither outcome may be logged yet: the success and the failure line both contain "IM host".
    expect(logs.some((l) => l.includes("IM host"))).toBe(false);
    // The clock is faked before the write fails, so that the toast's zero-delay timer lands on it
    // and `runAllTimersAsync` can run it together with the pending promise callbacks.
    vi.useFakeTimers();
    fail(new Error("disk full"));
    await vi.runAllTimersAsync();
    expect(logs.some((l) => l.includes("resolve IM host failed: disk full") && l.endsWith("isError [true]"))).toBe(true);
    expect(logs.some((l) => l.includes("写入本地"))).toBe(false);
    expect(toasts).toEqual(["获取登录接口异常"]);
  });

  // The third column is a fragment of the logged error. The parser's own message for "<html>"
  // depends on the engine, so that row checks just the common prefix. The last three rows parse
  // well but are turned down by `isPlainHost`.
  it.each([
    ["an empty data list", JSON.stringify({ data: [] }), "missing data[]"],
    ["no data", JSON.stringify({ list: [] }), "missing data[]"],
    ["a first item without url", JSON.stringify({ data: [{ name: "x" }] }), "invalid first item url"],
    ["text that is not JSON", "<html>", "resolve IM host failed"],
    ["a host with a path", JSON.stringify({ data: [{ url: "evil.example.com/x?y" }] }), "not a host name"],
    ["a host with a blank", JSON.stringify({ data: [{ url: "a b.com" }] }), "not a host name"],
    ["a scheme-less host with an @", JSON.stringify({ data: [{ url: "user@evil.com" }] }), "not a host name"],
  ])("keeps the old host on %s, logs and shows the failure after the frame", async (_name, body, logged) => {
    vi.useFakeTimers();
    await DataSp.putDiscoveredHost("old.example.com");
    // Stored and in-memory host are set separately, because discovery must leave both alone on
    // failure.
    Config._imHost = "old.example.com";
    serve(body);
    await Config.ensureImHostDiscoveryFromCos();
    expect(Config._imHost).toBe("old.example.com");
    expect(DataSp.getDiscoveredHost()).toBe("old.example.com");
    expect(logs.some((l) => l.includes("resolve IM host failed") && l.includes(logged) && l.endsWith("isError [true]"))).toBe(true);
    // The log is written at once but the toast waits in a zero-delay timer, so with a frozen clock
    // none has appeared yet.
    expect(toasts).toEqual([]);
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(["获取登录接口异常"]);
  });

  it.each([
    ["10.0.0.5", "http://10.0.0.5:10008/Durl"],
    ["im.example.com", "https://im.example.com/chat/Durl"],
  ])("without a configured file, asks the development server of the default host %s", async (defaultHost, url) => {
    // An empty address selects the fallback built from the default host: an IPv4 host is asked on
    // port 10008, a domain under /chat.
    Config.configure({ defaultHost, imHostDiscoveryUrl: "" });
    const fetched = serve(gbkDiscovery("10.0.0.5"));
    await Config.ensureImHostDiscoveryFromCos();
    expect(fetched).toEqual([url]);
  });

  it("writes nothing when the fetched host equals the stored one", async () => {
    const store = new MemoryPreferencesStore();
    await openMemoryPreferences(store);
    await DataSp.putDiscoveredHost("im.example.com");
    await SpUtil.reload();
    const writes = vi.spyOn(store, "write");
    serve(gbkDiscovery("https://IM.example.com"));
    await Config.ensureImHostDiscoveryFromCos();
    expect(writes).not.toHaveBeenCalled();
    expect(logs).toContain("** IM host 与 COS 一致: im.example.com, isError [false]");
  });

  it.each([
    ["a stored server host skips discovery", "10.0.0.1", 0],
    ["a stored server host of blanks counts as none", "   ", 1],
  ])("%s", async (_name, serverIP, fetches) => {
    await DataSp.putServerConfig({ serverIP });
    const fetched = serve(gbkDiscovery("im.example.com"));
    await Config.ensureImHostDiscoveryFromCos();
    expect(fetched).toHaveLength(fetches);
  });

  it.each([
    ["example.com", true], ["10.0.0.5:10002", true], ["a-b.example.com:443", true],
    ["", false], ["example.com:0", false], ["example.com:70000", false], ["-bad.com", false],
    ["exa mple.com", false], ["example.com/x", false], ["[::1]", false], ["999.1.1.1", false],
  ])("isPlainHost(%j) is %s", (host, expected) => {
    expect(isPlainHost(host)).toBe(expected);
  });
});

describe("Config host discovery read ahead of the sign-in", () => {
  /** Serves host `a` until `flip()`, then host `b`; `failFirst` makes the first read fail. */
  function changingFile({ failFirst = false } = {}) {
    const urls: string[] = [];
    let host = "a.example.com";
    HttpUtil.setFetch(async (input) => {
      urls.push(String(input));
      // The address is pushed first, so a length of 1 marks the first request.
      if (failFirst && urls.length === 1) throw new Error("offline");
      return new Response(gbkDiscovery(host));
    });
    return { urls, flip: () => { host = "b.example.com"; } };
  }

  it("changes nothing itself, and the sign-in takes what it read without asking again", async () => {
    const file = changingFile();
    Config.readDiscoveryAhead();
    // The second call finds the first read still fresh and returns, so one request serves both.
    Config.readDiscoveryAhead();
    await vi.waitFor(() => expect(file.urls).toHaveLength(1));
    expect(Config._imHost).toBe("127.0.0.1");
    expect(DataSp.getDiscoveredHost()).toBeNull();
    // From here a new request would yield host b; ending with host a proves that the sign-in used
    // the early read.
    file.flip();
    await Config.ensureImHostDiscoveryFromCos();
    expect(file.urls).toEqual(["https://bucket.example.com/Durl"]);
    expect(Config._imHost).toBe("a.example.com");
    expect(DataSp.getDiscoveredHost()).toBe("a.example.com");
  });

  // Each row makes the early read unusable in its own way. Freshness needs an age strictly below
  // the limit, so the first row holds as long as that limit is at most 30 s.
  it.each([
    ["it is 30 s old", () => vi.advanceTimersByTime(30_000)],
    ["the discovery address changed", () => Config.configure({ imHostDiscoveryUrl: "https://other.example.com/Durl" })],
    ["a sign-in took it already", () => Config.ensureImHostDiscoveryFromCos()],
  ])("is asked again by the sign-in when %s", async (_name, between) => {
    // Only `Date` is faked, since the age of a read is the difference of two `Date.now()` values.
    vi.useFakeTimers({ toFake: ["Date"] });
    const file = changingFile();
    Config.readDiscoveryAhead();
    await vi.waitFor(() => expect(file.urls).toHaveLength(1));
    await between();
    file.flip();
    await Config.ensureImHostDiscoveryFromCos();
    expect(file.urls.length).toBeGreaterThanOrEqual(2);
    expect(Config._imHost).toBe("b.example.com");
  });

  it("a failed read ahead is asked again by the sign-in, which alone decides on the toast", async () => {
    const file = changingFile({ failFirst: true });
    Config.readDiscoveryAhead();
    await Config.ensureImHostDiscoveryFromCos();
    expect(file.urls).toHaveLength(2);
    expect(Config._imHost).toBe("a.example.com");
    // A failure toast would be queued with a zero-delay timer; waiting one such turn keeps the
    // empty check from passing too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual([]);
    expect(logs.some((l) => l.includes("resolve IM host failed"))).toBe(false);
  });

  it("reads nothing while a server host is stored", async () => {
    await DataSp.putServerConfig({ serverIP: "10.0.0.1" });
    const file = changingFile();
    Config.readDiscoveryAhead();
    expect(file.urls).toEqual([]);
    // once the host is no longer stored the sign-in reads the file itself
    await DataSp.putServerConfig({});
    await Config.ensureImHostDiscoveryFromCos();
    expect(file.urls).toHaveLength(1);
  });
});

describe("Config.init start-up order", () => {
  let steps: string[];

  beforeEach(() => {
    // The outer `beforeEach` has opened the preferences already; they are closed so that
    // `Config.init` has to open them and the "prefs open" and "prefs closed" steps tell something.
    closePreferences();
    Preferences.install(new MemoryPreferencesStore());
    steps = [];
    Styles.setCssSink(() => undefined);
    vi.spyOn(HttpUtil, "init").mockImplementation(() => {
      steps.push("http");
      // The address is read at the moment of the call, so `baseUrl` later shows which host
      // `Config` held when the client was set up.
      HttpUtil._client.baseUrl = Config.imApiUrl;
    });
    StartupSlot.install({
      documentsDirectory: async () => (steps.push("documents"), "/docs"),
      initObjectBoxes: async (home) => void steps.push(`boxes ${home}`),
      setPortraitOrientation: async () => void steps.push("portrait"),
      applyStatusBar: (night) => void steps.push(`status bar ${night ? "night" : "day"}`),
      initCrashReporter: async () => void steps.push("crash reporter"),
      packageInfo: async () => (steps.push("package"), { appName: "Pkg" }),
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Start-up may leave the night palette, cache path and names set; all are static and would
    // leak into the next test.
    Styles.switchPalette(false);
    Config.cachePath = null;
    Config.isNightMode = false;
    Config._packageAppName = "";
    Config.setRemoteAppDisplayName(null);
  });

  async function start(): Promise<void> {
    await Config.init(() => void steps.push(`ui ${SpUtil.isOpen ? "prefs open" : "prefs closed"}`));
    // `Config.init` resolves without waiting for the second stage, so the steps are complete only
    // after this promise settles.
    await Config.secondStage;
  }

  it("opens preferences and palette before the UI, then runs the second stage in order", async () => {
    const store = new MemoryPreferencesStore();
    store.raw.set("nightMode", true);
    store.raw.set("discoveredImHost", "im.example.com");
    store.raw.set("appRemoteConfig", JSON.stringify(AppRemoteConfig.fromServerData({ appName: "Remote" }).toJson()));
    Preferences.install(store);
    await start();
    expect(steps).toEqual([
      "documents", "ui prefs open", "boxes /docs", "http", "portrait", "status bar night", "crash reporter", "package",
    ]);
    // `cachePath` gets a trailing slash while the box store receives the bare "/docs". The stored
    // remote name wins although the package step set "Pkg".
    expect([Config.cachePath, Config.isNightMode, Config._imHost, Config.displayAppName]).toEqual(["/docs/", true, "im.example.com", "Remote"]);
    expect(Styles.c_FFFFFF.value).toBe(0xff1e1e1e);
  });

  // The folder is the first step of a guarded block, so its failure also skips opening the
  // preferences; with no folder the box store is skipped too.
  it("still starts the UI and the HTTP client without a documents folder", async () => {
    StartupSlot.install({ documentsDirectory: () => Promise.reject(new Error("no folder")) });
    await start();
    expect(steps).toEqual(["ui prefs closed", "http", "portrait", "status bar day", "crash reporter", "package"]);
    expect(Config.cachePath).toBeNull();
  });

  // The folder is known before the preferences fail, so the box store still opens with it, and
  // night mode keeps its default, hence "day".
  it("skips the palette and stored host when the preferences cannot open, but runs the rest", async () => {
    Preferences.install({ readAll: () => Promise.reject(new Error("blocked")), write: async () => undefined, remove: async () => undefined });
    await start();
    expect(steps).toEqual(["documents", "ui prefs closed", "boxes /docs", "http", "portrait", "status bar day", "crash reporter", "package"]);
  });

  it("sets up the HTTP client when the object boxes fail", async () => {
    StartupSlot.install({ initObjectBoxes: () => Promise.reject(new Error("quota")) });
    await start();
    expect(steps).toEqual(["documents", "ui prefs open", "http", "portrait", "status bar day", "crash reporter", "package"]);
    expect(HttpUtil.baseUrl).toBe("http://127.0.0.1:10002");
  });

  it("goes on when the HTTP client set-up fails", async () => {
    vi.mocked(HttpUtil.init).mockImplementation(() => {
      throw new Error("bad");
    });
    await start();
    expect(steps).toEqual(["documents", "ui prefs open", "boxes /docs", "portrait", "status bar day", "crash reporter", "package"]);
  });

  // Steps after the HTTP client are not guarded: the rejection ends the stage before "package",
  // while `Config.init` itself has already resolved.
  it("lets a later failure end the second stage and reach the app's error handler", async () => {
    StartupSlot.install({ initCrashReporter: () => Promise.reject(new Error("crash client")) });
    await Config.init(() => void steps.push("ui"));
    await expect(Config.secondStage).rejects.toThrow("crash client");
    expect(steps).toEqual(["documents", "ui", "boxes /docs", "http", "portrait", "status bar day"]);
  });
});
