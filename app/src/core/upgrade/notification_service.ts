import { Logger, platformNotifications, type NotificationChannel } from "@velmor/common";

const PROGRESS_CHANNEL: NotificationChannel = {
  id: "progress channel", name: "progress channel", description: "progress channel description",
  importance: "max", priority: "high", sound: "default", vibration: true, ongoing: false, fullScreenIntent: false,
  category: null, visibility: null, ticker: "", audioUsage: "notification",
};

/**
 * The upgrade's progress notification. It shares the app's local notifications, whose set-up (and
 * its handler for taps) stays the app controller's.
 */
export class NotificationService {
  private static _notificationService: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._notificationService ??= new NotificationService());
  }

  private constructor() {}

  /** Shows or replaces (one ID) the notification: the stage as title, the percent as body and bar. */
  createNotification(progress: number, title: string): void {
    void platformNotifications()
      .show({
        id: 0, title, body: `${progress}%`, channel: PROGRESS_CHANNEL, payload: "item x",
        progress: { max: 100, value: progress }, onlyAlertOnce: true,
      })
      .catch((e: unknown) => Logger.print(`[Upgrade] notification: ${e}`));
  }
}
