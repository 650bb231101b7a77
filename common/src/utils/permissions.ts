import { platformPermissions, type PermissionKind } from "../platform/permissions";

type Callback = () => unknown;

async function granted(kind: PermissionKind): Promise<boolean> {
  return platformPermissions().request(kind);
}

/** The rights the screens ask for before they use a device feature; a refusal does nothing more. */
export class Permissions {
  private constructor() {}

  static async camera(onGranted: Callback): Promise<void> {
    if (await granted("camera")) await onGranted();
  }

  static async microphone(onGranted: Callback): Promise<void> {
    if (await granted("microphone")) await onGranted();
  }

  static async storage(onGranted: Callback): Promise<void> {
    if (await granted("storage")) await onGranted();
  }

  static async location(onGranted: Callback): Promise<void> {
    if (await granted("location")) await onGranted();
  }

  /** Both rights are asked, the second even when the first is refused. */
  static async cameraAndMicrophone(onGranted: Callback): Promise<void> {
    const camera = await granted("camera");
    const microphone = await granted("microphone");
    if (camera && microphone) await onGranted();
  }

  static notification(): Promise<boolean> {
    return granted("notification");
  }

  static checkStorage(): Promise<boolean> {
    return platformPermissions().check("storage");
  }

  static checkSystemAlertWindow(): Promise<boolean> {
    return platformPermissions().check("systemAlertWindow");
  }
}
