// Profiles, bindings, cancellation, badges and call-room tokens ("/user/...").
import type { HttpRoutes } from "../http_routes.js";
import { addressKey, type AccountRow, type Address } from "./accounts.js";
import { mount, type BusinessServer } from "./business_server.js";
import { UsedFor } from "./codes.js";
import { ApiCode, ApiFailure } from "./envelope.js";
import { distinct, platformOf, requiredAddress } from "./inputs.js";
import { roomToken } from "./rtc_token.js";

const CODE_MAX = 16;
/**
 * The cap goes to `b.texts`, before `distinct` drops repeats, so it concerns the list as sent.
 */
const ID_LIST_MAX = 1000;
/** The room identity after "userID_": the signalling platform and the start of the device ID. */
const DEVICE_PART = /^\d{1,4}_[A-Za-z0-9-]{1,64}$/;

/**
 * Handlers report a refusal by throwing `ApiFailure` and hand back plain data, or null when there
 * is nothing to tell. The helpers declared first share `s` through the closure.
 */
export function mountUserRoutes(s: BusinessServer, routes: HttpRoutes, prefix: string): void {
  const on = (path: string, h: Parameters<typeof mount>[3]) => mount(routes, prefix, path, h);

  // Turns a missing row into an `ApiFailure`, so callers can use the result without a check of
  // their own.
  const ownAccount = (userID: string): AccountRow => {
    const row = s.accounts.get(userID);
    if (!row) throw new ApiFailure(ApiCode.accountUnknown, "the signed-in user has no account");
    return row;
  };

  // The phone comes before the e-mail address, and an empty field adds no entry. `identityTarget`
  // tries the addresses in this order.
  const boundAddresses = (row: AccountRow): Address[] => [
    ...(row.phoneNumber ? [{ kind: "phone" as const, areaCode: row.areaCode, phoneNumber: row.phoneNumber }] : []),
    ...(row.email ? [{ kind: "email" as const, email: row.email }] : []),
  ];

  // The identity step of a binding sends its code to the bound phone or to the bound e-mail address.
  const identityTarget = (row: AccountRow, code: string): string => {
    const bound = boundAddresses(row);
    if (bound.length === 0) throw new ApiFailure(ApiCode.args, "bind a phone number or e-mail address first");
    // The first failure is kept, but a wrong-code failure replaces it. If the phone fails for
    // another reason and the e-mail check then says the code is wrong, the caller hears that the
    // code is wrong.
    let failure: ApiFailure | undefined;
    for (const a of bound) {
      try {
        s.codes.check(addressKey(a), UsedFor.bind, code);
        // The key that accepted the code is returned because `bind` must consume the code under
        // that same key.
        return addressKey(a);
      } catch (e) {
        // Only an `ApiFailure` means "try the next address"; anything else ends the request at
        // once.
        if (!(e instanceof ApiFailure)) throw e;
        if (!failure || e.code === ApiCode.codeWrong) failure = e;
      }
    }
    // The list is not empty here, and each pass either returned, rethrew or set `failure`, so it
    // is defined.
    throw failure!;
  };

  // Both codes are checked before anything is written: the current one against an address already
  // bound, the next one against the new address.
  const bind = (userID: string, currentCode: string, next: Address, nextCode: string): void => {
    const row = ownAccount(userID);
    const owner = s.accounts.findByAddress(next);
    // An address that already belongs to this same user passes, so binding it again is allowed.
    if (owner && owner.userID !== userID) throw new ApiFailure(ApiCode.accountExists, "the address belongs to another account");
    const identity = identityTarget(row, currentCode);
    s.codes.check(addressKey(next), UsedFor.bind, nextCode);
    // `transaction` only wraps the function; the trailing call runs it. If a step throws, the
    // codes used up and the address change are rolled back together.
    s.ctx.db.transaction(() => {
      s.codes.consume(addressKey(next), UsedFor.bind, nextCode);
      // When a user binds again the very address that proved the identity, both keys are equal and
      // its code was consumed on the line above, so a second consume is skipped.
      if (identity !== addressKey(next)) s.codes.consume(identity, UsedFor.bind, currentCode);
      s.accounts.setAddress(userID, next);
    })();
  };

  on("/user/bind_email", (b, req) => {
    const userID = s.authenticate(req);
    const current = b.text("currentVerifyCode", { max: CODE_MAX, required: true });
    const next = requiredAddress(b, { email: "newEmail" });
    bind(userID, current, next, b.text("newEmailVerifyCode", { max: CODE_MAX, required: true }));
    return null;
  });

  on("/user/bind_phone", (b, req) => {
    const userID = s.authenticate(req);
    const current = b.text("currentVerifyCode", { max: CODE_MAX, required: true });
    const next = requiredAddress(b, { phone: "newPhoneNumber", area: "newAreaCode" });
    bind(userID, current, next, b.text("newPhoneVerifyCode", { max: CODE_MAX, required: true }));
    return null;
  });

  on("/user/cancel", (b, req) => {
    const userID = s.authenticate(req);
    const code = b.text("verifyCode", { max: CODE_MAX, required: true });
    const address = requiredAddress(b);
    const row = ownAccount(userID);
    // The address must be one of this account's own before its code is looked at.
    if (!s.accounts.owns(row, address)) throw new ApiFailure(ApiCode.args, "the address is not the signed-in user's");
    s.codes.check(addressKey(address), UsedFor.cancelAccount, code);
    // Using up the code, cancelling the account and ending its sign-ins belong together: a throw
    // in a later step also rolls back the database writes of the earlier ones.
    s.ctx.db.transaction(() => {
      s.codes.consume(addressKey(address), UsedFor.cancelAccount, code);
      s.accounts.cancel(userID);
      s.endSignIns(userID);
    })();
    return null;
  });

  on("/user/update", (b, req) => {
    const userID = s.authenticate(req);
    if (b.text("userID", { max: 64, required: true }) !== userID) throw new ApiFailure(ApiCode.args, "userID is not the signed-in user");
    const row = ownAccount(userID);
    // Phone and e-mail change only through the bindings, which prove both addresses with a code.
    if (b.has("phoneNumber") && b.text("phoneNumber", { max: 32 }) !== row.phoneNumber) throw new ApiFailure(ApiCode.args, "change the phone number with /user/bind_phone");
    if (b.has("email") && b.text("email", { max: 256 }) !== row.email) throw new ApiFailure(ApiCode.args, "change the e-mail address with /user/bind_email");
    // An absent key gives an empty object, so spreading it adds nothing and `update` does not see
    // that setting. The list [1, 2] is passed on as the values to accept.
    const flag = (key: "allowAddFriend" | "allowBeep" | "allowVibration") => (b.has(key) ? { [key]: b.int(key, undefined, [1, 2]) } : {});
    // The result is dropped; if the call throws, it does so before anything is updated.
    platformOf(b);
    s.accounts.update(userID, {
      ...(b.has("nickname") ? { nickname: b.text("nickname", { max: 64 }) } : {}),
      ...(b.has("faceURL") ? { faceURL: b.text("faceURL", { max: 1024 }) } : {}),
      ...flag("allowAddFriend"),
      ...flag("allowBeep"),
      ...flag("allowVibration"),
    });
    return null;
  });

  // Push is not available here: no device token is ever stored, so there is nothing to remove.
  on("/user/device_token/delete", (_b, req) => {
    s.authenticate(req);
    return null;
  });

  on("/user/find/full", (b, req) => {
    const viewer = s.authenticate(req);
    b.pagination();
    const userIDs = distinct(b.texts("userIDs", ID_LIST_MAX));
    platformOf(b);
    // IDs without a profile are left out, and `total` counts what remains: three IDs with one
    // unknown give 2.
    const users = userIDs.map((id) => s.profile(id, viewer)).filter((u) => u !== undefined);
    return { total: users.length, users };
  });

  on("/user/search/full", (b, req) => {
    const viewer = s.authenticate(req);
    const { offset, limit } = b.pagination("pagination", 100);
    const keyword = b.text("keyword", { max: 64, required: true }).trim();
    const found = s.accounts.search(keyword, offset, limit);
    // `total` comes from the search itself, not from this page, so it can be larger than the
    // number of users returned.
    return { total: found.total, users: found.userIDs.map((id) => s.profile(id, viewer)).filter((u) => u !== undefined) };
  });

  on("/user/find/accounts", (b, req) => {
    s.authenticate(req);
    const users = s.users.findUsers(distinct(b.texts("userIDs", ID_LIST_MAX))).map((u) => ({
      userID: u.userID,
      account: s.accounts.getAny(u.userID)?.account ?? "",
      nickname: u.nickname,
      faceURL: u.faceURL,
    }));
    return { users };
  });

  on("/user/badge/batch", (b) => {
    const badges: Record<string, string> = {};
    // Users without a badge get no key in the map.
    for (const u of s.users.findUsers(distinct(b.texts("userIDs", ID_LIST_MAX)))) if (u.badgeURL) badges[u.userID] = u.badgeURL;
    return { badges };
  });

  on("/user/rtc/get_token", (b, req) => {
    const userID = s.authenticate(req);
    const room = b.text("room", { max: 128, required: true });
    const identity = b.text("identity", { max: 128, required: true });
    // The room identity is the user ID, alone or followed by "_" and a device part: no one joins as someone else.
    // The device part is "platform_device": another user's ID that starts with this one's plus "_" is no device part.
    const own = identity === userID || (identity.startsWith(`${userID}_`) && DEVICE_PART.test(identity.slice(userID.length + 1)));
    // For user "u1", "u1_5_ab" leaves "5_ab", which fits the pattern, while "u1_ab" leaves "ab",
    // which does not. Even a fitting identity is refused when it is itself the ID of an existing
    // user.
    if (!own || (identity !== userID && s.users.exists(identity))) throw new ApiFailure(ApiCode.args, "identity is not the signed-in user's");
    if (s.core && !s.core.mayJoinCall(userID, room)) throw new ApiFailure(ApiCode.noPermission, "you are not in this call");
    // The participant metadata is an empty string when there is no core or it has none for this
    // user and room.
    return { serverUrl: s.rtc.serverUrl, token: roomToken(s.rtc, room, identity, s.now(), s.core?.callParticipantMetadata(userID, room) ?? "") };
  });
}
