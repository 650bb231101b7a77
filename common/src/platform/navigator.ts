import { makeAutoObservable } from "mobx";
import type { ComponentType } from "react";
import { registry } from "./registry";

// A mobile stack: the pages below the top stay mounted, a push resolves with what the page
// returns when it pops, a route's binding runs on open and its controllers go on close.

export interface Binding {
  dependencies(args: unknown): void;
}

export interface RouteDef {
  name: string;
  page: ComponentType;
  binding?: Binding;
}

export interface StackEntry {
  readonly key: number;
  /** The route name, or "" for a page pushed as a view. */
  readonly name: string;
  readonly args: unknown;
  readonly page: ComponentType;
  readonly registrations: string[];
  readonly resolve: (value: unknown) => void;
  /** How the page comes in: the sideways slide of routes, or a fade over the page below. */
  readonly transition: PageTransition;
}

export type PageTransition = "slide" | "fade";

export interface PushOptions {
  /** Refuse the push when the route on top has the same name (the default). */
  preventDuplicates?: boolean;
}

/** The browser's history, so that its back button pops; absent in tests and on the server. */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  back(count: number): void;
  onBack(listener: () => void): void;
}

export class StackNavigator {
  stack: StackEntry[] = [];
  private readonly routes = new Map<string, RouteDef>();
  private nextKey = 1;
  private history: HistoryPort | null = null;
  /** Pops of the browser's history that we caused ourselves and must not act on. */
  private ownBacks = 0;
  private readonly observers: ((stack: readonly StackEntry[]) => void)[] = [];
  private readonly backInterceptors: (() => void)[] = [];
  /** A push of a name no route has: a fault of the caller, never a silent no-op. */
  private unknownRoute: (name: string) => void = (name) => {
    throw new Error(`no route named "${name}"`);
  };

  constructor() {
    makeAutoObservable<StackNavigator, "routes" | "history" | "ownBacks" | "observers" | "nextKey" | "backInterceptors" | "unknownRoute">(this, {
      routes: false, history: false, ownBacks: false, observers: false, nextKey: false, backInterceptors: false, unknownRoute: false,
    }, { autoBind: true });
  }

  setRoutes(routes: RouteDef[]): void {
    this.routes.clear();
    for (const r of routes) this.routes.set(r.name, r);
  }

  addRoutes(routes: RouteDef[]): void {
    for (const r of routes) this.routes.set(r.name, r);
  }

  /** What a push, replace or clear to an unregistered name does instead (by default: throw). */
  onUnknownRoute(handler: (name: string) => void): void {
    this.unknownRoute = handler;
  }

  private routeNamed(name: string): RouteDef | undefined {
    const route = this.routes.get(name);
    if (!route) this.unknownRoute(name);
    return route;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  attachHistory(history: HistoryPort): void {
    this.history = history;
    history.onBack(() => {
      if (this.ownBacks > 0) {
        this.ownBacks--;
        return;
      }
      const interceptor = this.backInterceptors[this.backInterceptors.length - 1];
      if (interceptor) {
        // an open pop-up takes the back press: the page stays, and so does its history entry
        history.push(this.stack.length);
        interceptor();
        return;
      }
      if (this.stack.length > 1) this.removeTop(undefined);
      else history.push(this.stack.length); // nothing to pop: stay in the app
    });
  }

  /** While registered, the back button runs the newest interceptor instead of leaving the page; returns the removal. */
  interceptBack(fn: () => void): () => void {
    this.backInterceptors.push(fn);
    return () => {
      const i = this.backInterceptors.lastIndexOf(fn);
      if (i >= 0) this.backInterceptors.splice(i, 1);
    };
  }

  /** Called after every change of the stack (route observers, logging). */
  observe(fn: (stack: readonly StackEntry[]) => void): void {
    this.observers.push(fn);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): string {
    return this.top?.name ?? "";
  }

  get previousRoute(): string {
    return this.stack[this.stack.length - 2]?.name ?? "";
  }

  /** The arguments of the route on top. */
  get arguments(): unknown {
    return this.top?.args;
  }

  push<T = unknown>(name: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    if ((options.preventDuplicates ?? true) && this.top?.name === name) return Promise.resolve(undefined);
    const route = this.routeNamed(name);
    if (!route) return Promise.resolve(undefined);
    return this.open(route.name, route.page, route.binding, args, () => {
      this.history?.push(this.stack.length);
    }) as Promise<T | undefined>;
  }

  /** Pushes a page that has no route name (the QR scanner and the like). */
  pushPage<T = unknown>(page: ComponentType, binding?: Binding, args?: unknown, transition: PageTransition = "slide"): Promise<T | undefined> {
    return this.open("", page, binding, args, () => this.history?.push(this.stack.length), transition) as Promise<T | undefined>;
  }

  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.removeTop(result);
    this.ownBacks++;
    this.history?.back(1);
  }

  /**
   * Steps back as the browser's back button does: a framed document's own pages first, then this
   * page (the pop follows from the browser's history). Without a browser history, a pop.
   */
  back(): void {
    if (this.history && this.stack.length > 1) this.history.back(1);
    else this.pop();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops until the top route satisfies `until` (or one route is left). */
  popUntil(until: (name: string) => boolean): void {
    let popped = 0;
    while (this.stack.length > 1 && !until(this.currentRoute)) {
      this.removeTop(undefined);
      popped++;
    }
    if (popped) {
      this.ownBacks++;
      this.history?.back(popped);
    }
  }

  /** Replaces the top route with `name`. */
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.routeNamed(name);
    if (!route) return Promise.resolve(undefined);
    const old = this.top;
    return this.open(route.name, route.page, route.binding, args, () => this.history?.replace(this.stack.length), undefined, () => {
      if (old) this.removeEntry(old, undefined);
    }) as Promise<T | undefined>;
  }

  /** Clears the stack and opens `name` as its only route. */
  clearTo<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushRemovingUntil(name, args, () => false);
  }

  /** Removes routes from the top until `keep` holds for the top, then pushes `name`. */
  pushRemovingUntil<T = unknown>(name: string, args: unknown, keep: (name: string) => boolean): Promise<T | undefined> {
    const route = this.routeNamed(name);
    if (!route) return Promise.resolve(undefined);
    const removed: StackEntry[] = [];
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (keep(e.name)) break;
      removed.push(e);
    }
    // Over a page that stays, with nothing removed, the new page is one more in the browser's
    // history too: a replace there would make its back leave the app.
    const stacked = removed.length === 0 && this.stack.length > 0;
    const after = () => (stacked ? this.history?.push(this.stack.length) : this.history?.replace(this.stack.length));
    return this.open(route.name, route.page, route.binding, args, after, undefined, () => {
      for (const e of removed) this.removeEntry(e, undefined);
    }) as Promise<T | undefined>;
  }

  private open(name: string, page: ComponentType, binding: Binding | undefined, args: unknown, after: () => void, transition: PageTransition = "slide", before?: () => void): Promise<unknown> {
    return new Promise((resolve) => {
      // Routes being replaced go first, so that a binding of the same route registers afresh.
      before?.();
      const registrations = binding ? registry.collect(() => binding.dependencies(args)) : [];
      const entry: StackEntry = { key: this.nextKey++, name, args, page, registrations, resolve, transition };
      this.stack.push(entry);
      after();
      this.changed();
    });
  }

  private removeTop(result: unknown): void {
    const top = this.top;
    if (top) this.removeEntry(top, result);
  }

  private removeEntry(entry: StackEntry, result: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    // Another open copy of the same route may hold the same keys (an untagged repeat): keep them then.
    const stillUsed = new Set(this.stack.flatMap((e) => e.registrations));
    registry.deleteKeys(entry.registrations.filter((k) => !stillUsed.has(k)));
    entry.resolve(result);
    this.changed();
  }

  private changed(): void {
    for (const fn of this.observers) fn(this.stack);
  }

  /** Drops every route without results (tests). */
  reset(): void {
    for (const e of [...this.stack].reverse()) this.removeEntry(e, undefined);
    this.ownBacks = 0;
  }
}

export const navigator = new StackNavigator();
