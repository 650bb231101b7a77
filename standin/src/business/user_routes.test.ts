import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { userStore } from "../store/users.js";
import { businessOf } from "./business_server.js";
import { ApiCode } from "./envelope.js";
import { TestClient } from "./test_client.js";

const CODE = "112233";
type Standin = Awaited<ReturnType<typeof startTestStandin>>;
let standin: Standin;
let phones = 13900000000;
/**
 * Counts up before use, so the first person gets 13900000001 and no number is registered twice
 * within the file.
 */
const nextPhone = () => String(++phones);

beforeAll(async () => {
  standin = await startTestStandin({ verifyCode: CODE });
});
afterAll(async () => {
  await standin.stop();
});

/**
 * Registers someone new and returns their client together with the phone number, userID and both
 * tokens. The client keeps the chatToken, so later calls through c are signed in as that person.
 */
async function person(nickname = "P") {
  const c = new TestClient(standin);
  const phone = nextPhone();
  const cert = await c.registerByPhone(phone, "secret12", CODE, nickname);
  return { c, phone, ...cert };
}

/**
 * The cancellation code (usedFor 5) is asked for with the client's own token, as undefined makes
 * the client fall back to it. For other uses the empty text sends no token.
 */
const sendCode = (c: TestClient, usedFor: number, to: { phoneNumber?: string; email?: string }) =>
  c.biz("/account/code/send", { areaCode: "+86", ...to, usedFor }, usedFor === 5 ? undefined : "");

describe("profiles", () => {
  it("updates only the given fields and shows the change to the IM core's user store", async () => {
    const me = await person("Old");
    expect((await me.c.biz("/user/update", { userID: me.userID, nickname: "New", platform: 2 })).errCode).toBe(0);
    // The second update leaves out the nickname, so the check for "New" below also proves that a
    // missing field isn't reset.
    expect((await me.c.biz("/user/update", { userID: me.userID, allowBeep: 2, platform: 2 })).errCode).toBe(0);
    const [info] = (await me.c.biz("/user/find/full", { userIDs: [me.userID] })).data.users;
    expect(info).toMatchObject({ nickname: "New", allowBeep: 2, allowVibration: 1, allowAddFriend: 1, phoneNumber: me.phone, areaCode: "+86" });
    expect(info).not.toHaveProperty("password");
    // Reads the same database through the core's store, showing that the nickname isn't kept in a
    // separate business copy.
    expect(userStore(standin.context.db).findUser(me.userID)?.nickname).toBe("New");
  });

  it.each([
    ["another user's profile", (other: string) => ({ userID: other, nickname: "X" })],
    ["a switch outside 1 and 2", () => ({ allowAddFriend: 3 })],
    ["a phone number change without the binding", () => ({ phoneNumber: "13000000000" })],
  ])("refuses to update %s", async (_name, body) => {
    const me = await person();
    const other = await person();
    // The case's fields are spread after userID, so the first case replaces the caller's own ID
    // with the other person's. The remaining cases keep it and fail on their field alone.
    const reply = await me.c.biz("/user/update", { userID: me.userID, ...body(other.userID), platform: 2 });
    expect(reply.errCode).toBe(ApiCode.args);
  });

  it("shows the phone number and e-mail address to their owner alone", async () => {
    const me = await person();
    const other = await person("Other");
    // The unknown ID is mixed in to show that it doesn't fail the request; only the first user
    // returned is examined.
    const [seen] = (await me.c.biz("/user/find/full", { userIDs: [other.userID, "no-such-user"] })).data.users;
    expect(seen).toMatchObject({ userID: other.userID, nickname: "Other", phoneNumber: "", email: "" });
  });

  it("searches by phone number, account or nickname, page by page", async () => {
    const me = await person("Searcher");
    const a = await person("Zed Uniq One");
    await person("Zed Uniq Two");
    const byPhone = await me.c.biz("/user/search/full", { pagination: { pageNumber: 1, showNumber: 20 }, keyword: a.phone });
    // The exact list matters here: the phone number must find its owner and nobody else registered
    // in this file.
    expect(byPhone.data.users.map((u: any) => u.userID)).toEqual([a.userID]);
    // With one user per page and two matches, pages 1 and 2 hold one each and page 3 is empty,
    // while total stays 2.
    const page = (n: number) => me.c.biz("/user/search/full", { pagination: { pageNumber: n, showNumber: 1 }, keyword: "Zed Uniq" });
    const [p1, p2, p3] = await Promise.all([page(1), page(2), page(3)]);
    expect(p1.data.total).toBe(2);
    expect([p1.data.users[0].nickname, p2.data.users[0].nickname, p3.data.users]).toEqual(["Zed Uniq One", "Zed Uniq Two", []]);
  });

  it("finds a user by account number and gives account numbers by user ID", async () => {
    const me = await person();
    const other = await person("Acc");
    const byNo = await me.c.biz("/account/search_by_no", { accountNo: other.userID });
    expect(byNo.data).toMatchObject({ userID: other.userID, account: other.userID, accountNo: other.userID });
    // An unknown account number is answered with null data, not with a user made of empty fields.
    expect((await me.c.biz("/account/search_by_no", { accountNo: "none" })).data).toBeNull();
    // The blank and the repeated ID must vanish, so three IDs give one entry.
    const accounts = await me.c.biz("/user/find/accounts", { userIDs: [other.userID, "", other.userID] });
    expect(accounts.data.users).toEqual([{ userID: other.userID, account: other.userID, nickname: "Acc", faceURL: "" }]);
  });

  it("gives badges without a token, only for users that have one", async () => {
    const a = await person();
    const b = await person();
    // The badge is written straight into the store for one of the two. The other must be absent
    // from the map, not present with an empty address.
    userStore(standin.context.db).updateUser(a.userID, { badgeURL: "http://x/badge.png" });
    const reply = await new TestClient(standin).biz("/user/badge/batch", { userIDs: [a.userID, b.userID] }, "");
    expect(reply.data).toEqual({ badges: { [a.userID]: "http://x/badge.png" } });
  });
});

describe("binding and cancelling", () => {
  it("binds an e-mail address with the code of the bound phone and of the new address", async () => {
    const me = await person();
    await sendCode(me.c, 4, { phoneNumber: me.phone });
    // The code is requested for a mixed-case address and used below with the lower-case one, so
    // both spellings have to lead to the same code.
    await sendCode(me.c, 4, { email: "Me@Example.org" });
    // Only the code of the bound phone is wrong here. The same new-address code is accepted in the
    // next call, so this failed attempt must not use it up.
    const wrong = await me.c.biz("/user/bind_email", { currentVerifyCode: "999999", newEmail: "me@example.org", newEmailVerifyCode: CODE });
    expect(wrong.errCode).toBe(ApiCode.codeWrong);
    const ok = await me.c.biz("/user/bind_email", { currentVerifyCode: CODE, newEmail: "me@example.org", newEmailVerifyCode: CODE });
    expect(ok.errCode).toBe(0);
    const [info] = (await me.c.biz("/user/find/full", { userIDs: [me.userID] })).data.users;
    expect(info.email).toBe("me@example.org");
    // the address now signs in
    expect((await me.c.biz("/account/login", me.c.loginBody({ email: "me@example.org", password: "secret12" }), "")).errCode).toBe(0);
  });

  it("refuses to bind a phone number that belongs to another account", async () => {
    const me = await person();
    const other = await person();
    await sendCode(me.c, 4, { phoneNumber: me.phone });
    // No code was ever sent to the other person's number, yet the expected answer is
    // accountExists, so the number being taken has to be reported ahead of the code.
    const reply = await me.c.biz("/user/bind_phone", { currentVerifyCode: CODE, newAreaCode: "+86", newPhoneNumber: other.phone, newPhoneVerifyCode: CODE });
    expect(reply.errCode).toBe(ApiCode.accountExists);
  });

  it("cancels the account: its tokens stop working and it can no longer sign in", async () => {
    const me = await person();
    const stranger = await person();
    // a cancellation code is only sent to the signed-in owner of the address
    expect((await stranger.c.biz("/account/code/send", { areaCode: "+86", phoneNumber: me.phone, usedFor: 5 })).errCode).toBe(ApiCode.args);
    expect((await sendCode(me.c, 5, { phoneNumber: me.phone })).errCode).toBe(0);
    // The spaces around the code are deliberate: a padded code must still be accepted.
    expect((await me.c.biz("/user/cancel", { verifyCode: ` ${CODE} `, phoneNumber: me.phone })).errCode).toBe(0);
    // The business token and the IM token are checked separately, since cancelling has to end
    // both.
    expect((await me.c.biz("/user/find/full", { userIDs: [me.userID] })).errCode).toBe(ApiCode.tokenExpired);
    expect(userStore(standin.context.db).checkImToken(me.imToken).ok).toBe(false);
    expect((await me.c.biz("/account/login", me.c.loginBody({ phoneNumber: me.phone, password: "secret12" }), "")).errCode).toBe(ApiCode.accountUnknown);
    // others still see the user, without an account number
    const seen = await stranger.c.biz("/user/find/accounts", { userIDs: [me.userID] });
    // The entry itself remains in the reply; only its account is blank.
    expect(seen.data.users[0].account).toBe("");
  });
});

describe("call room tokens", () => {
  it("signs a token for the caller's own identity and room", async () => {
    const me = await person();
    // The identity is the userID followed by a suffix, and the token must carry it whole as its
    // subject.
    const reply = await me.c.biz("/user/rtc/get_token", { room: "room-1", identity: `${me.userID}_2_abcdef12` });
    expect(reply.errCode).toBe(0);
    const { apiSecret, serverUrl } = businessOf(standin.context).rtc;
    expect(reply.data.serverUrl).toBe(serverUrl);
    const [h, c, sig] = String(reply.data.token).split(".");
    // Signs header and claims again with the server's own secret; a match shows that the media
    // server, holding the same secret, would accept the signature.
    expect(createHmac("sha256", apiSecret).update(`${h}.${c}`).digest("base64url")).toBe(sig);
    expect(JSON.parse(Buffer.from(c!, "base64url").toString())).toMatchObject({ sub: `${me.userID}_2_abcdef12`, video: { room: "room-1", roomJoin: true } });
  });

  it("refuses a token for someone else's identity", async () => {
    const me = await person();
    const other = await person();
    // The room is new, so the refusal can only come from the identity, which starts with another
    // person's userID.
    expect((await me.c.biz("/user/rtc/get_token", { room: "r", identity: `${other.userID}_2_x` })).errCode).toBe(ApiCode.args);
  });

  it("refuses a token for a room whose call the user is not in", async () => {
    const me = await person();
    const other = await person();
    // The first token puts the caller in room-2. The second person then asks under their own
    // identity, so noPermission rather than args shows that the room was the reason.
    expect((await me.c.biz("/user/rtc/get_token", { room: "room-2", identity: me.userID })).errCode).toBe(0);
    expect((await other.c.biz("/user/rtc/get_token", { room: "room-2", identity: other.userID })).errCode).toBe(ApiCode.noPermission);
  });
});
