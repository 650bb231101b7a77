// Runtime rights. A browser asks for camera, microphone, location and notifications itself;
// storage is the app's own file system and is always granted here.

export type PermissionKind = "camera" | "microphone" | "storage" | "location" | "notification" | "systemAlertWindow";

export interface PermissionApi {
  /** Asks for the right (showing the platform's prompt when needed); true when granted. */
  request(kind: PermissionKind): Promise<boolean>;
  /** Reads the right without asking. */
  check(kind: PermissionKind): Promise<boolean>;
}

async function queryState(name: string): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

async function askMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

const webPermissions: PermissionApi = {
  async request(kind) {
    switch (kind) {
      case "storage":
      case "systemAlertWindow":
        return true;
      case "camera":
        return askMedia({ video: true });
      case "microphone":
        return askMedia({ audio: true });
      case "location":
        if (!navigator.geolocation) return false;
        return new Promise((resolve) => {
          navigator.geolocation.getCurrentPosition(() => resolve(true), () => resolve(false), { timeout: 30_000 });
        });
      case "notification":
        if (typeof Notification === "undefined") return false;
        return (await Notification.requestPermission()) === "granted";
    }
  },
  async check(kind) {
    switch (kind) {
      case "storage":
      case "systemAlertWindow":
        return true;
      case "notification":
        return typeof Notification !== "undefined" && Notification.permission === "granted";
      case "location":
        return (await queryState("geolocation")) === "granted";
      default:
        return (await queryState(kind)) === "granted";
    }
  },
};

let current: PermissionApi = webPermissions;

export function platformPermissions(): PermissionApi {
  return current;
}

/** Swaps in another permission API (tests); null goes back to the browser's. */
export function setPlatformPermissions(p: PermissionApi | null): void {
  current = p ?? webPermissions;
}
