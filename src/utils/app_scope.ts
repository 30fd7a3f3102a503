/**
 * The app's state for one run. The navigator, the controller registry, the overlays, the
 * platform slots and the stateful services each keep their state in a part of the current scope,
 * made on first use; callers reach it through the names they always used (`Nav`, `Get`,
 * `UserUtil.instance`, ...). The app starts one scope; a test starts a fresh one, which ends the
 * one before (its pages close, its timers stop) so nothing of an earlier test reaches the next.
 */

/** One piece of state of a scope: made on first use, ended with its scope. */
export interface ScopePart<T> {
  readonly name: string;
  make(scope: AppScope): T;
  end?(value: T): void;
}

export function scopePart<T>(
  name: string,
  make: (scope: AppScope) => T,
  end?: (value: T) => void,
): ScopePart<T> {
  return { name, make, end };
}

/** A value handed to a new scope in place of the one its part would make; it ends with the scope. */
export interface Provided<T> {
  readonly part: ScopePart<T>;
  readonly value: T;
}

export const provide = <T>(part: ScopePart<T>, value: T): Provided<T> => ({ part, value });

export class AppScope {
  private readonly values = new Map<ScopePart<unknown>, unknown>();
  /** Made parts in the order they were made; ended the other way round. */
  private readonly order: ScopePart<unknown>[] = [];
  private ended = false;

  constructor(provided: ReadonlyArray<Provided<unknown>> = []) {
    for (const p of provided) this.keep(p.part, p.value);
  }

  get<T>(part: ScopePart<T>): T {
    if (this.values.has(part)) return this.values.get(part) as T;
    const value = part.make(this);
    this.keep(part, value);
    return value;
  }

  /** Whether the part has been made (or provided) in this scope. */
  has(part: ScopePart<unknown>): boolean {
    return this.values.has(part);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Ends every part, the last made first; one part that fails to end does not keep the rest. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const part of [...this.order].reverse()) {
      try {
        part.end?.(this.values.get(part));
      } catch (e) {
        console.error(`${part.name} did not end`, e);
      }
    }
  }

  private keep(part: ScopePart<unknown>, value: unknown): void {
    this.values.set(part, value);
    this.order.push(part);
  }
}

let current: AppScope | undefined;

/** The scope the app runs in; the first use makes it when nothing started one. */
export function appScope(): AppScope {
  current ??= new AppScope();
  return current;
}

/**
 * Starts a fresh scope, with `provided` values in place of the parts' own, and ends the one
 * before it. The old one ends while it is still current, so what its parts do as they end
 * (a controller's `onClose`) reaches the old state, not the new.
 */
export function startAppScope(provided: ReadonlyArray<Provided<unknown>> = []): AppScope {
  current?.end();
  current = new AppScope(provided);
  return current;
}

/**
 * An object that stands for the current scope's value of `part`: `Nav.push(...)` is the current
 * navigator's `push`. Methods come bound to the instance they were read from, so work an old
 * scope left running (a timer) stays in that scope.
 */
export function scopedView<T extends object>(part: ScopePart<T>): T {
  type Method = (...args: unknown[]) => unknown;
  const bound = new WeakMap<object, WeakMap<Method, Method>>();
  const target = () => appScope().get(part);
  return new Proxy({} as T, {
    get(_, prop) {
      const obj = target();
      const value = Reflect.get(obj, prop, obj) as unknown;
      // Own functions (arrow fields, test spies) are returned as they are.
      if (typeof value !== "function" || Object.hasOwn(obj, prop)) return value;
      let byFn = bound.get(obj);
      if (!byFn) {
        byFn = new WeakMap();
        bound.set(obj, byFn);
      }
      let fn = byFn.get(value as Method);
      if (!fn) {
        fn = (value as Method).bind(obj);
        byFn.set(value as Method, fn);
      }
      return fn;
    },
    set: (_, prop, value) => Reflect.set(target(), prop, value),
    has: (_, prop) => Reflect.has(target(), prop),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor(_, prop) {
      const d = Reflect.getOwnPropertyDescriptor(target(), prop);
      // The stand-in has no own properties, so none may be reported as fixed.
      return d ? { ...d, configurable: true } : undefined;
    },
    defineProperty: (_, prop, d) => Reflect.defineProperty(target(), prop, d),
    deleteProperty: (_, prop) => Reflect.deleteProperty(target(), prop),
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
  });
}
