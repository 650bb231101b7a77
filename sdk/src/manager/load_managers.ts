// The chunk of the managers the first screens do not call (`managers.ts`), fetched once.
type ManagersModule = typeof import("./managers");

let loaded: ManagersModule | undefined;
let loading: Promise<ManagersModule> | undefined;

/** Fetches the chunk; concurrent callers share the fetch, and a failed one is tried again by the next call. */
export function loadManagers(): Promise<ManagersModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("./managers").then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The chunk once it is here, else undefined. */
export function loadedManagers(): ManagersModule | undefined {
  return loaded;
}
