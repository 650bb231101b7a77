// Small helpers around calls to the IM core, shared by the home controllers and the login screen;
// kept apart from the list's controller so that the login screen does not load the home screen's code.
import { Velmor } from "@velmor/sdk";

/** The signed-in user's ID, "" before the first login. */
export function loginUserID(): string {
  try {
    return Velmor.iMManager.userID;
  } catch {
    return "";
  }
}

const NOT_READY = new Set(["10004", "10005"]);

export const isNotReady = (e: unknown): boolean => NOT_READY.has(String((e as { code?: unknown })?.code ?? ""));
export const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
export { describeError } from "@velmor/common";
