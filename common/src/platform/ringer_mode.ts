/*
 * Gives the app the phone's ringer mode through a replaceable reader; the web reader answers
 * unknown, so callers must handle that besides the three real modes.
 */
import { swappable } from "./swappable";

export enum RingerMode {
  normal = "normal",
  silent = "silent",
  vibrate = "vibrate",
  unknown = "unknown",
}

export interface RingerModeReader {
  read(): Promise<RingerMode>;
}

// A browser cannot see the phone's ringer switch.
const webRingerMode: RingerModeReader = { read: async () => RingerMode.unknown };

export class FakeRingerMode implements RingerModeReader {
  /**
   * Read afresh at each call, so a test can change it between reads.
   */
  constructor(public mode: RingerMode = RingerMode.normal) {}
  async read(): Promise<RingerMode> {
    return this.mode;
  }
}

const service = swappable<RingerModeReader>(() => webRingerMode);
export const platformRingerMode = service.get;
export const setPlatformRingerMode = service.set;
