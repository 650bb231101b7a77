/*
 * Carries six optional push settings between a JSON map and a typed record. Decoding reads each
 * key by its expected kind, and encoding writes all six keys, an unset one as null.
 */
import { JsonRecord, orNull, readBool, readString, type JsonMap } from "./json_fields";
import type { Fields } from "./message_types";

/** What the receiver's push service shows for a message or a call. */
export class OfflinePushInfo extends JsonRecord {
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  iOSBadgeCount?: boolean;
  type?: string;
  /**
   * Assigning after super() and the field initialisers lets the values of init win; fields left
   * out stay undefined.
   */
  constructor(init: Fields<OfflinePushInfo> = {}) { super(); Object.assign(this, init); }
  static fromJson(json: JsonMap): OfflinePushInfo {
    const e = new OfflinePushInfo();
    e.title = readString(json, "title");
    e.desc = readString(json, "desc");
    e.ex = readString(json, "ex");
    e.iOSPushSound = readString(json, "iOSPushSound");
    e.iOSBadgeCount = readBool(json, "iOSBadgeCount");
    e.type = readString(json, "type");
    return e;
  }
  toJson(): JsonMap {
    return {
      title: orNull(this.title), desc: orNull(this.desc), ex: orNull(this.ex),
      iOSPushSound: orNull(this.iOSPushSound), iOSBadgeCount: orNull(this.iOSBadgeCount), type: orNull(this.type),
    };
  }
}
