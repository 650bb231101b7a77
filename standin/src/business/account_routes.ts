// Sign-in, registration, verification codes and passwords ("/account/...").
import type { HttpRoutes } from "../http_routes.js";
import { AccountTakenError, addressKey, hashDigest, type AccountRow, type Address } from "./accounts.js";
import { mount, tokenOf, type BusinessServer } from "./business_server.js";
import { PURPOSES, UsedFor } from "./codes.js";
import { ApiCode, ApiFailure, type Body } from "./envelope.js";
import { digest, optionalAddress, platformOf, requiredAddress } from "./inputs.js";

/**
 * Longest verification code accepted, applied wherever one of these routes reads a code.
 */
const CODE_MAX = 16;

/**
 * The handlers below throw ApiFailure to refuse; mount turns that into a refusal envelope and
 * whatever else they return into a success envelope.
 */
export function mountAccountRoutes(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  const on = (path: string, h: Parameters<typeof mount>[3]) => mount(routes, prefix, path, h);

  const accountOf = (a: Address): AccountRow => {
    // The lookup skips cancelled accounts, so the address of a cancelled one is answered as
    // unknown.
    const row = s.accounts.findByAddress(a);
    if (!row) throw new ApiFailure(ApiCode.accountUnknown, "no account has this address");
    return row;
  };

  // Registration may need an invitation code; a free one is taken only by the registration itself.
  const checkInvitation = (b: Body): string => {
    const code = b.text("invitationCode", { max: 64 }).trim();
    // An empty result means that no invitation is to be marked as used, so a code sent while none
    // is needed is ignored.
    if (!s.admin.needsInvitation()) return "";
    if (code === "") throw new ApiFailure(ApiCode.invitationWrong, "an invitation code is required");
    const state = s.admin.invitationState(code);
    if (state === "unknown") throw new ApiFailure(ApiCode.invitationUnknown, "no such invitation code");
    if (state === "used") throw new ApiFailure(ApiCode.invitationUsed, "the invitation code was used");
    return code;
  };

  /** Checks a password of the account, counted against its wrong tries. */
  const passwordMatches = (row: AccountRow, digest: string): Promise<boolean> =>
    s.passwords.check(row.userID, () => s.accounts.checkPassword(row, digest));

  // Signs in by password or by code. An address wins over an account name, and a password wins
  // over a code: with both sent, the code is neither checked nor used up.
  on("/account/login", async (b) => {
    const platform = platformOf(b);
    b.text("deviceID", { max: 128 });
    const password = b.has("password") ? digest(b, "password") : "";
    const code = b.text("verifyCode", { max: CODE_MAX }).trim();
    const address = optionalAddress(b);
    const account = b.text("account", { max: 64 }).trim();
    let row: AccountRow | undefined;
    if (address) row = accountOf(address);
    else if (account !== "") row = s.accounts.findByAccount(account);
    else throw new ApiFailure(ApiCode.args, "an account, phone number or e-mail address is required");
    // Needed for the account name branch, whose lookup gives undefined; accountOf has already
    // thrown for an unknown address.
    if (!row) throw new ApiFailure(ApiCode.accountUnknown, "no such account");
    if (password !== "") {
      if (!(await passwordMatches(row, password))) throw new ApiFailure(ApiCode.passwordWrong, "the password is wrong");
    } else if (code !== "") {
      // Codes are kept under an address key, so an account name alone gives nothing to look the
      // code up by, even if that account has a phone number.
      if (!address) throw new ApiFailure(ApiCode.args, "sign-in by code needs a phone number or e-mail address");
      // The result is not looked at: a wrong code has to throw here, or the certificate below
      // would be issued.
      s.codes.consume(addressKey(address), UsedFor.login, code);
    } else {
      throw new ApiFailure(ApiCode.args, "a password or a verification code is required");
    }
    return s.certificate(row.userID, platform);
  });

  // The cheap refusals (address taken, invitation, code) come before the slow password hash, and
  // the writes come last, in one transaction.
  on("/account/register", async (b) => {
    const platform = platformOf(b);
    b.text("deviceID", { max: 128 });
    const code = b.text("verifyCode", { max: CODE_MAX, required: true });
    const autoLogin = b.bool("autoLogin", false);
    const user = b.object("user");
    const nickname = user.text("nickname", { max: 64, required: true }).trim();
    const faceURL = user.text("faceURL", { max: 1024 });
    const birth = user.int("birth", 0);
    const gender = user.int("gender", 0, [0, 3]);
    const passwordDigest = digest(user, "password");
    const address = requiredAddress(user);
    if (s.accounts.findByAddress(address)) throw new ApiFailure(ApiCode.accountExists, "this address already has an account");
    const invitation = checkInvitation(b);
    // Checked outside the transaction, so that a wrong try counts even though the registration fails.
    s.codes.check(addressKey(address), UsedFor.register, code);
    // Hashing is asynchronous while the transaction body runs synchronously, so the hash must be
    // ready before the transaction starts.
    const passwordHash = await hashDigest(passwordDigest);
    const created = s.ctx.db.transaction(() => {
      // Using up the code, creating the account and marking the invitation stand or fall together:
      // a throw below rolls back the consumed code too, so the person can try again with it.
      s.codes.consume(addressKey(address), UsedFor.register, code);
      try {
        const u = s.accounts.create({
          nickname, passwordHash, faceURL, gender, birth,
          ...(address.kind === "phone" ? { areaCode: address.areaCode, phoneNumber: address.phoneNumber } : { email: address.email }),
        });
        if (invitation) s.admin.useInvitation(invitation, u.userID);
        return u;
      } catch (e) {
        // Another registration may take the address while the hash is awaited. The store checks
        // again and throws, and the client gets the same refusal code as from the early check;
        // other errors go on to mount.
        if (e instanceof AccountTakenError) throw new ApiFailure(ApiCode.accountExists, e.message);
        throw e;
      }
    })();
    return autoLogin ? s.certificate(created.userID, platform) : { userID: created.userID };
  });

  on("/account/code/send", (b, req) => {
    const usedFor = b.int("usedFor", undefined, [1, 99]);
    if (!PURPOSES.includes(usedFor)) throw new ApiFailure(ApiCode.args, "usedFor is not a known purpose");
    const address = requiredAddress(b);
    platformOf(b);
    b.text("deviceID", { max: 128 });
    // Each purpose has its own condition for sending: registration needs a free address, while
    // reset and sign-in need one with an account.
    switch (usedFor) {
      case UsedFor.register:
        if (s.accounts.findByAddress(address)) throw new ApiFailure(ApiCode.accountExists, "this address already has an account");
        // The returned code is dropped: this refuses a bad invitation before a verification code
        // goes out, but marks nothing as used.
        checkInvitation(b);
        break;
      case UsedFor.resetPassword:
      case UsedFor.login:
        accountOf(address);
        break;
      case UsedFor.cancelAccount: {
        // Only the signed-in owner of the address may start cancelling the account.
        const row = s.accounts.get(s.authenticate(req));
        if (!row || !s.accounts.owns(row, address)) throw new ApiFailure(ApiCode.args, "the address is not the signed-in user's");
        break;
      }
      // Binding: the code goes to the bound address (identity) or to a new one; the binding checks which.
    }
    s.codes.send(addressKey(address), usedFor);
    return null;
  });

  on("/account/code/verify", (b) => {
    const usedFor = b.int("usedFor", undefined, [1, 99]);
    const address = requiredAddress(b);
    const code = b.text("verifyCode", { max: CODE_MAX, required: true });
    b.text("invitationCode", { max: 64 });
    // Checks without consuming, so the same code still works for the request that follows, such as
    // registration.
    s.codes.check(addressKey(address), usedFor, code);
    return null;
  });

  // Forgotten password: the person is signed out, so the code alone proves who asks.
  on("/account/password/reset", async (b) => {
    const address = requiredAddress(b);
    const password = digest(b, "password");
    const code = b.text("verifyCode", { max: CODE_MAX, required: true });
    platformOf(b);
    // Looked up before the code is consumed, so an address without an account does not cost a
    // code.
    const row = accountOf(address);
    // Must come before the password is set: a refused code throws and leaves the old password in
    // place.
    s.codes.consume(addressKey(address), UsedFor.resetPassword, code);
    await s.accounts.setPassword(row.userID, password);
    // No token is passed to keep, so every sign-in of the user ends, on all devices.
    s.endSignIns(row.userID);
    return null;
  });

  on("/account/password/change", async (b, req) => {
    const userID = s.authenticate(req);
    if (b.text("userID", { max: 64, required: true }) !== userID) throw new ApiFailure(ApiCode.args, "userID is not the signed-in user");
    const current = digest(b, "currentPassword");
    const next = digest(b, "newPassword");
    platformOf(b);
    const row = s.accounts.get(userID);
    // A valid token does not prove that an account row exists: authenticate also accepts users
    // known to the core alone.
    if (!row) throw new ApiFailure(ApiCode.accountUnknown, "the signed-in user has no account");
    if (!(await passwordMatches(row, current))) throw new ApiFailure(ApiCode.passwordWrong, "the current password is wrong");
    await s.accounts.setPassword(userID, next);
    // The device that changed it goes on (the app then signs out by itself); every other one is signed out.
    s.endSignIns(userID, tokenOf(req));
    return null;
  });

  on("/account/search_by_no", (b, req) => {
    s.authenticate(req);
    const row = s.accounts.findByAccount(b.text("accountNo", { max: 64, required: true }).trim());
    // The empty viewer ID matches no user, so phone number, area code and e-mail address come back
    // blank, even to someone who searches for their own number.
    return row ? { ...s.profile(row.userID, ""), accountNo: row.account } : null;
  });
}
