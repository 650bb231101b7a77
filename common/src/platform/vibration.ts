/*
 * Vibrates the device through the browser's navigator; callers reach the implementation in use
 * through platformVibration, and tests swap in a FakeVibration with setPlatformVibration.
 */
import { swappable } from "./swappable";
import { DEFAULT_VIBRATION_MS } from "../constants";

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  /** One vibration of the platform's default length. */
  vibrate(): Promise<void>;
}

const webVibration: Vibration = {
  async hasVibrator() {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  },
  async vibrate() {
    navigator.vibrate?.(DEFAULT_VIBRATION_MS);
  },
};

export class FakeVibration implements Vibration {
  present = true;
  count = 0;
  error: Error | null = null;
  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
  async vibrate(): Promise<void> {
    // A set error rejects the call before the count moves, so count holds only vibrations that
    // succeeded.
    if (this.error) throw this.error;
    this.count++;
  }
}

const service = swappable<Vibration>(() => webVibration);
export const platformVibration = service.get;
export const setPlatformVibration = service.set;
