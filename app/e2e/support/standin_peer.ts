// The stand-in as other people see it: accounts made through the business server, and a device
// that speaks the IM channel, for end-to-end tests to set up conversations around the app.
import { createHash } from "node:crypto";
import { WebSocket } from "ws";
import { E2E_HOST, addressesOf, type StandinAddresses } from "./addresses";

const CODE = process.env.VELMOR_VERIFY_CODE ?? "666666";
export const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

type Json = Record<string, unknown>;

const suite = addressesOf(E2E_HOST);

async function business(path: string, body: unknown, token?: string, at = suite): Promise<{ errCode: number; errMsg: string; data?: unknown }> {
  const r = await fetch(`${at.business}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", operationID: `e2e-${Date.now()}`, ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { errCode: number; errMsg: string; data?: unknown };
}

/** A business call that must succeed; with `token` as a signed-in person; `at` another stand-in than the suite's. */
export async function ok(path: string, body: unknown, token?: string, at = suite): Promise<unknown> {
  const reply = await business(path, body, token, at);
  if (reply.errCode !== 0) throw new Error(`${path}: ${reply.errCode} ${reply.errMsg}`);
  return reply.data;
}

export interface TestUser {
  userID: string;
  imToken: string;
  phoneNumber: string;
  password: string;
}

/** Registers a person with a phone number the way the app does and signs it in on the business server. */
export async function registerTestUser(phoneNumber: string, password: string, nickname: string, at: StandinAddresses = suite): Promise<TestUser> {
  await ok("/account/code/send", { areaCode: "+86", phoneNumber, email: null, usedFor: 1, invitationCode: null, platform: 2, deviceID: "e2e" }, undefined, at);
  await ok("/account/register", {
    deviceID: "e2e", verifyCode: CODE, platform: 2, invitationCode: null, autoLogin: true,
    user: { nickname, faceURL: null, birth: 0, gender: 1, email: null, areaCode: "+86", phoneNumber, password: md5(password) },
  }, undefined, at);
  const login = (await ok("/account/login", {
    areaCode: "+86", phoneNumber, email: null, account: null, password: md5(password), platform: 2, deviceID: "e2e", verifyCode: null,
  }, undefined, at)) as { userID: string; imToken: string };
  return { ...login, phoneNumber, password };
}

const decoded = (v: unknown): any => (typeof v === "string" && /^[[{]/.test(v) ? JSON.parse(v) : v);

/** Another device of a person on the IM channel; it answers the core's events and ignores them. */
export class ChannelPeer {
  private next = 1;
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();

  private constructor(private readonly ws: WebSocket, readonly user: TestUser) {
    ws.on("message", (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; id: number; result?: unknown; message?: string; code?: string };
      if (frame.type === "call") {
        ws.send(JSON.stringify({ type: "reply", id: frame.id, result: null }));
        return;
      }
      const waiter = this.pending.get(frame.id);
      if (!waiter) return;
      this.pending.delete(frame.id);
      if (frame.type === "reply") waiter.ok(decoded(frame.result));
      else waiter.fail(Object.assign(new Error(frame.message), { code: frame.code }));
    });
  }

  /** Registers a person (see `registerTestUser`) and signs another device of theirs in. */
  static async register(phoneNumber: string, password: string, nickname: string): Promise<ChannelPeer> {
    return ChannelPeer.signIn(await registerTestUser(phoneNumber, password, nickname));
  }

  /** Signs `user` in on a device of the web platform. */
  static async signIn(user: TestUser, at = suite): Promise<ChannelPeer> {
    const ws = new WebSocket(at.channel);
    await new Promise((resolve, reject) => { ws.once("open", resolve); ws.once("error", reject); });
    const peer = new ChannelPeer(ws, user);
    await peer.call("initSDK", { platformID: 5, apiAddr: at.imApi, wsAddr: at.gateway, dataDir: "/e2e/", logLevel: 6, logFilePath: "/e2e/" });
    await peer.call("login", { userID: user.userID, token: user.imToken });
    return peer;
  }

  call(method: string, args: Json = {}): Promise<any> {
    return new Promise((resolve, reject) => {
      const id = this.next++;
      this.pending.set(id, { ok: resolve, fail: reject });
      this.ws.send(JSON.stringify({ type: "call", id, method, arguments: { operationID: `e2e-${id}`, ...args } }));
    });
  }

  /** Hands the core a file's bytes ahead of the next call that names `path`, as the app's transport does. */
  sendFile(path: string, bytes: Uint8Array): void {
    this.ws.send(JSON.stringify({ type: "file", path, data: Buffer.from(bytes).toString("base64") }));
  }

  async sendText(text: string, to: { userID?: string; groupID?: string }): Promise<void> {
    const message = await this.call("createTextMessage", { text });
    await this.call("sendMessage", {
      message, userID: to.userID ?? "", groupID: to.groupID ?? "",
      offlinePushInfo: { title: "", desc: "", ex: "", iOSPushSound: "", iOSBadgeCount: false },
    });
  }

  /** Asks `other` for friendship and has `other` accept it. */
  async befriend(other: ChannelPeer): Promise<void> {
    await this.call("addFriend", { toUserID: other.user.userID, reqMsg: "hi" });
    await other.call("acceptFriendApplication", { toUserID: this.user.userID, handleMsg: null });
  }

  /** The ID of this person's one-to-one conversation with `userID`. */
  async conversationWith(userID: string): Promise<string> {
    return String(await this.call("getConversationIDBySessionType", { sourceID: userID, sessionType: 1 }));
  }

  close(): void {
    this.ws.close();
  }
}
