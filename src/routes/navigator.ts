import type { ReactElement } from "react";
import type { Controller } from "../common/controller";
import { scopedView, scopePart } from "../utils/app_scope";
import { type ControllerRegistry, type ControllerType, registryPart } from "./controller_registry";
import { PageArgs } from "./page_args";

/** What a route's factory gets: its arguments and a way to register the controllers it owns. */
export interface PageScope {
  readonly args: PageArgs;
  readonly routeName: string;
  /** Registers (or finds) a controller; one this page created is deleted when the page leaves. */
  put<T extends Controller>(type: ControllerType<T>, create: () => T, tag?: string): T;
  /** True once the page has left the stack: a page built late must not build any more. */
  readonly left: boolean;
  /** A page built after its push could not be built: it leaves the stack and its push fails. */
  fail(error: unknown): void;
}

export interface RouteDef {
  readonly name: string;
  /**
   * Builds the page once per push. Throws when the arguments do not fit. A route whose code is
   * still coming may answer a placeholder and finish through the scope once its code is in.
   */
  build(scope: PageScope): ReactElement;
  /** Development deep links: turns JSON from the address into the route's argument value. */
  fromDeepLink?(json: unknown): unknown;
  /** Fetches the page's code ahead of its first push. */
  preload?(): Promise<unknown>;
}

/** A back guard answers true when it handled the back action. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly element: ReactElement;
  readonly owned: Array<{ type: ControllerType<Controller>; tag?: string }>;
  readonly backGuards: BackGuard[];
  readonly complete: (result: unknown) => void;
  /** When it was pushed (ms, performance clock). */
  readonly pushedAt: number;
  /** Shown in place at once, without sliding in: it replaced a page still sliding in. */
  readonly inPlace: boolean;
}

/** How long a pushed page slides in (app.css route-slide-in). */
export const kPageSlideMs = 300;

export class RouteNotFoundError extends Error {
  readonly code = "route_not_found";
  constructor(name: string) {
    super(`no route "${name}"`);
    this.name = "RouteNotFoundError";
  }
}

export class AppNavigator {
  private routes = new Map<string, RouteDef>();
  private stack: RouteEntry[] = [];
  private exiting: RouteEntry[] = [];
  /** The page being pushed replaces one still sliding in. */
  private nextInPlace = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** What a pushed page's scope needs to know after its build returned. */
  private readonly pageStates = new WeakMap<RouteEntry, { left: boolean; reject: (e: unknown) => void }>();

  /** `registry` holds the controllers the pages put; a page's leave deletes its own from it. */
  constructor(private readonly registry: ControllerRegistry) {}

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  /** Fetches a route's page code ahead, so its first push shows at once. Never fails. */
  async preload(name: string): Promise<void> {
    await this.routes
      .get(name)
      ?.preload?.()
      .catch(() => {});
  }

  routeNames(): string[] {
    return [...this.routes.keys()];
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }
  /** Pages sliding out; kept on screen for their exit animation. */
  get exitingEntries(): readonly RouteEntry[] {
    return this.exiting;
  }
  get currentRouteName(): string | undefined {
    return this.stack.at(-1)?.name;
  }
  get top(): RouteEntry | undefined {
    return this.stack.at(-1);
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The page on the stack that owns `controller` (a tab page's is the frame holding it). */
  pageOf(controller: Controller): RouteEntry | undefined {
    return this.stack.find((e) => e.owned.some((o) => this.registry.tryFind(o.type, o.tag) === controller));
  }

  /** False only when `controller` belongs to a page that another page now covers. */
  isOnTop(controller: Controller): boolean {
    const page = this.pageOf(controller);
    return page === undefined || page === this.top;
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };
  getVersion = (): number => this.version;

  /** Pushes a route; the promise completes with the value it is popped with (or undefined). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      try {
        this.stack.push(this.create(name, args, resolve as (v: unknown) => void, reject));
        this.changed();
      } catch (e) {
        console.error(`push ${name} failed`, e);
        reject(e);
      }
    });
  }

  /**
   * Pops the current page and pushes the route in its place. A page still sliding in is gone
   * before it arrived: the new one takes its place at once rather than sliding in after it.
   */
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    const sliding = !!old && performance.now() - old.pushedAt < kPageSlideMs;
    if (old) this.leave(old, undefined, !sliding);
    this.nextInPlace = sliding;
    try {
      return this.push<T>(name, args);
    } finally {
      this.nextInPlace = false;
    }
  }

  /** Removes every route, then pushes the route. */
  clearAndOpen<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const old = this.stack.splice(0).reverse();
    for (const e of old) this.leave(e, undefined, false);
    return this.push<T>(name, args);
  }

  /** Pops the top page with an optional result. The bottom page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack.pop()!;
    this.leave(top, result, true);
    this.changed();
    return true;
  }

  /** Pops until the top route's name equals `name` (or only the bottom page is left). */
  popUntil(name: string): void {
    let changed = false;
    while (this.canPop() && this.currentRouteName !== name) {
      this.leave(this.stack.pop()!, undefined, true);
      changed = true;
    }
    if (changed) this.changed();
  }

  /** Registers a back guard on the page with this entry id. Returns its removal. */
  addBackGuard(entryId: number, guard: BackGuard): () => void {
    const entry = this.stack.find((e) => e.id === entryId);
    if (!entry) return () => {};
    entry.backGuards.push(guard);
    return () => {
      const i = entry.backGuards.indexOf(guard);
      if (i >= 0) entry.backGuards.splice(i, 1);
    };
  }

  /** Closes every page still on the stack (and its controllers), when its scope ends. */
  dispose(): void {
    for (const e of this.stack.splice(0).reverse()) this.leave(e, undefined, false);
    this.exiting = [];
    this.changed();
  }

  private create(
    name: string,
    args: unknown,
    complete: (v: unknown) => void,
    reject: (e: unknown) => void,
  ): RouteEntry {
    const def = this.routes.get(name);
    if (!def) throw new RouteNotFoundError(name);
    const owned: RouteEntry["owned"] = [];
    let entry: RouteEntry | undefined;
    const state = { left: false, reject };
    const scope: PageScope = {
      args: new PageArgs(args),
      routeName: name,
      put: (type, create, tag) => {
        // A controller put after its page left would never be deleted.
        if (state.left) throw new Error(`${name} has left the stack`);
        const { instance, created } = this.registry.put(type, create, tag);
        if (created) owned.push({ type, tag });
        return instance;
      },
      get left() {
        return state.left;
      },
      fail: (e) => {
        if (entry) this.abandon(entry, e);
      },
    };
    let element: ReactElement;
    try {
      element = def.build(scope);
    } catch (e) {
      for (const o of owned.reverse()) this.registry.delete(o.type, o.tag);
      throw e;
    }
    entry = {
      id: this.nextId++,
      name,
      args,
      element,
      owned,
      backGuards: [],
      complete,
      pushedAt: performance.now(),
      inPlace: this.nextInPlace,
    };
    this.pageStates.set(entry, state);
    return entry;
  }

  /** Takes off the stack a page that could not be built after its push, and fails that push. */
  private abandon(entry: RouteEntry, error: unknown): void {
    const state = this.pageStates.get(entry);
    if (!state || state.left) return;
    state.left = true;
    const i = this.stack.indexOf(entry);
    if (i >= 0) this.stack.splice(i, 1);
    for (const o of [...entry.owned].reverse()) this.registry.delete(o.type, o.tag);
    console.error(`push ${entry.name} failed`, error);
    state.reject(error);
    this.changed();
  }

  private leave(entry: RouteEntry, result: unknown, animate: boolean): void {
    const state = this.pageStates.get(entry);
    if (state) state.left = true;
    for (const o of [...entry.owned].reverse()) this.registry.delete(o.type, o.tag);
    entry.complete(result);
    if (animate) {
      this.exiting.push(entry);
      setTimeout(() => {
        this.exiting = this.exiting.filter((e) => e !== entry);
        this.changed();
      }, 320);
    }
  }

  private changed(): void {
    this.version++;
    for (const cb of [...this.listeners]) cb();
  }
}

export const navigatorPart = scopePart(
  "navigator",
  (scope) => new AppNavigator(scope.get(registryPart)),
  (n) => n.dispose(),
);

/** The current scope's navigator. */
export const Nav: AppNavigator = scopedView(navigatorPart);
