// The app's instance registry: controllers by type and optional tag, made lazily or at once,
// permanent for app-wide controllers, removed with their route otherwise.

/** Steps a controller may implement; the registry and the navigator call them. */
export interface Lifecycle {
  onInit?(): void;
  /** May be asynchronous (a screen's first load); nothing waits for it. */
  onReady?(): void | Promise<void>;
  onClose?(): void;
}

export type InstanceType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  builder?: () => unknown;
  /** Every lookup makes a new instance. */
  factory: boolean;
  /** Made again when looked up after having been removed. */
  fenix: boolean;
  permanent: boolean;
}

export interface RegisterOptions {
  tag?: string;
  permanent?: boolean;
}

const keyOf = (type: InstanceType<unknown>, tag?: string): string => `${registryName(type)}${tag ? `#${tag}` : ""}`;

const names = new WeakMap<InstanceType<unknown>, string>();
let nextTypeId = 1;
function registryName(type: InstanceType<unknown>): string {
  let n = names.get(type);
  if (!n) {
    n = `${type.name || "anonymous"}@${nextTypeId++}`;
    names.set(type, n);
  }
  return n;
}

export class InstanceRegistry {
  private readonly entries = new Map<string, Entry>();
  /** Builders of fenix entries kept after removal, so that a later lookup makes them again. */
  private readonly revivable = new Map<string, Entry>();
  private capture: string[] | null = null;

  put<T>(type: InstanceType<T>, instance: T, options: RegisterOptions = {}): T {
    const key = keyOf(type, options.tag);
    this.delete(type, options.tag, { force: true });
    this.entries.set(key, { instance, factory: false, fenix: false, permanent: options.permanent ?? false });
    this.captured(key);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  lazyPut<T>(type: InstanceType<T>, builder: () => T, options: RegisterOptions & { fenix?: boolean } = {}): void {
    const key = keyOf(type, options.tag);
    this.captured(key);
    if (this.entries.has(key)) return; // an existing registration wins, as a second lazy put is a no-op
    const entry: Entry = { builder, factory: false, fenix: options.fenix ?? false, permanent: options.permanent ?? false };
    this.entries.set(key, entry);
    if (entry.fenix) this.revivable.set(key, entry);
  }

  factory<T>(type: InstanceType<T>, builder: () => T, options: RegisterOptions = {}): void {
    const key = keyOf(type, options.tag);
    this.captured(key);
    this.entries.set(key, { builder, factory: true, fenix: false, permanent: options.permanent ?? false });
  }

  isRegistered(type: InstanceType<unknown>, tag?: string): boolean {
    return this.entries.has(keyOf(type, tag));
  }

  find<T>(type: InstanceType<T>, tag?: string): T {
    const found = this.maybeFind(type, tag);
    if (found === undefined) throw new Error(`${type.name}${tag ? ` (${tag})` : ""} is not registered`);
    return found;
  }

  maybeFind<T>(type: InstanceType<T>, tag?: string): T | undefined {
    const key = keyOf(type, tag);
    let entry = this.entries.get(key);
    if (!entry) {
      const dormant = this.revivable.get(key);
      if (!dormant) return undefined;
      entry = { builder: dormant.builder, factory: false, fenix: true, permanent: false };
      this.entries.set(key, entry);
    }
    if (entry.factory) {
      const made = entry.builder!() as T;
      (made as Lifecycle).onInit?.();
      return made;
    }
    if (entry.instance === undefined) {
      entry.instance = entry.builder!();
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance as T;
  }

  /** Removes a registration and closes its instance; permanent ones only with force. */
  delete(type: InstanceType<unknown>, tag?: string, options: { force?: boolean } = {}): boolean {
    return this.deleteKey(keyOf(type, tag), options.force ?? false);
  }

  /** Runs `fn` and returns the keys it registered (the navigator removes them with the route). */
  collect(fn: () => void): string[] {
    const outer = this.capture;
    this.capture = [];
    try {
      fn();
      return this.capture;
    } finally {
      this.capture = outer;
    }
  }

  deleteKeys(keys: string[]): void {
    for (const k of keys) this.deleteKey(k, false);
  }

  /** Drops everything, permanent controllers included (tests and a full restart). */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.deleteKey(key, true);
    this.revivable.clear();
  }

  private deleteKey(key: string, force: boolean): boolean {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(key);
    if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  private captured(key: string): void {
    this.capture?.push(key);
  }
}

export const registry = new InstanceRegistry();
