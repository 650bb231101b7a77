import { swappable } from "./swappable";

export type PushPayloadMap = Record<string, unknown>;

/** The push client's events the app listens to; the others are not delivered. */
export interface PushEventHandlers {
  onReceiveClientId?(clientId: string): void;
  onReceivePayload?(payload: PushPayloadMap): void;
  onNotificationArrived?(payload: PushPayloadMap): void;
  onNotificationClicked?(payload: PushPayloadMap): void;
}

/** The push notification service client. Bind and unbind are fire-and-forget. */
export interface PushClient {
  initialize(): Promise<void>;
  addEventHandler(handlers: PushEventHandlers): void;
  bindAlias(alias: string, sequence: string): void;
  unbindAlias(alias: string, sequence: string, onlyThisDevice: boolean): void;
}

export type PushRequest =
  | { kind: "initialize" }
  | { kind: "bindAlias"; alias: string; sequence: string }
  | { kind: "unbindAlias"; alias: string; sequence: string; onlyThisDevice: boolean };

/**
 * No push service reaches a browser: the stand-in records what it is asked and never fails;
 * `deliver` plays an event as the service would send it (tests and the development build).
 */
export class StandinPushClient implements PushClient {
  readonly requests: PushRequest[] = [];
  private readonly handlers: PushEventHandlers[] = [];
  initError: Error | null = null;

  async initialize(): Promise<void> {
    this.requests.push({ kind: "initialize" });
    if (this.initError) throw this.initError;
  }
  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers.push(handlers);
  }
  bindAlias(alias: string, sequence: string): void {
    this.requests.push({ kind: "bindAlias", alias, sequence });
  }
  unbindAlias(alias: string, sequence: string, onlyThisDevice: boolean): void {
    this.requests.push({ kind: "unbindAlias", alias, sequence, onlyThisDevice });
  }
  deliver(event: keyof PushEventHandlers, value: PushPayloadMap | string): void {
    for (const h of this.handlers) (h[event] as ((v: unknown) => void) | undefined)?.(value);
  }
}

const service = swappable<PushClient>(() => new StandinPushClient());
export const platformPushClient = service.get;
export const setPlatformPushClient = service.set;
