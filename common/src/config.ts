import { OfflinePushInfo } from "@velmor/sdk";
import { StartupSlot } from "./bridge/startup";
import { showToast } from "./bridge/toast";
import { isJsonMap } from "./models/json_read";
import { defaultServerHost } from "./platform/preferences_defaults";
import { StartScreen } from "./platform/start_screen";
import { Styles } from "./res/styles";
import { StrRes } from "./res/str_res";
import { DataSp } from "./utils/data_sp";
import { HttpClient, HttpUtil } from "./utils/http_util";
import { Logger } from "./utils/logger";
import { DISCOVERY_AHEAD_FRESH_MS, DISCOVERY_TIMEOUT_MS } from "./constants";

const IPV4 = /((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)/;
const IPV4_EXACT = /^((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)$/;
const HOST_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/** Settings of the build. */
export interface ConfigSettings {
  /** The server host when nothing is stored or discovered; by default the page's host name. */
  defaultHost: string;
  /**
   * The discovery file on cloud storage. Empty: the file the development business server serves
   * for the default host.
   */
  imHostDiscoveryUrl: string;
}

/** A host name or an IPv4 address, with an optional port: the only hosts put into addresses. */
export function isPlainHost(host: string): boolean {
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(host);
  if (match === null) return false;
  const [, name = "", port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  if (IPV4_EXACT.test(name)) return true;
  if (/^[\d.]+$/.test(name) || name.length > 253) return false;
  return name.split(".").every((label) => HOST_LABEL.test(label));
}

/** The server addresses and the few start-up values of the client. */
export class Config {
  private constructor() {}

  static settings: ConfigSettings = { defaultHost: defaultServerHost(), imHostDiscoveryUrl: "" };

  static cachePath: string | null = null;
  static _imHost: string = Config.settings.defaultHost;
  static _remoteAppDisplayName: string | null = null;
  static _packageAppName = "";
  static isNightMode = false;
  /** The second start-up stage once started (it is never awaited by start-up itself). */
  static secondStage: Promise<void> | null = null;
  /** The discovery file's host read ahead of a sign-in: from which address, when it was asked for. */
  private static _ahead: { url: string; at: number; host: Promise<string> } | null = null;

  /** Applies build settings; a new default host replaces the current one. */
  static configure(settings: Partial<ConfigSettings>): void {
    Config.settings = { ...Config.settings, ...settings };
    if (settings.defaultHost !== undefined) Config._imHost = settings.defaultHost;
  }

  // -- addresses --

  private static storedServer(): Record<string, unknown> | null {
    return DataSp.getServerConfig();
  }

  private static storedAddress(key: string, logLabel: string | null): string | null {
    const server = Config.storedServer();
    if (server === null) return null;
    const value = server[key];
    const text = typeof value === "string" ? value : value === undefined || value === null ? null : String(value);
    if (logLabel !== null) Logger.print(`${logLabel}${text}`);
    return text;
  }

  private static address(key: string, logLabel: string | null, ipv4: (host: string) => string, domain: (host: string) => string): string {
    const stored = Config.storedAddress(key, logLabel);
    if (stored !== null) return stored;
    const host = Config._defaultHost;
    return Config._isIP ? ipv4(host) : domain(host);
  }

  static get imApiUrl(): string {
    return Config.address("apiUrl", "缓存apiUrl: ", (h) => `http://${h}:10002`, (h) => `https://${h}/api`);
  }

  static get imWsUrl(): string {
    return Config.address("wsUrl", "缓存wsUrl: ", (h) => `ws://${h}:10001`, (h) => `wss://${h}/msg_gateway`);
  }

  static get appAuthUrl(): string {
    return Config.address("authUrl", "缓存authUrl: ", (h) => `http://${h}:10008`, (h) => `https://${h}/chat`);
  }

  static get adminApiUrl(): string {
    return Config.address("adminApiUrl", null, (h) => `http://${h}:10009`, (h) => `https://${h}/admin`);
  }

  private static storedServerIP(): string {
    const value = Config.storedServer()?.serverIP;
    return value === undefined || value === null ? "" : String(value).trim();
  }

  static get _defaultHost(): string {
    const stored = Config.storedServerIP();
    return stored !== "" ? stored : Config._imHost;
  }

  static get _isIP(): boolean {
    return IPV4.test(Config._defaultHost);
  }

  static get serverIp(): string {
    const stored = Config.storedServerIP();
    if (stored !== "") {
      Logger.print(`缓存serverIP: ${stored}`);
      return stored;
    }
    return Config._defaultHost;
  }

  static get logLevel(): number {
    const value = Config.storedServer()?.logLevel;
    if (value === undefined || value === null) return 6;
    const level = Number.parseInt(String(value), 10);
    return Number.isNaN(level) ? 6 : level;
  }

  // -- names and push --

  static get displayAppName(): string {
    if (Config._remoteAppDisplayName !== null) return Config._remoteAppDisplayName;
    if (Config._packageAppName !== "") return Config._packageAppName;
    return "Velmor";
  }

  static setRemoteAppDisplayName(name: string | null | undefined): void {
    const trimmed = (name ?? "").trim();
    Config._remoteAppDisplayName = trimmed === "" ? null : trimmed;
  }

  static get offlinePushInfo(): OfflinePushInfo {
    return new OfflinePushInfo({
      title: Config.displayAppName,
      desc: StrRes.offlineMessage,
      iOSPushSound: "message_ring.caf",
      iOSBadgeCount: true,
    });
  }

  static applyStatusBarForTheme(): void {
    StartupSlot.services.applyStatusBar(Config.isNightMode);
  }

  // -- host discovery --

  static _normalizeDiscoveryHost(host: string): string {
    const trimmed = host.trim();
    return trimmed !== "" && !IPV4.test(trimmed) ? trimmed.toLowerCase() : trimmed;
  }

  /** Runs host discovery unless a server host is stored. Never fails. */
  static async ensureImHostDiscoveryFromCos(): Promise<void> {
    if (Config.storedServerIP() !== "") return;
    await Config._mergeDiscoveredHostFromCos();
  }

  /**
   * Reads the discovery file ahead of a sign-in (as the person types), so that the sign-in's
   * discovery need not wait for it. Nothing is stored or changed here: the sign-in's discovery
   * takes the host read, once and only while it is fresh and from the address it would ask.
   */
  static readDiscoveryAhead(): void {
    if (Config.storedServerIP() !== "") return;
    if (Config.freshAhead() !== null) return;
    const host = Config._fetchHostFromCos();
    // a failed read is only asked again by the sign-in
    host.catch(() => {});
    Config._ahead = { url: Config.imHostDiscoveryUrl, at: Date.now(), host };
  }

  /** The read ahead while it is fresh and from the address the sign-in would ask. */
  private static freshAhead(): Promise<string> | null {
    const ahead = Config._ahead;
    const fresh = ahead !== null && ahead.url === Config.imHostDiscoveryUrl && Date.now() - ahead.at < DISCOVERY_AHEAD_FRESH_MS;
    return fresh ? ahead.host : null;
  }

  /** The host the sign-in's discovery goes on with: the one read ahead when it is fresh and came, else a read of its own. */
  private static async discoveryFileHost(): Promise<string> {
    const ahead = Config.freshAhead();
    Config._ahead = null;
    if (ahead !== null) {
      try {
        return await ahead;
      } catch {
        // asked again below: the sign-in's own read decides, as without the early one
      }
    }
    return Config._fetchHostFromCos();
  }

  static async _mergeDiscoveredHostFromCos(): Promise<void> {
    try {
      const previous = Config._normalizeDiscoveryHost(DataSp.getDiscoveredHost() ?? "");
      const fetched = Config._normalizeDiscoveryHost(await Config.discoveryFileHost());
      if (!isPlainHost(fetched)) throw new Error(`imHostDiscoveryUrl: not a host name: ${JSON.stringify(fetched)}`);
      Config._imHost = fetched;
      if (fetched === previous) {
        Logger.print(`IM host 与 COS 一致: ${fetched}`);
        return;
      }
      // the sign-in goes on with the host in memory while the store takes it (writes keep their
      // order); a failed write is reported as a failed discovery is
      void Promise.resolve(DataSp.putDiscoveredHost(fetched)).then(
        () => Logger.print(previous !== "" ? `IM host 已更新本地: ${previous} -> ${fetched}` : `IM host 已从 COS 写入本地: ${fetched}`),
        (e: unknown) => Config.discoveryFailed(e),
      );
    } catch (e) {
      Config.discoveryFailed(e);
    }
  }

  private static discoveryFailed(e: unknown): void {
    Logger.print(`resolve IM host failed: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    // after the current frame, so the toast is not lost in a screen change
    // shown before the text tables are registered (the discovery runs first): the text itself
    // eslint-disable-next-line velmor/no-literal-text
    setTimeout(() => void showToast("获取登录接口异常"), 0);
  }

  /** Where the discovery file is fetched from. */
  static get imHostDiscoveryUrl(): string {
    return Config.settings.imHostDiscoveryUrl || Config.developmentDiscoveryUrl();
  }

  static async _fetchHostFromCos(): Promise<string> {
    const url = Config.imHostDiscoveryUrl;
    Logger.print(`请求 imHostDiscoveryUrl: ${url}`);
    const client = new HttpClient({ connectTimeoutMs: DISCOVERY_TIMEOUT_MS, receiveTimeoutMs: DISCOVERY_TIMEOUT_MS });
    const { body } = await client.get(url);
    return Config._firstHostFromDiscoveryResponse(new TextDecoder("gbk").decode(body));
  }

  private static developmentDiscoveryUrl(): string {
    const host = Config.settings.defaultHost;
    return IPV4.test(host) ? `http://${host}:10008/Durl` : `https://${host}/chat/Durl`;
  }

  static _firstHostFromDiscoveryResponse(text: string): string {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new Error("imHostDiscoveryUrl: reply is not a JSON object");
    const list = json.data;
    if (!Array.isArray(list) || list.length === 0) throw new Error("imHostDiscoveryUrl: missing data[]");
    const first: unknown = list[0];
    const raw = isJsonMap(first) ? first.url : undefined;
    const url = raw === undefined || raw === null ? "" : String(raw).trim();
    if (url === "") throw new Error("imHostDiscoveryUrl: invalid first item url");
    if (!url.includes("://")) return url;
    try {
      const host = new URL(url).hostname;
      return host === "" ? url : host;
    } catch {
      return url;
    }
  }

  /** At start-up: the host found by an earlier discovery, unless a server host is stored. */
  static async _loadDiscoveredHost(): Promise<void> {
    if (Config.storedServerIP() !== "") return;
    const stored = (DataSp.getDiscoveredHost() ?? "").trim();
    if (stored === "") return;
    const host = Config._normalizeDiscoveryHost(stored);
    if (!isPlainHost(host)) {
      Logger.print(`stored IM host ignored: ${JSON.stringify(host)}`, { isError: true });
      return;
    }
    Config._imHost = host;
  }

  // -- start-up --

  /**
   * The start-up sequence: preferences, palette and stored host (a failure skips the rest of these),
   * then the UI, then the second stage without waiting for it.
   */
  static async init(startUi: () => void): Promise<void> {
    let documents: string | null = null;
    try {
      documents = await StartupSlot.services.documentsDirectory();
      Config.cachePath = `${documents}/`;
      await DataSp.init();
      Config.isNightMode = DataSp.getNightMode();
      Styles.switchPalette(Config.isNightMode);
      // the next start's first frame: the splash when someone is signed in
      StartScreen.remember({ signedIn: DataSp.getLoginCertificate() !== null });
      await Config._loadDiscoveredHost();
    } catch (e) {
      Logger.print(`Config.init: start-up step failed: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
    startUi();
    Config._postRunInit(documents);
  }

  static _postRunInit(documents: string | null): void {
    Config.secondStage = Config._postRunInitAsync(documents);
  }

  static async _postRunInitAsync(documents: string | null): Promise<void> {
    const services = StartupSlot.services;
    // Each of the first two steps is guarded on its own: a broken box store must not keep the HTTP client down.
    if (documents !== null && documents !== "") {
      try {
        await services.initObjectBoxes(documents);
      } catch (e) {
        Logger.print(`object boxes not opened: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
      }
    }
    try {
      HttpUtil.init();
    } catch (e) {
      Logger.print(`HttpUtil.init failed: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
    await services.setPortraitOrientation();
    Config.applyStatusBarForTheme();
    await services.initCrashReporter("");
    Config._packageAppName = (await services.packageInfo()).appName;
    const remote = DataSp.getAppRemoteConfig();
    if (remote !== null) Config.setRemoteAppDisplayName(remote.appName);
  }
}
