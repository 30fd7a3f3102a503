/**
 * One replaceable implementation of a platform interface. The default (the registered plugin,
 * whose web implementation loads lazily) is made on first use; tests install fakes with `set`.
 */
export interface PlatformSlot<T> {
  get(): T;
  set(impl: T): void;
  /** Back to the default on next use. */
  reset(): void;
}

export function platformSlot<T>(name: string, makeDefault?: () => T): PlatformSlot<T> {
  let impl: T | undefined;
  return {
    get() {
      if (impl === undefined) {
        if (!makeDefault) throw new PlatformUnavailableError(name);
        impl = makeDefault();
      }
      return impl;
    },
    set(v) {
      impl = v;
    },
    reset() {
      impl = undefined;
    },
  };
}

/** The device or browser cannot provide this interface. */
export class PlatformUnavailableError extends Error {
  readonly code = "unavailable";
  constructor(what: string) {
    super(`${what} is not available on this device`);
    this.name = "PlatformUnavailableError";
  }
}
