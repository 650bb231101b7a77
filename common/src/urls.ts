/*
 * Builds the backend's endpoint addresses by joining a base address from `Config` to a fixed path.
 * Each getter ends in `auth` or `admin`, which choose between the two bases; the tag endpoints get
 * there through `tag`. Nothing is stored here, so a changed base shows at the next read, while an
 * address that a caller has kept stays as it was.
 */
import { Config } from "./config";

/** Full addresses of the business and administration endpoints, read afresh at every use. */
export class Urls {
  /**
   * There are only static members, so instances are ruled out.
   */
  private constructor() {}

  private static auth(path: string): string {
    return Config.appAuthUrl + path;
  }

  /**
   * Joins in the same way on the other base, so moving a getter between the two helpers sends its
   * calls to a different address.
   */
  private static admin(path: string): string {
    return Config.adminApiUrl + path;
  }

  // accounts and users
  static get login(): string { return Urls.auth("/account/login"); }
  static get register(): string { return Urls.auth("/account/register"); }
  static get getVerificationCode(): string { return Urls.auth("/account/code/send"); }
  static get checkVerificationCode(): string { return Urls.auth("/account/code/verify"); }
  static get resetPwd(): string { return Urls.auth("/account/password/reset"); }
  static get changePwd(): string { return Urls.auth("/account/password/change"); }
  static get userBindEmail(): string { return Urls.auth("/user/bind_email"); }
  static get userBindPhone(): string { return Urls.auth("/user/bind_phone"); }
  static get userCancel(): string { return Urls.auth("/user/cancel"); }
  static get updateUserInfo(): string { return Urls.auth("/user/update"); }
  static get deviceTokenDelete(): string { return Urls.auth("/user/device_token/delete"); }
  static get getUsersFullInfo(): string { return Urls.auth("/user/find/full"); }
  static get searchUserFullInfo(): string { return Urls.auth("/user/search/full"); }
  static get accountSearchByNo(): string { return Urls.auth("/account/search_by_no"); }
  static get userFindAccounts(): string { return Urls.auth("/user/find/accounts"); }
  static get userBadgeBatch(): string { return Urls.auth("/user/badge/batch"); }
  static get rtcGetToken(): string { return Urls.auth("/user/rtc/get_token"); }

  // groups
  static get groupVipInfo(): string { return Urls.auth("/group/vip_info"); }
  /**
   * This and `groupBadgeBatch` use the administration base, unlike the other group endpoints.
   */
  static get levelConfigGet(): string { return Urls.admin("/level_config/get"); }
  static get groupBadgeBatch(): string { return Urls.admin("/group/badge/batch"); }
  static get groupGetNumber(): string { return Urls.auth("/group/get_number"); }
  static get groupFindByNumber(): string { return Urls.auth("/group/find_by_number"); }
  static get groupSearchByNumber(): string { return Urls.auth("/group/search_by_number"); }

  // abuse reports
  static get reportSubmit(): string { return Urls.auth("/report/submit"); }
  static get reportSupplement(): string { return Urls.auth("/report/supplement"); }

  // contact tags and tag notifications
  static get tag(): string { return Urls.auth("/office/tag"); }
  /**
   * This and the six getters after it extend `tag`, so a change to that path moves them all.
   */
  static get getUserTags(): string { return `${Urls.tag}/find/user`; }
  static get createTag(): string { return `${Urls.tag}/add`; }
  static get updateTag(): string { return `${Urls.tag}/set`; }
  static get deleteTag(): string { return `${Urls.tag}/del`; }
  static get sendTagNotification(): string { return `${Urls.tag}/send`; }
  static get getTagNotificationLog(): string { return `${Urls.tag}/send/log`; }
  /**
   * Extends the log's own path: "/office/tag/send/log" reads the log, and a further "/del" deletes
   * from it.
   */
  static get delTagNotificationLog(): string { return `${Urls.tag}/send/log/del`; }

  // notices and configuration
  static get notificationList(): string { return Urls.admin("/notification/list"); }
  static get notificationDetail(): string { return Urls.admin("/notification/detail"); }
  /**
   * Uses the business base, whereas `appConfigGet` uses the administration one; the two are
   * separate endpoints.
   */
  static get getClientConfig(): string { return Urls.auth("/client_config/get"); }
  static get appConfigGet(): string { return Urls.admin("/app_config/get"); }
}
