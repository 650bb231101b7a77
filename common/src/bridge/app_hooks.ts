/**
 * Hooks the app controller installs while it lives, for lower layers that must reach up:
 * the chat views' system-notification card and the call part's incoming-call notification.
 */
export const AppHooks = {
  /** Opens the notice of a system-notification card (keys "notificationID", "title", "coverTitle", "coverDetail", "coverURL"). */
  openSystemNotificationCardHook: null as ((card: Record<string, unknown>) => Promise<void> | void) | null,
  showIncomingCallNotificationHook: null as ((args: { title: string; body: string }) => Promise<void>) | null,
  cancelIncomingCallNotificationHook: null as (() => Promise<void>) | null,
};
