/*
 * Decodes the business server's reply into an envelope object, writes it back, and supplies
 * fallback texts for known error codes. Decoding refuses a reply that is not a map or has a field
 * of the wrong kind, then leaves absent values to the constructor's defaults. The message table is
 * independent of the envelope: a caller passes it the code it received.
 */
import { asJsonMap, readInt, readStr, type JsonMap } from "./json_read";

/** The business server's reply envelope. */
export class ApiResp {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: unknown;

  constructor(init: { errCode?: number; errMsg?: string; errDlt?: string; data?: unknown } = {}) {
    // An absent code becomes -1, so the empty map decodes to -1 with empty texts and null data.
    this.errCode = init.errCode ?? -1;
    this.errMsg = init.errMsg ?? "";
    this.errDlt = init.errDlt ?? "";
    this.data = init.data ?? null;
  }

  static fromJson(json: JsonMap): ApiResp {
    const map = asJsonMap(json, "ApiResp");
    return new ApiResp({
      errCode: readInt(map, "errCode"),
      errMsg: readStr(map, "errMsg"),
      errDlt: readStr(map, "errDlt"),
      data: map.data,
    });
  }

  toJson(): JsonMap {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}

/** A refusal by the server, for callers that asked for its code and message. */
export class ApiBizException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    // Without this the name would stay the inherited "Error".
    this.name = "ApiBizException";
    this.code = code;
  }

  override toString(): string {
    return `ApiBizException(${this.code}, ${this.message})`;
  }
}

/** Fixed messages of the server's error codes, shown when the server sends none. */
export const ApiError = {
  table: {
    "1001": "参数错误",
    "1612": "高级群已到期",
    "10001": "请求参数错误",
    "10002": "数据库错误",
    "10003": "服务器错误",
    "10006": "记录不存在",
    "20001": "账号已注册",
    "20002": "重复发送验证码",
    "20003": "邀请码错误",
    "20004": "注册IP受限",
    "30001": "验证码错误",
    "30002": "验证码已过期",
    "30003": "邀请码被使用",
    "30004": "邀请码不存在",
    "40001": "账号未注册",
    "40002": "密码错误",
    "40003": "登录受ip限制",
    "40004": "ip禁止注册登录",
    "50001": "过期",
    "50002": "格式错误",
    "50003": "未生效",
    "50004": "未知错误",
    "50005": "创建错误",
  } as Readonly<Record<string, string>>,

  getMsg(code: number): string {
    // The code is looked up by its decimal text: 1612 finds its message, while 12345 or -1 gives
    // the empty text, which tells the caller there is no fixed message.
    return Object.hasOwn(ApiError.table, String(code)) ? (ApiError.table[String(code)] ?? "") : "";
  },
};
