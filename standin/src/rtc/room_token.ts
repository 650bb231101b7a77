// Checks a room token: an HS256 JWT signed with the business server's key and secret that grants
// joining one room. Anything else (another key, a bad signature, an expired or early token, no
// join grant) is refused.
import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * apiKey must equal the token's issuer; apiSecret is the HMAC key.
 */
export interface RoomKey {
  apiKey: string;
  apiSecret: string;
}

/**
 * identity and room are never empty; the other fields have defaults when the token leaves them
 * out.
 */
export interface RoomGrant {
  identity: string;
  name: string;
  room: string;
  metadata: string;
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
}

/**
 * The service sends the message to the client as the body of its 401.
 */
export class RoomTokenError extends Error {}

/**
 * In characters, checked before anything is decoded.
 */
const MAX_TOKEN_LENGTH = 8192;

/**
 * Arrays and null are refused explicitly, as typeof calls both objects. The caller replaces any
 * error from here with its own.
 */
function part(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new RoomTokenError("not a JSON object");
  return value as Record<string, unknown>;
}

export function verifyRoomToken(token: string, key: RoomKey, nowMs: number): RoomGrant {
  if (token.length > MAX_TOKEN_LENGTH) throw new RoomTokenError("token too long");
  const pieces = token.split(".");
  if (pieces.length !== 3) throw new RoomTokenError("not a JWT");
  const [h, c, s] = pieces as [string, string, string];
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    // Parsed before the signature is checked, so no claim is used until the comparison below has
    // passed.
    header = part(h);
    claims = part(c);
  } catch {
    throw new RoomTokenError("unreadable token");
  }
  // The token cannot choose its algorithm: one that names "none" ends here.
  if (header["alg"] !== "HS256") throw new RoomTokenError("unsupported algorithm");
  // Signs the text as received; encoding the JSON again could change spacing or order.
  const expected = createHmac("sha256", key.apiSecret).update(`${h}.${c}`).digest();
  const given = Buffer.from(s, "base64url");
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new RoomTokenError("bad signature");
  if (claims["iss"] !== key.apiKey) throw new RoomTokenError("issued for another key");
  const now = Math.floor(nowMs / 1000);
  // With exp 100, a clock of 99,999 ms gives 99 and passes, while 100,000 ms is expired. A missing
  // exp is refused too.
  if (typeof claims["exp"] !== "number" || now >= claims["exp"]) throw new RoomTokenError("token expired");
  // Optional, unlike exp.
  if (typeof claims["nbf"] === "number" && now < claims["nbf"]) throw new RoomTokenError("token not yet valid");
  const video = claims["video"];
  if (typeof video !== "object" || video === null) throw new RoomTokenError("no room grant");
  const grant = video as Record<string, unknown>;
  const identity = claims["sub"];
  if (grant["roomJoin"] !== true || typeof grant["room"] !== "string" || grant["room"] === "") throw new RoomTokenError("no room grant");
  if (typeof identity !== "string" || identity === "") throw new RoomTokenError("no identity");
  // A permission left out counts as granted; only a literal false withholds it.
  const flag = (name: string) => grant[name] !== false;
  return {
    identity,
    name: typeof claims["name"] === "string" ? claims["name"] : identity,
    room: grant["room"],
    metadata: typeof claims["metadata"] === "string" ? claims["metadata"] : "",
    canPublish: flag("canPublish"),
    canSubscribe: flag("canSubscribe"),
    canPublishData: flag("canPublishData"),
  };
}
