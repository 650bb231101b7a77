import { Logger } from "@velmor/common";
import { platformKeepAlive } from "@velmor/common/platform";

/** Asks the native keep-alive service to start; while it runs, going to the background is not reported to the IM core. */
export class KeepAliveBridge {
  private constructor() {}

  /** The start request succeeded. */
  static isActive = false;

  /** Never fails: a missing or failing service only leaves `isActive` false. */
  static async start(): Promise<void> {
    try {
      await platformKeepAlive().invokeMethod("startService");
      KeepAliveBridge.isActive = true;
    } catch (e) {
      Logger.print(`KeepAliveBridge.start error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
