import { I18n, fill } from "./translation";
import type { TextKey } from "./lang/en_us";

/** Two keys have a member of their own form; every other key is a getter of its own name. */
type OwnForm = "search_by_phone_and_uid" | "reportSelectedCount";

export type StrResTexts = { readonly [K in Exclude<TextKey, OwnForm>]: string } & {
  readonly searchByPhoneAndUid: string;
  reportSelectedCount(count: number): string;
};

const own = {
  get searchByPhoneAndUid(): string { return I18n.lookup("search_by_phone_and_uid"); },
  reportSelectedCount(count: number): string {
    return fill(I18n.lookup("reportSelectedCount"), count);
  },
};

/**
 * Every text under its key's name, read anew at each access so a language switch shows at once.
 * A proxy serves the keys, so the bundle carries no list of them; the type holds the names.
 */
export const StrRes = new Proxy(own, {
  get: (target, name, receiver) => (typeof name === "string" && !(name in target) ? I18n.lookup(name) : Reflect.get(target, name, receiver)),
}) as unknown as StrResTexts;
