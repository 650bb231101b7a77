import { I18n, StrRes } from "@velmor/common";

/** The kind of a sign-in, stored as "loginType" in account and credential records. */
export enum LoginType {
  phone = 0,
  email = 1,
  account = 2,
}

export const LoginTypeExt = {
  /** The tab's and the field's label. */
  name(type: LoginType): string {
    return type === LoginType.account ? StrRes.account : I18n.lookup(type === LoginType.email ? "email" : "phoneNumber");
  },
  hintText(type: LoginType): string {
    return type === LoginType.account ? StrRes.plsEnterAccount : type === LoginType.email ? StrRes.plsEnterEmail : StrRes.plsEnterPhoneNumber;
  },
  /** The member of that raw value; phone for anything else, a missing value included. */
  fromRawValue(value: unknown): LoginType {
    const n = value === undefined || value === null ? 0 : Number(value);
    return n === LoginType.email || n === LoginType.account ? n : LoginType.phone;
  },
};

const emailRule =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** The e-mail rule of the sign-in pages: a local part, "@" and a domain; surrounding spaces make it invalid. */
export function isEmailValid(text: string): boolean {
  return emailRule.test(text);
}
