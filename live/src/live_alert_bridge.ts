// The native incoming-call alert, reached over the channel "velmor_live_alert". A browser has no
// full-screen alert of its own, so until a device build installs one the channel answers nothing.
import { swappable } from "@velmor/common";

export const LIVE_ALERT_CHANNEL = "velmor_live_alert";
/** The activity the native side brings to the front. */
export const MAIN_ACTIVITY = "com.velmor.app.MainActivity";

export interface LiveAlertChannel {
  invokeMethod(method: string, args?: Record<string, string | null>): Promise<unknown>;
  /** Calls from the native side ("accept", "reject"). */
  setMethodCallHandler(handler: ((method: string) => Promise<null>) | null): void;
}

const quietChannel: LiveAlertChannel = {
  invokeMethod: async () => null,
  setMethodCallHandler: () => {},
};

const channel = swappable<LiveAlertChannel>(() => quietChannel);
export const setLiveAlertChannel = channel.set;

export class LiveAlertBridge {
  private constructor() {}

  static showLiveAlert(acceptText: string, rejectText: string, title: string): Promise<unknown> {
    return channel.get().invokeMethod("showLiveAlert", { title, rejectText, acceptText, targetActivity: MAIN_ACTIVITY });
  }

  static closeLiveAlert(): Promise<unknown> {
    return channel.get().invokeMethod("closeLiveAlert");
  }

  static closeLiveAlertAndMoveTaskToFront(): Promise<unknown> {
    return channel.get().invokeMethod("closeLiveAlertAndMoveTaskToFront", { activityName: MAIN_ACTIVITY, packageName: null });
  }

  static moveTaskToFront(): Promise<unknown> {
    return channel.get().invokeMethod("moveTaskToFront", { activityName: MAIN_ACTIVITY, packageName: null });
  }

  /** The alert's buttons: each runs its callback, then the alert closes (accept also brings the app up). */
  static buttonEvent(onAccept: () => unknown, onReject: () => unknown): void {
    channel.get().setMethodCallHandler(async (method) => {
      if (method === "reject") {
        void onReject();
        void LiveAlertBridge.closeLiveAlert();
      } else if (method === "accept") {
        void onAccept();
        void LiveAlertBridge.closeLiveAlertAndMoveTaskToFront();
      }
      return null;
    });
  }
}
