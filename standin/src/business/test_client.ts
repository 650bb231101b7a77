// A small client of the stand-in's business and administration servers for tests: JSON posts with
// the "operationID" and "token" headers, as the app sends them.
import { createHash } from "node:crypto";
import type { Standin } from "../server.js";

export interface Reply {
  status: number;
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: any;
}

export const md5 = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

export class TestClient {
  token = "";
  /** Sent as Accept-Language when not empty. */
  language = "";

  constructor(private readonly standin: Pick<Standin, "ports">) {}

  private async send(port: number, path: string, body: unknown, token: string | undefined, raw?: string): Promise<Reply> {
    const headers: Record<string, string> = { "content-type": "application/json", operationID: `op-${Date.now()}` };
    const t = token ?? this.token;
    if (t) headers.token = t;
    if (this.language) headers["accept-language"] = this.language;
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: "POST", headers, body: raw ?? JSON.stringify(body) });
    const json = (await res.json()) as Omit<Reply, "status">;
    return { status: res.status, ...json };
  }

  /** Posts to the business server; `token` overrides the client's own (the empty text sends none). */
  biz(path: string, body: unknown = {}, token?: string): Promise<Reply> {
    return this.send(this.standin.ports.business, path, body, token);
  }

  admin(path: string, body: unknown = {}): Promise<Reply> {
    return this.send(this.standin.ports.admin, path, body, "");
  }

  /** Posts a body text as it is, for malformed requests. */
  raw(path: string, text: string): Promise<Reply> {
    return this.send(this.standin.ports.business, path, undefined, "", text);
  }

  /** Asks for a code, registers by phone and keeps the business token. */
  async registerByPhone(phoneNumber: string, password: string, code: string, nickname = `user ${phoneNumber}`): Promise<{ userID: string; imToken: string; chatToken: string }> {
    const sent = await this.biz("/account/code/send", { areaCode: "+86", phoneNumber, email: null, usedFor: 1, invitationCode: null, platform: 2, deviceID: "d1" }, "");
    if (sent.errCode !== 0) throw new Error(`code/send: ${sent.errCode} ${sent.errDlt}`);
    const reg = await this.biz(
      "/account/register",
      {
        deviceID: "d1", verifyCode: code, platform: 2, invitationCode: null, autoLogin: true,
        user: { nickname, faceURL: null, birth: 0, gender: 1, email: null, areaCode: "+86", phoneNumber, password: md5(password) },
      },
      "",
    );
    if (reg.errCode !== 0) throw new Error(`register: ${reg.errCode} ${reg.errDlt}`);
    this.token = reg.data.chatToken;
    return reg.data;
  }

  loginBody(fields: { account?: string; phoneNumber?: string; email?: string; password?: string; verifyCode?: string }) {
    return {
      areaCode: "+86", account: fields.account ?? null, phoneNumber: fields.phoneNumber ?? null, email: fields.email ?? null,
      password: fields.password === undefined ? null : md5(fields.password), platform: 2, deviceID: "d1", verifyCode: fields.verifyCode ?? null,
    };
  }
}
