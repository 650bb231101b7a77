import { makeObservable, observable, runInAction } from "mobx";
import { Config, DataSp, HttpClient, HttpUtil, IMViews, Logger, isJsonObject, isPlainHost, navigator, registry, StrRes, type Lifecycle } from "@velmor/common";
import { IMController } from "../../core/im_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { describeError } from "../../core/im_helpers";
import { sessionLost } from "../../core/session_reset";
import { LATENCY_LIMIT_MS, LINE_LIST_FETCH_TIMEOUT_MS, LINE_PROBE_TIMEOUT_MS } from "../../core/constants";

/** One server line: its name, its host and, once probed, its response time (-1 when it failed). */
export class LineItem {
  constructor(readonly name: string, readonly url: string, readonly latency?: number) {}

  static fromJson(map: Record<string, unknown>): LineItem {
    return new LineItem(textField(map, "name"), textField(map, "url"));
  }

  withLatency(latency: number): LineItem {
    return new LineItem(this.name, this.url, latency);
  }

  /** "超时" for a failed or slow probe, else the milliseconds. */
  get latencyText(): string | null {
    if (this.latency === undefined) return null;
    return this.latency < 0 || this.latency > LATENCY_LIMIT_MS ? "超时" : `${this.latency}ms`;
  }
}

function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error(`"${key}" is not text`);
  return value;
}

/** One decoded discovery file. */
export class LineListResponse {
  constructor(readonly code: number, readonly data: LineItem[]) {}

  static fromJson(map: Record<string, unknown>): LineListResponse {
    const code = map.code ?? 0;
    if (typeof code !== "number" || !Number.isInteger(code)) throw new Error('"code" is not an integer');
    const list = map.data ?? [];
    if (!Array.isArray(list)) throw new Error('"data" is not a list');
    return new LineListResponse(code, list.map((item: unknown) => {
      if (!isJsonObject(item)) throw new Error("a line is not an object");
      return LineItem.fromJson(item);
    }));
  }
}

/** The server lines of the discovery file, each probed; choosing one moves the app to its host. */
export class LineListLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  readonly lines = observable.array<LineItem>([], { deep: false });
  isLoading = false;
  isSwitching = false;
  selectedName = "";

  constructor() {
    makeObservable(this, { isLoading: observable, isSwitching: observable, selectedName: observable });
  }

  onInit(): void {
    const name = DataSp.getServerConfig()?.serverName;
    runInAction(() => { this.selectedName = name === undefined || name === null ? "" : String(name); });
    void this.fetchLines();
  }

  onReady(): void {}

  onClose(): void {}

  _decodeResponse(text: string): Record<string, unknown> {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new Error(`imHostDiscoveryUrl: unexpected body (${String(e)})`, { cause: e });
    }
    if (!isJsonObject(json)) throw new Error(`imHostDiscoveryUrl: unexpected body (${typeof json})`);
    return json;
  }

  /** One fetch at a time; a failure keeps the lines shown. */
  async fetchLines(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => { this.isLoading = true; });
    try {
      const url = Config.imHostDiscoveryUrl;
      Logger.print(`请求 imHostDiscoveryUrl: ${url}`);
      const client = new HttpClient({ connectTimeoutMs: LINE_LIST_FETCH_TIMEOUT_MS, receiveTimeoutMs: LINE_LIST_FETCH_TIMEOUT_MS });
      const { body } = await client.get(url);
      const response = LineListResponse.fromJson(this._decodeResponse(new TextDecoder("gbk").decode(body).trim()));
      if (response.code !== 200) throw new Error(`返回码异常: ${response.code}`);
      // The hosts go into addresses that receive the stored token: nothing but a plain host passes.
      const lines = response.data.filter((line) => {
        if (isPlainHost(line.url)) return true;
        Logger.print(`line ignored, not a host name: ${JSON.stringify(line.url)}`, { isError: true });
        return false;
      });
      runInAction(() => this.lines.replace(lines));
      const first = lines[0];
      if (this.selectedName === "" && first) await this._saveSelection(first);
      void this._measureLatencies();
    } catch (e) {
      Logger.print(`获取线路列表失败: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
      void IMViews.showToast(StrRes.lineListFailed);
    } finally {
      runInAction(() => { this.isLoading = false; });
    }
  }

  /**
   * Probes the lines one after the other and shows all their times together. A refresh that
   * changed the number of lines while this pass waited leaves the writing to its own pass.
   */
  async _measureLatencies(): Promise<void> {
    const count = this.lines.length;
    const latencies: number[] = [];
    for (let i = 0; i < count; i++) {
      const line = this.lines[i];
      if (!line) return;
      latencies.push(await HttpUtil.probe(`http://${line.url}:10008/account/code/send`, LINE_PROBE_TIMEOUT_MS));
      if (this.lines.length !== count) return;
    }
    runInAction(() => this.lines.replace(this.lines.map((line, i) => line.withLatency(latencies[i] ?? -1))));
  }

  isSelected(line: LineItem): boolean {
    return line.name === this.selectedName;
  }

  /** The line becomes the server host; addresses stored by hand stay and keep precedence. */
  async _saveSelection(line: LineItem): Promise<void> {
    const stored = DataSp.getServerConfig() ?? {};
    const map: Record<string, string> = {};
    for (const [key, value] of Object.entries(stored)) map[key] = value === undefined || value === null ? "" : String(value);
    map.serverIP = line.url;
    map.serverName = line.name;
    await DataSp.putServerConfig(map);
    await DataSp.putDiscoveredHost(line.url);
    runInAction(() => { this.selectedName = line.name; });
  }

  /** Moves the IM core to the line's host and signs the stored certificate in again there. */
  async onSelectLine(line: LineItem): Promise<void> {
    const certificate = DataSp.getLoginCertificate();
    const relogin = certificate !== null && certificate.userID !== "" && certificate.imToken !== "";
    await this._saveSelection(line);
    Logger.print(`切换到线路: ${line.name} - ${line.url}`);
    runInAction(() => {
      this.imLogic.isSwitchingLine = true;
      this.isSwitching = true;
    });
    let failed = false;
    try {
      await this.imLogic.ensureSdkMatchesDiscoveredHost({ keepSession: relogin });
      if (relogin) {
        try {
          await this.imLogic.login(certificate.userID, certificate.imToken);
        } catch (e) {
          Logger.print(`切换线路后登录失败: ${describeError(e)}`);
          failed = true;
        }
      }
      if (!failed) {
        void IMViews.showToast(`已切换到 ${line.name}`);
        navigator.pop();
      }
    } catch (e) {
      Logger.print(`切换线路失败: ${describeError(e)}`);
      failed = true;
    } finally {
      runInAction(() => {
        this.imLogic.isSwitchingLine = false;
        this.isSwitching = false;
      });
    }
    if (failed) {
      await sessionLost();
      AppNavigator.startLogin();
    }
  }
}
