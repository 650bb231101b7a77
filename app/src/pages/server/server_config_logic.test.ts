/*
 * Runs ServerConfigLogic against the stored server configuration of a fresh account world. A test
 * stores what it needs, opens the logic, acts through its text controllers as the page would, and
 * compares the four fields as one list or reads back what was saved.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Config, DataSp, registry } from "@velmor/common";
import { setUpAccountWorld, type AccountWorld } from "../login/account_test_support";
import { ServerConfigLogic } from "./server_config_logic";

let w: AccountWorld;
beforeEach(async () => {
  w = await setUpAccountWorld();
});
afterEach(() => w.end());

/**
 * Putting the logic also has to run its onInit, which reads the configuration once, so anything a
 * test stores must be in place before this call.
 */
const open = () => registry.put(ServerConfigLogic, new ServerConfigLogic());
const fields = (l: ServerConfigLogic) => [l.ipCtrl.text, l.authCtrl.text, l.imApiCtrl.text, l.imWsCtrl.text];

describe("ServerConfigLogic", () => {
  it("opens on a stored IPv4 address in IP mode with its three addresses", async () => {
    await DataSp.putServerConfig({ serverIP: "10.1.2.3" });
    const l = open();
    expect([l.isIP, ...fields(l)]).toEqual([true, "10.1.2.3", "http://10.1.2.3:10008", "http://10.1.2.3:10002", "ws://10.1.2.3:10001"]);
  });

  // The IPv4 pattern is tested only in onInit. Later typing goes through fill, which follows isIP
  // and not the shape of the text.
  it("typing keeps the mode: a domain in IP mode gets the IP-mode forms", async () => {
    await DataSp.putServerConfig({ serverIP: "10.1.2.3" });
    const l = open();
    l.ipCtrl.setText("im.example.com");
    expect([l.isIP, ...fields(l)]).toEqual([true, "im.example.com", "http://im.example.com:10008", "http://im.example.com:10002", "ws://im.example.com:10001"]);
  });

  it.each<[string, boolean, string[], string[]]>([
    ["to domain", false, ["", "https://Domain/chat", "https://Domain/api", "wss://Domain/msg_gateway"], ["", "https://im.example.com/chat", "https://im.example.com/api", "wss://im.example.com/msg_gateway"]],
    ["to IP", true, ["", "http://ip:10008", "http://ip:10002", "ws://ip:10001"], ["", "http://im.example.com:10008", "http://im.example.com:10002", "ws://im.example.com:10001"]],
  ])("switching %s shows the forms, and typing fills them", (_n, isIP, templates, typed) => {
    const l = open();
    l.switchServer(isIP);
    expect(fields(l)).toEqual(templates);
    // Only the address was cleared by the switch, so the expected row swaps its empty first entry
    // for the typed text.
    l.ipCtrl.setText("im.example.com");
    expect(fields(l)).toEqual(["im.example.com", ...typed.slice(1)]);
  });

  it("a hand edit stands until the address changes again", () => {
    const l = open();
    l.switchServer(true);
    l.ipCtrl.setText("10.0.0.9");
    // Only the address controller has a listener, so this edit triggers nothing. The next address
    // change rewrites all three derived fields, and port 18008 falls back to 10008.
    l.authCtrl.setText("http://10.0.0.9:18008");
    expect(l.authCtrl.text).toBe("http://10.0.0.9:18008");
    l.ipCtrl.setText("10.0.0.8");
    expect(l.authCtrl.text).toBe("http://10.0.0.8:10008");
  });

  it("an empty address is refused", async () => {
    const l = open();
    l.switchServer(false);
    await l.confirm();
    expect([w.toasts, DataSp.getServerConfig()]).toEqual([["Enter Server Address!"], null]);
  });

  it("saving replaces the whole map, without trailing slashes, and the addresses take effect", async () => {
    // The name and log level are stored first so that their absence afterwards proves the map was
    // replaced, not merged.
    await DataSp.putServerConfig({ serverIP: "10.1.2.3", serverName: "本地线路", logLevel: "5" });
    const l = open();
    l.switchServer(false);
    l.ipCtrl.setText("im.example.com");
    // This edit has to follow the address, whose listener would otherwise overwrite it.
    l.imApiCtrl.setText("https://api.example.com/api/");
    await l.confirm();
    expect(DataSp.getServerConfig()).toEqual({
      serverIP: "im.example.com", authUrl: "https://im.example.com/chat", apiUrl: "https://api.example.com/api", wsUrl: "wss://im.example.com/msg_gateway",
    });
    expect(w.toasts).toEqual(["After modifying the configuration, you need to save and restart for the changes to take effect"]);
    expect(`${Config.appAuthUrl}/account/login`).toBe("https://im.example.com/chat/account/login");
  });
});
