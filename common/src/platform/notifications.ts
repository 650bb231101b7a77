import { swappable } from "./swappable";

// Local notifications. On a phone these are the system's notification channels; in a browser
// the Notification API stands in (no channels: each request carries its channel's settings).

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: "max" | "high" | "default";
  priority: "high" | "default";
  /** A sound resource name, "message_ring". */
  sound: string | null;
  vibration: boolean;
  ongoing: boolean;
  fullScreenIntent: boolean;
  category: "call" | null;
  visibility: "public" | null;
  ticker: string;
  audioUsage: "notification" | "notificationRingtone";
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  payload: string;
  /** A progress bar of `value` out of `max`. */
  progress?: { max: number; value: number };
  /** A replacement of a shown notification makes no second sound. */
  onlyAlertOnce?: boolean;
}

/** A tap on a notification. */
export interface NotificationResponse {
  payload?: string | null;
}

export interface NotificationSettings {
  /** The small icon on Android, "@mipmap/ic_launcher". */
  icon: string;
  onResponse: (response: NotificationResponse) => void;
}

export interface LocalNotifications {
  initialize(settings: NotificationSettings): Promise<void>;
  /** True when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Android's full-screen intent right for incoming calls; granted where no such right exists. */
  requestFullScreenIntentPermission(): Promise<boolean>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

type BrowserNotification = InstanceType<typeof Notification>;

class WebNotifications implements LocalNotifications {
  private onResponse: ((response: NotificationResponse) => void) | null = null;
  private readonly shown = new Map<number, BrowserNotification>();

  private get api(): typeof Notification | null {
    return typeof Notification === "undefined" ? null : Notification;
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    this.onResponse = settings.onResponse;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    if (api.permission !== "default") return api.permission === "granted";
    return (await api.requestPermission()) === "granted";
  }

  async requestFullScreenIntentPermission(): Promise<boolean> {
    return true;
  }

  async show(request: NotificationRequest): Promise<void> {
    const api = this.api;
    if (api === null || api.permission !== "granted") return;
    this.shown.get(request.id)?.close();
    const n = new api(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
      requireInteraction: request.channel.ongoing,
      silent: request.channel.sound === null,
    });
    n.onclick = () => {
      globalThis.focus?.();
      this.onResponse?.({ payload: request.payload });
      n.close();
    };
    n.onclose = () => {
      if (this.shown.get(request.id) === n) this.shown.delete(request.id);
    };
    this.shown.set(request.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }
}

/** Records every request; `tap` plays a tap on a shown notification. */
export class FakeNotifications implements LocalNotifications {
  settings: NotificationSettings | null = null;
  readonly shown: NotificationRequest[] = [];
  readonly cancelled: number[] = [];
  cancelAllCount = 0;
  permissionRequests = 0;
  granted = true;
  /** Makes `initialize` fail with this error. */
  initError: Error | null = null;

  async initialize(settings: NotificationSettings): Promise<void> {
    if (this.initError) throw this.initError;
    this.settings = settings;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.granted;
  }
  async requestFullScreenIntentPermission(): Promise<boolean> {
    return this.granted;
  }
  async show(request: NotificationRequest): Promise<void> {
    this.shown.push(request);
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
  }
  async cancelAll(): Promise<void> {
    this.cancelAllCount++;
  }
  tap(payload: string | null): void {
    this.settings?.onResponse({ payload });
  }
}

const service = swappable<LocalNotifications>(() => new WebNotifications());
export const platformNotifications = service.get;
export const setPlatformNotifications = service.set;
