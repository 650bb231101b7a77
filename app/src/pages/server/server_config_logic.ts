import { makeObservable, observable, runInAction } from "mobx";
import { Config, DataSp, IMViews, StrRes, TextEditingController, type Lifecycle } from "@velmor/common";

const IPV4 = /((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)/;

/**
 * The three addresses of a server address, without a trailing slash: every request path begins
 * with one of its own.
 */
export function derivedAddresses(address: string, isIP: boolean): { authUrl: string; apiUrl: string; wsUrl: string } {
  return isIP
    ? { authUrl: `http://${address}:10008`, apiUrl: `http://${address}:10002`, wsUrl: `ws://${address}:10001` }
    : { authUrl: `https://${address}/chat`, apiUrl: `https://${address}/api`, wsUrl: `wss://${address}/msg_gateway` };
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, "");

/** The server address by hand: an IP or a domain and the three addresses made from it. */
export class ServerConfigLogic implements Lifecycle {
  readonly ipCtrl = new TextEditingController();
  readonly authCtrl = new TextEditingController();
  readonly imApiCtrl = new TextEditingController();
  readonly imWsCtrl = new TextEditingController();
  isIP = true;
  private readonly onAddress = () => this.fill(this.ipCtrl.text);

  constructor() {
    makeObservable(this, { isIP: observable });
  }

  onInit(): void {
    this.ipCtrl.setText(Config.serverIp);
    this.authCtrl.setText(Config.appAuthUrl);
    this.imApiCtrl.setText(Config.imApiUrl);
    this.imWsCtrl.setText(Config.imWsUrl);
    const address = this.ipCtrl.text;
    runInAction(() => { this.isIP = address !== "" && IPV4.test(address); });
    this.ipCtrl.addListener(this.onAddress);
  }

  onReady(): void {}

  onClose(): void {
    for (const c of [this.ipCtrl, this.authCtrl, this.imApiCtrl, this.imWsCtrl]) c.dispose();
  }

  private fill(address: string): void {
    const { authUrl, apiUrl, wsUrl } = derivedAddresses(address, this.isIP);
    this.authCtrl.setText(authUrl);
    this.imApiCtrl.setText(apiUrl);
    this.imWsCtrl.setText(wsUrl);
  }

  /** The fields then show the form of the addresses, with a placeholder word for the address. */
  switchServer(isIP: boolean): void {
    runInAction(() => { this.isIP = isIP; });
    this.ipCtrl.clear();
    this.fill(isIP ? "ip" : "Domain");
  }

  /** Stores the four fields as the whole server map; the app follows them after a restart. */
  async confirm(): Promise<void> {
    const address = this.ipCtrl.text;
    if (address === "") {
      void IMViews.showToast(StrRes.enterServerAddress);
      return;
    }
    await DataSp.putServerConfig({
      serverIP: address,
      authUrl: withoutTrailingSlash(this.authCtrl.text),
      apiUrl: withoutTrailingSlash(this.imApiCtrl.text),
      wsUrl: withoutTrailingSlash(this.imWsCtrl.text),
    });
    void IMViews.showToast(StrRes.serverSettingTips);
  }
}
