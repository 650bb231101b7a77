/*
 * Reads a sign-in result under several key spellings and writes it back under one fixed set, so
 * stored state is read by the same decoder as a server reply.
 */
import { anyText, asJsonMap, type JsonMap } from "./json_read";

function firstText(json: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    // The first value that is not null wins, even an empty text; later spellings are then not
    // tried.
    if (value !== undefined && value !== null) return anyText(value);
  }
  return "";
}

/** The result of login and registration, and the stored sign-in state. */
export class LoginCertificate {
  userID: string;
  imToken: string;
  chatToken: string;

  constructor(init: { userID?: string; imToken?: string; chatToken?: string } = {}) {
    this.userID = init.userID ?? "";
    this.imToken = init.imToken ?? "";
    this.chatToken = init.chatToken ?? "";
  }

  static fromJson(json: JsonMap): LoginCertificate {
    const map = asJsonMap(json, "LoginCertificate");
    const imToken = firstText(map, ["imToken", "im_token"]);
    // The order of the keys is the precedence. When the text found is empty, the IM token stands
    // in below, so a reply with only imToken "i" gives "i" for both.
    const chatToken = firstText(map, ["chatToken", "chat_token", "token", "access_token"]);
    return new LoginCertificate({
      userID: firstText(map, ["userID", "user_id"]),
      imToken,
      chatToken: chatToken === "" ? imToken : chatToken,
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID, imToken: this.imToken, chatToken: this.chatToken };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
