import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { connectClient, initialise, parsed, type TestClient as CoreClient } from "../core/test_client.js";
import { ApiCode } from "./envelope.js";
import { TestClient } from "./test_client.js";

const CODE = "314159";
type Standin = Awaited<ReturnType<typeof startTestStandin>>;
let standin: Standin;
const bridges: CoreClient[] = [];

beforeAll(async () => {
  standin = await startTestStandin({ verifyCode: CODE });
});
afterAll(async () => {
  for (const b of bridges) b.close();
  await standin.stop();
});

/** The IM core signed in with a certificate's IM token, through the real bridge and WebSocket. */
async function imLogin(userID: string, imToken: string): Promise<CoreClient> {
  const bridge = connectClient(standin);
  // Collected before initialise and login, so afterAll closes the bridge even when one of those
  // fails.
  bridges.push(bridge);
  await initialise(standin, bridge.im);
  await bridge.im.login({ userID, token: imToken, defaultValue: () => { throw new Error("no profile"); } });
  // Returns only after the sync has finished, so callers start from a settled session.
  await bridge.next("onSyncServerFinish");
  return bridge;
}

describe("registration to IM sign-in, end to end", () => {
  it("registers by phone with a code, signs in by password and by code, and the IM core takes the IM token", async () => {
    const c = new TestClient(standin);
    const phone = "13612345678";
    const registered = await c.registerByPhone(phone, "pass1234", CODE, "Eve");

    const byPassword = await c.biz("/account/login", c.loginBody({ phoneNumber: phone, password: "pass1234" }), "");
    expect(byPassword.errCode).toBe(0);
    // Purpose 3 is login. Codes are kept per phone and purpose, so the code used to register would
    // not serve here.
    await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 3, platform: 2 }, "");
    const byCode = await c.biz("/account/login", c.loginBody({ phoneNumber: phone, verifyCode: CODE }), "");
    expect(byCode.errCode).toBe(0);

    // Both certificates must lead to the same account: the one from registration and the one from
    // the sign-in by code.
    for (const cert of [registered, byCode.data]) {
      const bridge = await imLogin(cert.userID, cert.imToken);
      await expect(bridge.im.userManager.getSelfUserInfo()).resolves.toMatchObject({ userID: registered.userID, nickname: "Eve" });
      await bridge.im.logout();
    }

    // the business token is no IM token: the core refuses it
    const bridge = connectClient(standin);
    // This login is meant to fail, so imLogin can't be used; the bridge still has to be collected
    // for closing.
    bridges.push(bridge);
    await initialise(standin, bridge.im);
    await expect(bridge.im.login({ userID: registered.userID, token: registered.chatToken, defaultValue: () => { throw new Error("x"); } }))
      .rejects.toMatchObject({ code: "1502" });
  });

  it("shows a profile change to the user's own IM session", async () => {
    const c = new TestClient(standin);
    const me = await c.registerByPhone("13612340000", "pass1234", CODE, "Before");
    const bridge = await imLogin(me.userID, me.imToken);
    // Remembers the event count before the update, so the wait below considers only what arrives
    // afterwards.
    const from = bridge.events.length;
    expect((await c.biz("/user/update", { userID: me.userID, nickname: "After", platform: 2 })).errCode).toBe(0);
    const event = await bridge.next("onSelfInfoUpdated", undefined, from);
    expect(parsed(event.data)).toMatchObject({ userID: me.userID, nickname: "After" });
  });

  it("delivers a tag notification to the receiver's IM session as a 903 custom message", async () => {
    const sender = new TestClient(standin);
    const receiver = new TestClient(standin);
    await sender.registerByPhone("13612341111", "pass1234", CODE, "Sender");
    const r = await receiver.registerByPhone("13612342222", "pass1234", CODE, "Receiver");
    const bridge = await imLogin(r.userID, r.imToken);
    const from = bridge.events.length;
    const tagID = (await sender.biz("/office/tag/add", { tagName: "Friends", userIDs: [r.userID] })).data.tagID;
    const payload = { customType: 903, data: { pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null, soundElem: null, textElem: { content: "meeting at 3" } } };
    // The payload is JSON text inside JSON text: the element's data field is itself a string,
    // which is why the received customElem.data is parsed once more below.
    const content = JSON.stringify({ data: JSON.stringify(payload), extension: "", description: "" });
    const sent = await sender.biz("/office/tag/send", { tagIDs: [tagID], userIDs: [], groupIDs: [], senderPlatformID: 2, content });
    expect(sent.errCode).toBe(0);

    const event = await bridge.next("onRecvNewMessage", undefined, from);
    // the advanced-message kind carries the message as JSON text under "message"
    const message = JSON.parse(parsed(event.data).message);
    // 110 is the custom message type and session type 1 a one-to-one chat; 903 appears only inside
    // the payload.
    expect(message).toMatchObject({ contentType: 110, sessionType: 1, recvID: r.userID });
    expect(JSON.parse(message.customElem.data)).toEqual(payload);
  });

  it("refuses a foreign token, a wrong password and an expired code with their codes", async () => {
    const c = new TestClient(standin);
    const phone = "13612343333";
    await c.registerByPhone(phone, "pass1234", CODE);
    // "foreign" matches no stored digest, so the check says invalid rather than expired.
    expect((await c.biz("/client_config/get", {}, "foreign")).errCode).toBe(ApiCode.tokenInvalid);
    expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, password: "nope" }), "")).errCode).toBe(ApiCode.passwordWrong);
    // The text equals CODE, but no login code was requested for this phone; a missing row is
    // answered with codeExpired, not codeWrong.
    expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, verifyCode: CODE }), "")).errCode).toBe(ApiCode.codeExpired);
  });
});
