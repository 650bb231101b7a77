/**
 * Types the JavaScript address module for TypeScript importers; a blocked entry is the listener
 * itself plus a text saying why.
 */
export interface SuiteHosts { host: string; appPort: number; line2Host: string; ownHost: string }
export interface Listener { host: string; port: number; role: string }
export function suiteHosts(env?: Record<string, string | undefined>): SuiteHosts;
export function suiteListeners(env?: Record<string, string | undefined>): Listener[];
export function blockedListeners(list?: Listener[]): Promise<Array<Listener & { problem: string }>>;
