import { useEffect, useRef, useState, type ComponentType } from "react";
import { loadOnce, registry, useRoute, type Binding } from "@velmor/common";

export interface RouteParts {
  page: ComponentType;
  binding: Binding;
}

/** Registrations held by open pages of deferred routes; a key goes when its last page closes. */
const held = new Map<string, number>();

function hold(keys: string[]): void {
  for (const k of keys) held.set(k, (held.get(k) ?? 0) + 1);
}

function release(keys: string[]): void {
  const free = keys.filter((k) => {
    const n = (held.get(k) ?? 1) - 1;
    if (n > 0) held.set(k, n);
    else held.delete(k);
    return n <= 0;
  });
  registry.deleteKeys(free);
}

/**
 * A route whose page and binding are fetched when it first opens, so that their code stays out of
 * the start-up bundle. Once the code is there the binding runs with the route's arguments, before
 * the page is made; its controllers go when the page closes.
 */
export function deferredRoute(load: () => Promise<RouteParts>): ComponentType & { prefetch(): void } {
  let parts: RouteParts | null = null;
  // a failed fetch is tried again when the route opens
  const fetchParts = loadOnce(async () => (parts = await load()));

  function DeferredRoutePage() {
    const entry = useRoute();
    const [, setReady] = useState(parts !== null);
    const keys = useRef<string[] | null>(null);
    useEffect(() => {
      let live = true;
      if (!parts) void fetchParts().then(() => live && setReady(true));
      return () => {
        live = false;
        if (keys.current) release(keys.current);
      };
    }, []);
    if (!parts) return null;
    if (keys.current === null) {
      const { binding } = parts;
      keys.current = registry.collect(() => binding.dependencies(entry?.args));
      hold(keys.current);
    }
    const Page = parts.page;
    return <Page />;
  }
  /** Fetches the route's code ahead of its opening (while something else is waited for). */
  DeferredRoutePage.prefetch = () => void fetchParts().catch(() => undefined);
  return DeferredRoutePage;
}
