import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandin } from "../test_support.js";
import { userStore } from "../store/users.js";
import { createAccount } from "./accounts.js";
import { businessOf, CODE_RESEND_MS, CODE_TTL_MS } from "./business_server.js";
import { ApiCode } from "./envelope.js";
import { md5, TestClient } from "./test_client.js";

const CODE = "246810";
type Standin = Awaited<ReturnType<typeof startTestStandin>>;
let standin: Standin;
let phones = 13800000000;
/**
 * Increments before returning, so the first number is 13800000001. Numbers must not repeat, since
 * a registered phone is refused a second account and a recent code request blocks the next.
 */
const nextPhone = () => String(++phones);

// Runs after the it.each tables have been built, so table rows cannot use standin.
beforeAll(async () => {
  standin = await startTestStandin({ verifyCode: CODE });
});
afterAll(async () => {
  await standin.stop();
});

const client = () => new TestClient(standin);
/**
 * Looked up on each call because standin is still unassigned when this line runs.
 */
const server = () => businessOf(standin.context);
/** Lets the resend interval pass without waiting. */
const later = (ms: number) => {
  const base = server().now;
  // The target time is computed once, so the server clock stands still at that moment until the
  // returned function puts the former clock back.
  const t = base() + ms;
  server().now = () => t;
  return () => {
    server().now = base;
  };
};

describe("registration and sign-in", () => {
  it("registers by phone with a code, then signs in by password and by code", async () => {
    const c = client();
    const phone = nextPhone();
    const cert = await c.registerByPhone(phone, "secret12", CODE, "Ann");
    expect(cert.userID).not.toBe("");
    expect(cert.imToken).not.toBe("");
    expect(cert.chatToken).not.toBe(cert.imToken);
    // the user lives in the store the IM core reads, and the IM token is one the core accepts
    expect(userStore(standin.context.db).findUser(cert.userID)?.nickname).toBe("Ann");
    expect(userStore(standin.context.db).checkImToken(cert.imToken, cert.userID).ok).toBe(true);

    // The empty last argument means no token is sent, as fits a request made before sign-in.
    const byPassword = await c.biz("/account/login", c.loginBody({ phoneNumber: phone, password: "secret12" }), "");
    expect(byPassword).toMatchObject({ errCode: 0, data: { userID: cert.userID } });

    // Codes belong to a purpose: in these tests 1 goes with registration, 2 with a password reset
    // and 3 with sign-in.
    expect((await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 3, platform: 2 }, "")).errCode).toBe(0);
    const byCode = await c.biz("/account/login", c.loginBody({ phoneNumber: phone, verifyCode: CODE }), "");
    expect(byCode).toMatchObject({ errCode: 0, data: { userID: cert.userID } });
    // a code works once
    expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, verifyCode: CODE }), "")).errCode).toBe(ApiCode.codeExpired);
  });

  it("checks a code without using it up, so registration can use it after the check", async () => {
    const c = client();
    const phone = nextPhone();
    await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 1, platform: 2 }, "");
    const check = { phoneNumber: phone, areaCode: "+86", email: null, verifyCode: CODE, usedFor: 1, invitationCode: null };
    expect((await c.biz("/account/code/verify", check, "")).errCode).toBe(0);
    expect((await c.biz("/account/code/verify", check, "")).errCode).toBe(0);
    // The code was sent for purpose 1, so under purpose 2 there is none to match, which is
    // reported as expired rather than wrong.
    expect((await c.biz("/account/code/verify", { ...check, usedFor: 2 }, "")).errCode).toBe(ApiCode.codeExpired);
  });

  it("signs in by account name or e-mail address, case aside", async () => {
    // Written straight to the database, so no code is needed. The address is stored in one mix of
    // cases and asked for in another, so a match has to ignore case on both sides.
    createAccount(standin.context.db, { nickname: "Demo", password: "pw123456", account: "demo1", email: "Demo@Example.org" });
    const c = client();
    for (const who of [{ account: "demo1" }, { email: "demo@example.ORG" }]) {
      expect((await c.biz("/account/login", c.loginBody({ ...who, password: "pw123456" }), "")).errCode).toBe(0);
    }
  });

  // Each row spoils one part of a sign-in that would otherwise succeed, so the error code points
  // to that part.
  it.each([
    ["a wrong password", { password: "nope" }, ApiCode.passwordWrong, "密码错误"],
    ["an unknown account", { phone: "19999999999", password: "secret12" }, ApiCode.accountUnknown, "账号未注册"],
    ["a wrong code", { code: "000000" }, ApiCode.codeWrong, "验证码错误"],
  ])("refuses %s with its code and message", async (_name, how, errCode, errMsg) => {
    const c = client();
    const phone = nextPhone();
    await c.registerByPhone(phone, "secret12", CODE);
    // A code must be pending first; without one the reply would be codeExpired instead of
    // codeWrong.
    if ("code" in how) await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 3, platform: 2 }, "");
    const body = c.loginBody({ phoneNumber: "phone" in how ? how.phone : phone, ...("password" in how ? { password: how.password } : { verifyCode: how.code }) });
    const reply = await c.biz("/account/login", body, "");
    // Refusals still travel with HTTP status 200; callers have to look at errCode.
    expect(reply).toMatchObject({ status: 200, errCode, errMsg, data: null });
  });

  // The supported language with the highest weight wins, and a missing q counts as 1. In
  // "zh;q=0.5, en-GB;q=0.8" English wins with 0.8 against 0.5, and the region is ignored. An empty
  // value, "*" or an unsupported language falls back to Chinese.
  it.each([
    ["", "密码错误"],
    ["*", "密码错误"],
    ["zh-CN,zh;q=0.9,en;q=0.8", "密码错误"],
    ["en-US,en;q=0.9", "Wrong password"],
    ["en", "Wrong password"],
    ["zh;q=0.5, en-GB;q=0.8", "Wrong password"],
    ["fr-FR", "密码错误"],
  ])("answers a refusal asked in %j with the message %s", async (language, errMsg) => {
    const c = client();
    const phone = nextPhone();
    await c.registerByPhone(phone, "secret12", CODE);
    c.language = language;
    const reply = await c.biz("/account/login", c.loginBody({ phoneNumber: phone, password: "nope" }), "");
    expect(reply).toMatchObject({ errCode: ApiCode.passwordWrong, errMsg });
  });

  it("refuses an expired code and a repeat request inside the resend interval", async () => {
    const c = client();
    const phone = nextPhone();
    const send = () => c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 1, platform: 2 }, "");
    expect((await send()).errCode).toBe(0);
    // The clock has not been moved, so this second request falls inside the resend interval.
    expect(await send()).toMatchObject({ errCode: ApiCode.codeTooSoon, errMsg: "重复发送验证码" });
    // By now the code is at least CODE_TTL_MS old, so reaching the lifetime is enough to expire
    // it.
    const restore = later(CODE_TTL_MS);
    try {
      const check = { phoneNumber: phone, areaCode: "+86", verifyCode: CODE, usedFor: 1 };
      expect(await c.biz("/account/code/verify", check, "")).toMatchObject({ errCode: ApiCode.codeExpired, errMsg: "验证码已过期" });
      // past the resend interval a new code can be asked for, and it works
      expect(CODE_TTL_MS).toBeGreaterThan(CODE_RESEND_MS);
      expect((await send()).errCode).toBe(0);
      expect((await c.biz("/account/code/verify", check, "")).errCode).toBe(0);
    } finally {
      // The server is shared, so a clock left standing would reach into later tests.
      restore();
    }
  });

  it("voids a code after five wrong tries", async () => {
    const c = client();
    const phone = nextPhone();
    await c.registerByPhone(phone, "secret12", CODE);
    await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 3 }, "");
    const login = (verifyCode: string) => c.biz("/account/login", c.loginBody({ phoneNumber: phone, verifyCode }), "");
    // Each of the five failures still reports codeWrong. The code is void only afterwards, so the
    // sixth try fails with codeExpired although it is correct.
    for (let i = 0; i < 5; i++) expect((await login("000000")).errCode).toBe(ApiCode.codeWrong);
    expect((await login(CODE)).errCode).toBe(ApiCode.codeExpired);
  });

  it("refuses a second account for the same phone number, at the code request and at registration", async () => {
    const c = client();
    const phone = nextPhone();
    await c.registerByPhone(phone, "secret12", CODE);
    // Refusing here already tells the user before any code is entered; registration repeats the
    // check for clients that skip this step.
    expect((await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 1 }, "")).errCode).toBe(ApiCode.accountExists);
    // The password is 32 hex digits, the form of an MD5 digest, so the request is not turned down
    // for its format before the account check.
    const reg = await c.biz("/account/register", {
      verifyCode: CODE, platform: 2, autoLogin: true,
      user: { nickname: "B", areaCode: "+86", phoneNumber: phone, password: "0".repeat(32) },
    }, "");
    expect(reg).toMatchObject({ errCode: ApiCode.accountExists, errMsg: "账号已注册" });
  });

  it("uses the code of a purpose of its own when one is set", async () => {
    const c = client();
    const phone = nextPhone();
    await c.registerByPhone(phone, "secret12", CODE);
    // From here on purpose 3 no longer accepts the common code, so CODE counts as a wrong try. One
    // wrong try leaves the code usable for the correct sign-in that follows.
    server().setPurposeCode(3, "135790");
    try {
      await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 3 }, "");
      expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, verifyCode: CODE }), "")).errCode).toBe(ApiCode.codeWrong);
      expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, verifyCode: "135790" }), "")).errCode).toBe(0);
    } finally {
      // Removes the override so that later sign-ins by code work with CODE again.
      server().codeSettings.perPurpose.clear();
    }
  });

  it("asks for an invitation code only when the client configuration says so", async () => {
    const c = client();
    server().admin.setClientConfig({ needInvitationCodeRegister: "1" });
    server().admin.addInvitation("INV-1");
    try {
      // A new phone for every request keeps the resend interval from hiding the invitation result.
      const send = (invitationCode: string | null) => c.biz("/account/code/send", { areaCode: "+86", phoneNumber: nextPhone(), usedFor: 1, invitationCode }, "");
      // A missing invitation and an unknown one have different error codes, so a client can tell
      // them apart.
      expect((await send(null)).errCode).toBe(ApiCode.invitationWrong);
      expect((await send("NOPE")).errCode).toBe(ApiCode.invitationUnknown);
      expect((await send("INV-1")).errCode).toBe(0);
    } finally {
      // Other tests request codes without an invitation and would fail if this stayed on.
      server().admin.setClientConfig({ needInvitationCodeRegister: "0" });
    }
  });
});

describe("the token header", () => {
  // With token left out, the client sends the one it holds from registration; an empty string
  // sends none.
  const findMe = (c: TestClient, userID: string, token?: string) => c.biz("/user/find/full", { pagination: { pageNumber: 0, showNumber: 10 }, userIDs: [userID], platform: 2 }, token);

  it("gives data for the business token and for the IM token of the certificate", async () => {
    const c = client();
    const cert = await c.registerByPhone(nextPhone(), "secret12", CODE, "Tok");
    // The two tokens are different strings, yet this route accepts either and returns the same
    // user.
    for (const token of [cert.chatToken, cert.imToken]) {
      const reply = await findMe(c, cert.userID, token);
      expect(reply.errCode).toBe(0);
      expect(reply.data.users[0]).toMatchObject({ userID: cert.userID, nickname: "Tok" });
    }
  });

  // The client is registered and holds a valid token, so the refusal comes from the token passed
  // in each row.
  it.each([
    ["missing", "", ApiCode.tokenInvalid],
    ["foreign", "not-a-token-of-this-server", ApiCode.tokenInvalid],
  ])("refuses a %s token with the token code and no data", async (_name, token, errCode) => {
    const c = client();
    const cert = await c.registerByPhone(nextPhone(), "secret12", CODE);
    const reply = await findMe(c, cert.userID, token);
    expect(reply).toMatchObject({ errCode, data: null });
    expect(reply.errMsg).not.toBe("");
  });

  it("refuses an expired token with the expiry code", async () => {
    const c = client();
    const cert = await c.registerByPhone(nextPhone(), "secret12", CODE);
    // Expiry has its own code, apart from tokenInvalid, so a client can tell an outdated sign-in
    // from a token the server does not know.
    server().tokens.expireAll(cert.userID);
    expect(await findMe(c, cert.userID)).toMatchObject({ errCode: ApiCode.tokenExpired, data: null });
  });
});

describe("bad bodies", () => {
  // Bodies are given as raw text so that shapes the normal client calls do not build can reach the
  // server.
  it.each([
    ["not an object", "[1,2]"],
    ["a text where a number belongs", JSON.stringify({ usedFor: "1", phoneNumber: "13812345678" })],
    ["a missing key", JSON.stringify({ phoneNumber: "13812345678" })],
    ["an oversized field", JSON.stringify({ usedFor: 1, phoneNumber: "1".repeat(500) })],
    ["a list where a text belongs", JSON.stringify({ usedFor: 1, email: ["a@b.c"] })],
    ["an unknown purpose", JSON.stringify({ usedFor: 9, phoneNumber: "13812345678" })],
  ])("refuses %s with the parameter error and keeps serving", async (_name, text) => {
    const c = client();
    const reply = await c.raw("/account/code/send", text);
    expect(reply).toMatchObject({ status: 200, errCode: ApiCode.args, errMsg: "参数错误", data: null });
    // errMsg is the same general text for all rows; the detail about the particular body goes in
    // errDlt.
    expect(reply.errDlt).not.toBe("");
    // A valid request straight after shows that the bad body left the server working.
    expect((await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: nextPhone(), usedFor: 1 }, "")).errCode).toBe(0);
  });

  it("refuses a body that is not JSON with an error envelope", async () => {
    const reply = await client().raw("/account/login", "{nope");
    // Only a non-zero code and null data are required here; the exact code is left open.
    expect(reply.errCode).not.toBe(0);
    expect(reply.data).toBeNull();
  });

  it("refuses a password sent in clear instead of its digest", async () => {
    const c = client();
    const phone = nextPhone();
    await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 1 }, "");
    // The phone and code are valid, so the clear-text password is the only reason to refuse. The
    // digest has to be made by the client.
    const reg = await c.biz("/account/register", { verifyCode: CODE, autoLogin: true, user: { nickname: "X", areaCode: "+86", phoneNumber: phone, password: "secret12" } }, "");
    expect(reg).toMatchObject({ errCode: ApiCode.args, errDlt: "password must be an MD5 digest" });
  });
});

describe("routes behind a proxy", () => {
  // The same send route also answers without the /chat prefix in the other tests, so a proxy may
  // forward the path with its prefix kept.
  it("answers under /chat on the business port and /admin on the administration port", async () => {
    const c = client();
    expect((await c.biz("/chat/account/code/send", { areaCode: "+86", phoneNumber: nextPhone(), usedFor: 1 }, "")).errCode).toBe(0);
    expect((await c.admin("/admin/level_config/get")).errCode).toBe(0);
  });
});

describe("passwords", () => {
  it("changes the password with the current one, and resets it with a code", async () => {
    const c = client();
    const phone = nextPhone();
    const cert = await c.registerByPhone(phone, "first111", CODE);
    // Both passwords go out as MD5 digests, and the call relies on the token the client holds from
    // registration. The new password is the same in both calls, so only the current one decides.
    const change = (current: string) => c.biz("/account/password/change", { userID: cert.userID, currentPassword: md5(current), newPassword: md5("second22"), platform: 2 });
    expect((await change("wrong")).errCode).toBe(ApiCode.passwordWrong);
    expect((await change("first111")).errCode).toBe(0);
    expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, password: "second22" }), "")).errCode).toBe(0);

    await c.biz("/account/code/send", { areaCode: "+86", phoneNumber: phone, usedFor: 2 }, "");
    const reset = await c.biz("/account/password/reset", { areaCode: "+86", phoneNumber: phone, email: null, password: md5("third333"), verifyCode: CODE, platform: 2 }, "");
    expect(reset.errCode).toBe(0);
    // A reset must replace the old password, not add a second valid one, so "second22" has to fail
    // before "third333" is tried.
    expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, password: "second22" }), "")).errCode).toBe(ApiCode.passwordWrong);
    expect((await c.biz("/account/login", c.loginBody({ phoneNumber: phone, password: "third333" }), "")).errCode).toBe(0);
  });

  it("refuses to change another user's password", async () => {
    const a = client();
    const b = client();
    await a.registerByPhone(nextPhone(), "first111", CODE);
    const other = await b.registerByPhone(nextPhone(), "first111", CODE);
    // Sent with the first user's token but the second user's ID. The current password given is
    // correct for that account, so the refusal must come from the mismatch of users and not from
    // the password check.
    const reply = await a.biz("/account/password/change", { userID: other.userID, currentPassword: md5("first111"), newPassword: md5("x"), platform: 2 });
    expect(reply.errCode).toBe(ApiCode.args);
  });
});
