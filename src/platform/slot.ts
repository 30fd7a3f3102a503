import { appScope, scopePart } from "../utils/app_scope";

/**
 * One replaceable implementation of a platform interface, kept in the app scope. The default
 * (the registered plugin, whose web implementation loads lazily) is made on first use; tests
 * install fakes with `set`, and a fresh scope starts from the default again.
 */
export interface PlatformSlot<T> {
  get(): T;
  set(impl: T): void;
}

export function platformSlot<T>(name: string, makeDefault?: () => T): PlatformSlot<T> {
  const part = scopePart(`${name} slot`, (): { impl?: T } => ({}));
  return {
    get() {
      const slot = appScope().get(part);
      if (slot.impl === undefined) {
        if (!makeDefault) throw new PlatformUnavailableError(name);
        slot.impl = makeDefault();
      }
      return slot.impl;
    },
    set(v) {
      appScope().get(part).impl = v;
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
