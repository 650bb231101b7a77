import { asJsonMap, readStr, type JsonMap } from "./json_read";

/** The media server address and room token of a call (decode only). */
export class RtcTokenResult {
  serverUrl: string;
  token: string;

  constructor(init: { serverUrl?: string; token?: string } = {}) {
    this.serverUrl = init.serverUrl ?? "";
    this.token = init.token ?? "";
  }

  static fromJson(json: JsonMap): RtcTokenResult {
    const map = asJsonMap(json, "RtcTokenResult");
    return new RtcTokenResult({ serverUrl: readStr(map, "serverUrl"), token: readStr(map, "token") });
  }
}
