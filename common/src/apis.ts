/*
 * Sends the requests of the business and administration servers through HttpUtil.post and turns
 * their replies into models, maps or booleans. Sign-in, code requests and configuration are
 * implemented here, while the remaining operations are static fields that import apis_later when
 * they are called. The two modules use each other: apis_later takes Apis, UsedFor and AddressArgs
 * from here, and this side refers to it only by a type import and by import(), so loading this
 * module doesn't load that one. How a failure arrives depends on the method: login rethrows it,
 * requestVerificationCode turns it into false, and deleteDeviceToken lets it pass to the caller.
 */
import type { SoundElem, TextElem } from "@velmor/sdk";
import type * as LaterApis from "./apis_later";
import { copyMap, digest, logFailure, prefetchDigest, requireMap } from "./apis_support";
import { AppRemoteConfig } from "./models/app_remote_config";
import { isJsonMap, type JsonMap } from "./models/json_read";
import { LoginCertificate } from "./models/login_certificate";
import { showToast } from "./bridge/toast";
import { StrRes } from "./res/str_res";
import { Urls } from "./urls";
import { DataSp } from "./utils/data_sp";
import { HttpUtil, type RequestOptions } from "./utils/http_util";
import { getPlatform } from "./utils/validation";

/** Verification-code purposes ("usedFor"). */
export const UsedFor = { register: 1, resetPassword: 2, loginByCode: 3, bind: 4, cancelAccount: 5 } as const;

/**
 * Goes out as customType inside the inner JSON text of a tag notification, so a reader has to
 * parse twice to reach it.
 */
const TAG_NOTIFICATION_TYPE = 903;

/**
 * The type also accepts an object with neither phone nor e-mail. Here login and
 * requestVerificationCode send the missing parts as null, while requestAddressCode in the later
 * module refuses such a call.
 */
export interface AddressArgs {
  areaCode?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
}

/**
 * Built from a type-only import, which is erased at run time, so the signatures are known here
 * without loading the module.
 */
type Later = typeof LaterApis;

/** An operation of the later group: the same function, its module fetched with the first call. */
function later<K extends keyof Later>(name: K): Later[K] {
  // The import runs inside the call, not when the field is created. The module system keeps a
  // loaded module, so further calls reuse it. If loading fails, the returned promise rejects.
  const call = async (...args: unknown[]) => ((await import("./apis_later"))[name] as (...a: unknown[]) => unknown)(...args);
  // The wrapper returns a promise whatever the target does, so the cast is right only for exports
  // that return promises themselves.
  return call as unknown as Later[K];
}

/** The operations of the business and administration servers. */
export class Apis {
  private constructor() {}

  /** Request options that send `token` as the "token" header when it is non-empty. */
  static _tokenOptions(token: string | null | undefined): RequestOptions {
    return { headers: token ? { token } : {} };
  }

  /**
   * A getter, so the token is read from DataSp at each access and a changed token is used by the
   * next request.
   */
  static get chatTokenOptions(): RequestOptions {
    return Apis._tokenOptions(DataSp.chatOrImTokenForHttp);
  }

  /** Fetches the code a sign-in's requests need (the password digest, the later operations) ahead of it. */
  static prefetchSignIn(): void {
    prefetchDigest();
    // This import is only a head start, so its rejection is dropped here. An operation called
    // later runs its own import, and a failure there reaches that caller.
    import("./apis_later").catch(() => {});
  }

  // -- accounts --

  static async login({ account, areaCode, email, password, phoneNumber, verificationCode }: AddressArgs & {
    account?: string | null; password?: string | null; verificationCode?: string | null;
  } = {}): Promise<LoginCertificate> {
    try {
      // One request serves both ways to sign in: a password goes out as its digest with verifyCode
      // null, a code goes out with password null. An empty password counts as none and isn't
      // digested.
      const data = await HttpUtil.post(Urls.login, {
        areaCode: areaCode ?? null,
        account: account ?? null,
        phoneNumber: phoneNumber ?? null,
        email: email ?? null,
        password: password ? await digest(password) : null,
        platform: getPlatform(),
        deviceID: DataSp.getDeviceID(),
        verifyCode: verificationCode ?? null,
      }, { withToken: false });
      return LoginCertificate.fromJson(requireMap(data, "login"));
    } catch (e) {
      logFailure("e:", e);
      // The caught value is passed on unchanged after logging, so callers must handle the
      // rejection; there is no null result to test for.
      throw e;
    }
  }

  static async requestVerificationCode({ areaCode, email, phoneNumber, usedFor, invitationCode }: AddressArgs & {
    usedFor: number; invitationCode?: string | null;
  }): Promise<boolean> {
    try {
      await HttpUtil.post(Urls.getVerificationCode, {
        areaCode: areaCode ?? null,
        phoneNumber: phoneNumber ?? null,
        email: email ?? null,
        usedFor,
        invitationCode: invitationCode ?? null,
        platform: getPlatform(),
        deviceID: DataSp.getDeviceID(),
      }, { withToken: false });
      // The toast isn't awaited, so the result doesn't wait for it.
      void showToast(StrRes.sentSuccessfully);
      return true;
    } catch (e) {
      logFailure("e:", e);
      // Callers must test the result, since a failed request doesn't reject.
      return false;
    }
  }

  // -- devices --

  static async deleteDeviceToken(): Promise<void> {
    await HttpUtil.post(Urls.deviceTokenDelete, {}, { showErrorToast: false });
  }

  // -- tag notifications --

  /** The "content" of a tag notification: a custom element whose data is the 903 payload, both as JSON text. */
  static _tagNotificationContent({ soundElem, textElem }: { soundElem?: SoundElem | null; textElem?: TextElem | null }): string {
    // The unused elements are written as null because JSON.stringify would drop keys that are
    // undefined, and the payload would lose them.
    const payload = {
      customType: TAG_NOTIFICATION_TYPE,
      data: {
        pictureElem: null, videoElem: null, fileElem: null, cardElem: null, locationElem: null,
        soundElem: soundElem ? soundElem.toJson() : null,
        textElem: textElem ? textElem.toJson() : null,
      },
    };
    // The payload is turned into text first and then sits as a string in the outer object, so the
    // result begins {"data":"{\"customType\":903, with the inner quotes escaped.
    return JSON.stringify({ data: JSON.stringify(payload), extension: "", description: "" });
  }

  // -- notices and configuration --

  static async getClientConfig(): Promise<JsonMap> {
    const data = await HttpUtil.post(Urls.getClientConfig, {}, { showErrorToast: false });
    const config = requireMap(data, "getClientConfig").config;
    // A reply without a config gives an empty map, so callers can read keys without a null check.
    if (config === undefined || config === null) return {};
    return copyMap(requireMap(config, "getClientConfig config"));
  }

  static fetchAppRemoteConfigFromServer(): Promise<AppRemoteConfig | null> {
    return HttpUtil.background("fetchAppRemoteConfigFromServer: ", null, async () => {
      const data = await HttpUtil.post(Urls.appConfigGet, {}, { showErrorToast: false, withToken: false });
      // A reply that isn't a map gives null instead of a config with default values.
      return isJsonMap(data) ? AppRemoteConfig.fromServerData(copyMap(data)) : null;
    });
  }

  // -- sign-up, passwords, profiles, groups, tags, reports and notices: fetched with the first call --

  static register = later("register");
  /**
   * The string selects both the function and its type, so a name that apis_later doesn't export
   * fails to compile.
   */
  static checkVerificationCode = later("checkVerificationCode");
  static requestBindVerificationCode = later("requestBindVerificationCode");
  static requestCancelAccountVerificationCode = later("requestCancelAccountVerificationCode");
  static resetPassword = later("resetPassword");
  static changePassword = later("changePassword");
  static bindEmail = later("bindEmail");
  static bindPhone = later("bindPhone");
  static cancelAccount = later("cancelAccount");
  static updateUserInfo = later("updateUserInfo");
  static getUserFullInfo = later("getUserFullInfo");
  static queryMyFullInfo = later("queryMyFullInfo");
  static searchUserFullInfo = later("searchUserFullInfo");
  static searchUserByAccountNo = later("searchUserByAccountNo");
  static findUsersAccountInfo = later("findUsersAccountInfo");
  static getUserBadges = later("getUserBadges");
  static getRtcToken = later("getRtcToken");
  static getGroupVipInfo = later("getGroupVipInfo");
  static getGroupVipLevelConfig = later("getGroupVipLevelConfig");
  static getGroupBadges = later("getGroupBadges");
  static getGroupNumber = later("getGroupNumber");
  static getGroupNosByIds = later("getGroupNosByIds");
  static searchGroupByGroupNo = later("searchGroupByGroupNo");
  static searchGroupsPreferGroupNoMapping = later("searchGroupsPreferGroupNoMapping");
  static searchGroupByNumber = later("searchGroupByNumber");
  static getUserTags = later("getUserTags");
  static submitReport = later("submitReport");
  static supplementReport = later("supplementReport");
  static createTag = later("createTag");
  static updateTag = later("updateTag");
  static deleteTag = later("deleteTag");
  static sendTagNotification = later("sendTagNotification");
  static getTagNotificationLog = later("getTagNotificationLog");
  static delTagNotificationLog = later("delTagNotificationLog");
  static getNotificationList = later("getNotificationList");
  static getNotificationDetail = later("getNotificationDetail");
}
