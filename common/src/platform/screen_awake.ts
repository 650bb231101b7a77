// Keeping the screen on during a call: the browser's screen wake lock where it has one.
import { swappable } from "./swappable";

export interface ScreenAwake {
  isEnabled(): boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface WakeLockSentinelLike { release(): Promise<void> }

class WebScreenAwake implements ScreenAwake {
  private lock: WakeLockSentinelLike | null = null;
  /**
   * What was last asked for, not whether a lock is held: it is true also while a request is
   * pending or where the browser has no wake lock.
   */
  private wanted = false;

  isEnabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!wakeLock || this.lock) return;
    const lock = await wakeLock.request("screen");
    // disable() may have run during the request and found no lock to release, so the late one is
    // released here.
    if (this.wanted) this.lock = lock;
    else await lock.release();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    // Cleared before the wait, so an enable() during the release requests a new lock.
    this.lock = null;
    await lock?.release();
  }
}

const awake = swappable<ScreenAwake>(() => new WebScreenAwake());
export const platformScreenAwake = awake.get;
export const setPlatformScreenAwake = awake.set;
