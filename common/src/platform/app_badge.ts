/*
 * Puts a count on the app's icon through the browser's badge methods, and offers a recording fake
 * for tests. Callers go through the exported getter, and the setter swaps the implementation
 * behind it.
 */
import { swappable } from "./swappable";

/** The number on the app's launcher icon. */
export interface AppBadge {
  isSupported(): Promise<boolean>;
  update(count: number): Promise<void>;
  remove(): Promise<void>;
}

type BadgeNavigator = Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> };
/**
 * Looked up on each call and null where `navigator` does not exist, so merely loading the module
 * needs no browser.
 */
const badgeNavigator = (): BadgeNavigator | null => (typeof navigator === "undefined" ? null : (navigator as BadgeNavigator));

const webBadge: AppBadge = {
  async isSupported() {
    return typeof badgeNavigator()?.setAppBadge === "function";
  },
  // Without setAppBadge this resolves having done nothing.
  async update(count) {
    await badgeNavigator()?.setAppBadge?.(count);
  },
  async remove() {
    await badgeNavigator()?.clearAppBadge?.();
  },
};

export class FakeAppBadge implements AppBadge {
  supported = true;
  /** The badge shown, null when removed or never set. */
  count: number | null = null;
  /**
   * Calls in order, such as "update 3" or "remove".
   */
  readonly calls: string[] = [];
  async isSupported(): Promise<boolean> {
    return this.supported;
  }
  async update(count: number): Promise<void> {
    this.calls.push(`update ${count}`);
    this.count = count;
  }
  async remove(): Promise<void> {
    this.calls.push("remove");
    this.count = null;
  }
}

const service = swappable<AppBadge>(() => webBadge);
export const platformAppBadge = service.get;
export const setPlatformAppBadge = service.set;
