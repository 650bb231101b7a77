import { platformFiles } from "../platform/files";

/**
 * The platform steps of start-up that other layers supply: the object-box store belongs to the
 * cache controller, orientation, status bar, crash reporter and package information to the app.
 * Until one is installed its step does nothing (the documents folder comes from the file system).
 */
export interface StartupServices {
  documentsDirectory(): Promise<string>;
  initObjectBoxes(home: string): Promise<void>;
  setPortraitOrientation(): Promise<void>;
  applyStatusBar(night: boolean): void;
  initCrashReporter(appId: string): Promise<void>;
  packageInfo(): Promise<{ appName: string }>;
}

const defaults: StartupServices = {
  documentsDirectory: async () => platformFiles().roots.documents,
  initObjectBoxes: async () => undefined,
  setPortraitOrientation: async () => undefined,
  applyStatusBar: () => undefined,
  initCrashReporter: async () => undefined,
  packageInfo: async () => ({ appName: "" }),
};

let services: StartupServices = { ...defaults };

export const StartupSlot = {
  /** Fills some of the steps; the others keep what they had. */
  install(partial: Partial<StartupServices>): void {
    services = { ...services, ...partial };
  },
  reset(): void {
    services = { ...defaults };
  },
  get services(): StartupServices {
    return services;
  },
};
