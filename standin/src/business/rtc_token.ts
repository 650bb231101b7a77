// Room tokens for the media server: a JWT signed with HMAC-SHA256 that grants joining one room.
import { createHmac } from "node:crypto";
import type { RtcSettings } from "./business_server.js";

const ROOM_TOKEN_TTL_S = 6 * 3600;

const b64url = (v: string | Buffer): string => Buffer.from(v).toString("base64url");

/** `metadata` travels to the room's other participants with the holder's participant record. */
export function roomToken(rtc: RtcSettings, room: string, identity: string, nowMs: number, metadata = ""): string {
  const now = Math.floor(nowMs / 1000);
  const header = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const claims = b64url(
    JSON.stringify({
      iss: rtc.apiKey,
      sub: identity,
      name: identity,
      ...(metadata ? { metadata } : {}),
      nbf: now,
      exp: now + ROOM_TOKEN_TTL_S,
      video: { room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: true },
    }),
  );
  const signature = createHmac("sha256", rtc.apiSecret).update(`${header}.${claims}`).digest("base64url");
  return `${header}.${claims}.${signature}`;
}
