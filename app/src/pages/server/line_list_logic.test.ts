/*
 * Exercises the server line list against a fake fetch: decoding the discovery file, probing the
 * lines and switching to a chosen one. One fetch function serves both kinds of request, steered by
 * `file` and `probes` and recorded in `fetches` and `probeOrder`. The clock is faked, so latencies
 * are exact and the timeout needs no real wait. A test sets its inputs before open() to affect the
 * first fetch, or after it to affect a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observe } from "mobx";
import { Velmor } from "@velmor/sdk";
import { DataSp, HttpUtil, LoginCertificate, registry } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { setUpAccountWorld, type AccountWorld } from "../login/account_test_support";
import { LineItem, LineListLogic } from "./line_list_logic";

// GBK bytes of {"code": 200, "data": [本地线路 10.0.0.1, 备用线路 backup.example.com, 坏线路 "evil.example.com/x?"]}
const GBK_FILE = Buffer.from(
  "7b22636f6465223a203230302c202264617461223a205b7b226e616d65223a2022b1beb5d8cfdfc2b7222c202275726c223a202231302e302e302e31227d2c207b226e616d65223a2022b1b8d3c3cfdfc2b7222c202275726c223a20226261636b75702e6578616d706c652e636f6d227d2c207b226e616d65223a2022bbb5cfdfc2b7222c202275726c223a20226576696c2e6578616d706c652e636f6d2f783f227d5d7d",
  "hex",
);

/**
 * Built anew for each test; the assertions read its toasts, log lines and signed-in core user.
 */
let w: AccountWorld;
/**
 * Body of the next discovery answer. The string bodies used below are plain ASCII, so decoding
 * them as GBK leaves them unchanged.
 */
let file: Uint8Array | string;
/** Probe answer per host: milliseconds, "refused", or "hang" (until aborted). */
let probes: Map<string, number | "refused" | "hang">;
/**
 * Records hosts with their port, whereas `probes` is keyed by the host name without it.
 */
let probeOrder: string[];
/**
 * Counts discovery requests; probes are not included.
 */
let fetches: number;

beforeEach(async () => {
  vi.useFakeTimers();
  w = await setUpAccountWorld();
  file = GBK_FILE;
  probes = new Map<string, number | "refused" | "hang">([["10.0.0.1", 40], ["backup.example.com", "refused"]]);
  probeOrder = [];
  fetches = 0;
  // Routes by path: an address ending in /Durl is the discovery request, and anything else is
  // treated as a probe.
  HttpUtil.setFetch(async (input, init = {}) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith("/Durl")) fetches++;
    if (url.pathname.endsWith("/Durl")) return new Response(typeof file === "string" ? file : Buffer.from(file));
    probeOrder.push(url.host);
    // In a browser, no-cors lets a request to another origin complete with an unreadable answer,
    // which is enough for timing it.
    expect(init.mode).toBe("no-cors");
    // A host missing from the map counts as refused, so a test names just the hosts that matter to
    // it.
    const answer = probes.get(url.hostname) ?? "refused";
    if (answer === "refused") throw new TypeError("Failed to fetch");
    if (answer === "hang") {
      // Settles through the abort signal alone, so the probe's own timeout has to fire before it
      // ends.
      return new Promise<Response>((_ok, fail) => init.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError"))));
    }
    vi.setSystemTime(Date.now() + answer);
    // Even a 404 counts as an answer: the first test expects "40ms" from it.
    return new Response(null, { status: 404 });
  });
});
afterEach(() => {
  vi.useRealTimers();
  w.end();
});

/**
 * Putting the logic runs onInit, which starts the fetch. The wait covers the list and the default
 * selection but not the probes, which fetchLines starts without awaiting.
 */
const open = async () => {
  const logic = registry.put(LineListLogic, new LineListLogic());
  await vi.waitFor(() => expect(logic.isLoading).toBe(false));
  return logic;
};
const view = (l: LineListLogic) => l.lines.map((line) => [line.name, line.url, line.latencyText]);

describe("fetching", () => {
  it("shows the plain hosts of a GBK file, marks the first line without a switch, then all times together", async () => {
    const reinit = vi.spyOn(registry.find(IMController), "ensureSdkMatchesDiscoveredHost");
    // Created first and registered later, so the observer below is attached before the first fetch
    // fills the list.
    const l = new LineListLogic();
    const seen: (string | null)[][] = [];
    observe(l.lines, () => seen.push(l.lines.map((line) => line.latencyText)));
    registry.put(LineListLogic, l);
    await vi.waitFor(() => expect(l.isLoading).toBe(false));
    // No line name was stored, so the first line of the file is saved as the selection.
    expect(DataSp.getServerConfig()).toEqual({ serverIP: "10.0.0.1", serverName: "本地线路" });
    expect(DataSp.getDiscoveredHost()).toBe("10.0.0.1");
    // Two lines remain of the file's three: the last has a path and a query in its address, so it
    // is not a plain host.
    expect(l.lines.map((line) => l.isSelected(line))).toEqual([true, false]);
    await vi.waitFor(() => expect(l.lines[0]?.latency).toBeDefined());
    expect(view(l)).toEqual([["本地线路", "10.0.0.1", "40ms"], ["备用线路", "backup.example.com", "超时"]]);
    expect(probeOrder).toEqual(["10.0.0.1:10008", "backup.example.com:10008"]);
    // first the lines without times, then every time at once
    expect(seen).toEqual([[null, null], ["40ms", "超时"]]);
    // The default selection goes through _saveSelection alone; moving the core belongs to
    // onSelectLine.
    expect(reinit).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ["code 500", '{"code": 500, "data": [{"name": "x", "url": "1.2.3.4"}]}'],
    ["a list that is not a JSON object", "[1, 2]"],
    ["a name that is not text", '{"code": 200, "data": [{"name": 5, "url": "1.2.3.4"}]}'],
    ["a code that is no integer", '{"code": "200", "data": []}'],
  ])("%s toasts and keeps the lines shown", async (_n, body) => {
    // The good file is loaded first so that there are lines to keep; the body swapped in next is
    // met by the explicit refresh.
    const l = await open();
    file = body;
    await l.fetchLines();
    expect(w.toasts).toEqual(["获取线路列表失败"]);
    expect(view(l).map(([name]) => name)).toEqual(["本地线路", "备用线路"]);
    expect(w.logs.some((line) => line.includes("获取线路列表失败: ") && line.includes("isError [true]"))).toBe(true);
  });

  it("an empty list shows nothing, selects nothing and says nothing", async () => {
    // Set before open(), so the first fetch receives it. Without a first line nothing is saved,
    // and the stored configuration stays null.
    file = '{"code": 200, "data": []}';
    const l = await open();
    expect([l.lines.length, l.selectedName, DataSp.getServerConfig(), w.toasts]).toEqual([0, "", null, []]);
  });

  it("a refresh while a fetch runs does nothing", async () => {
    const l = registry.put(LineListLogic, new LineListLogic());
    // The fetch begun by put still has isLoading set, so this call returns at once and the count
    // stays at 1.
    await l.fetchLines();
    await vi.waitFor(() => expect(l.isLoading).toBe(false));
    expect(fetches).toBe(1);
  });

  it("a line that never answers times out after 6 s", async () => {
    probes.set("10.0.0.1", "hang");
    const l = await open();
    // Advancing the clock aborts the hanging probe. The pass can then go on to the second line,
    // after which both times are written together.
    await vi.advanceTimersByTimeAsync(6000);
    await vi.waitFor(() => expect(l.lines[0]?.latencyText).toBe("超时"));
  });
});

describe("LineItem", () => {
  // The limit is inclusive: 5000 still shows as a time and 5001 does not. Zero is a valid time,
  // while -1 marks a failed probe.
  it.each([[-1, "超时"], [5001, "超时"], [5000, "5000ms"], [0, "0ms"]])("%d ms shows %s", (ms, text) => {
    expect(new LineItem("a", "h", ms).latencyText).toBe(text);
  });
});

describe("switching", () => {
  // Not the instance from the fetched list, which does no harm because selection and storage go by
  // name and host.
  const backup = new LineItem("备用线路", "backup.example.com");

  it("signed out: stores the line, moves the core, says so and closes without a sign-in", async () => {
    const im = registry.find(IMController);
    const reinit = vi.spyOn(im, "ensureSdkMatchesDiscoveredHost").mockResolvedValue();
    const l = await open();
    await l.onSelectLine(backup);
    // With no stored certificate there is nothing to sign in again: the core is moved once, no
    // user is set, and both switching flags are down afterwards.
    expect([reinit.mock.calls.length, w.coreUser.id, im.isSwitchingLine, l.isSwitching]).toEqual([1, null, false, false]);
    expect(DataSp.getServerConfig()).toMatchObject({ serverIP: "backup.example.com", serverName: "备用线路" });
    expect(w.toasts).toEqual(["已切换到 备用线路"]);
  });

  it("keeps addresses stored by hand and signs the stored certificate in again", async () => {
    // The log level goes in as the number 5 and is expected back as "5", because saving a
    // selection turns the stored values into text.
    await DataSp.putServerConfig({ authUrl: "http://10.9.9.9:10008", logLevel: 5 });
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "im-secret", chatToken: "chat" }));
    const im = registry.find(IMController);
    let flagDuringLogin = false;
    const reinit = vi.spyOn(im, "ensureSdkMatchesDiscoveredHost").mockResolvedValue();
    w.core.on("login", (_m, a) => {
      // Sampled inside the login handler, since the flag is lowered again before onSelectLine
      // returns.
      flagDuringLogin = im.isSwitchingLine;
      w.coreUser.id = (a as { userID: string }).userID;
      return null;
    });
    const l = await open();
    await l.onSelectLine(backup);
    expect([w.coreUser.id, flagDuringLogin, im.isSwitchingLine]).toEqual(["me", true, false]);
    // the session moves without a logout, which could end its token
    expect(reinit).toHaveBeenCalledWith({ keepSession: true });
    expect(DataSp.getServerConfig()).toEqual({ authUrl: "http://10.9.9.9:10008", logLevel: "5", serverIP: "backup.example.com", serverName: "备用线路" });
  });

  it("a refused sign-in on the new line drops the certificate and opens the login screen", async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: "me", imToken: "im-secret", chatToken: "chat" }));
    vi.spyOn(registry.find(IMController), "ensureSdkMatchesDiscoveredHost").mockResolvedValue();
    const login = vi.spyOn(AppNavigator, "startLogin").mockImplementation(() => {});
    // Throwing here makes the login fail after the core has moved, which leads to sessionLost and
    // then the login screen.
    w.core.on("login", () => { throw new Error("token refused"); });
    const l = await open();
    await l.onSelectLine(backup);
    // The new host stays stored: a refused sign-in ends the session but does not roll the line
    // back.
    expect([DataSp.getLoginCertificate(), login.mock.calls.length, DataSp.getServerConfig()?.serverIP]).toEqual([null, 1, "backup.example.com"]);
    expect(Velmor.iMManager.isLogined).toBe(false);
  });
});
