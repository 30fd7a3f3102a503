import type { Controller } from "../common/controller";
import { scopedView, scopePart } from "../utils/app_scope";

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are registry keys
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/**
 * The registry of live controllers (one per app scope), keyed by controller type and an optional tag.
 * A second registration of a live key keeps and returns the first instance.
 */
export class ControllerRegistry {
  private readonly byType = new Map<ControllerType<Controller>, Map<string, Controller>>();

  put<T extends Controller>(
    type: ControllerType<T>,
    create: () => T,
    tag?: string,
  ): { instance: T; created: boolean } {
    const existing = this.tryFind(type, tag);
    if (existing) return { instance: existing, created: false };
    const instance = create();
    let tags = this.byType.get(type);
    if (!tags) {
      tags = new Map();
      this.byType.set(type, tags);
    }
    tags.set(tag ?? "", instance);
    const init = (() => {
      try {
        return instance.onInit();
      } catch (e) {
        tags.delete(tag ?? "");
        throw e;
      }
    })();
    if (init && typeof (init as Promise<void>).catch === "function") {
      (init as Promise<void>).catch((e: unknown) => console.error(`${type.name}.onInit failed`, e));
    }
    return { instance, created: true };
  }

  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const found = this.tryFind(type, tag);
    if (!found) throw new Error(`${type.name}${tag ? `(${tag})` : ""} is not registered`);
    return found;
  }

  tryFind<T extends Controller>(type: ControllerType<T>, tag?: string): T | undefined {
    return this.byType.get(type)?.get(tag ?? "") as T | undefined;
  }

  isRegistered<T extends Controller>(type: ControllerType<T>, tag?: string): boolean {
    return this.tryFind(type, tag) !== undefined;
  }

  /** Removes and closes the controller. Answers whether one was registered. */
  delete<T extends Controller>(type: ControllerType<T>, tag?: string): boolean {
    const tags = this.byType.get(type);
    const instance = tags?.get(tag ?? "");
    if (!tags || !instance) return false;
    tags.delete(tag ?? "");
    instance.dispose();
    return true;
  }

  /** Closes every controller still registered, when its scope ends. */
  dispose(): void {
    for (const [type, tags] of [...this.byType])
      for (const tag of [...tags.keys()]) this.delete(type, tag || undefined);
  }
}

export const registryPart = scopePart(
  "controller registry",
  () => new ControllerRegistry(),
  (r) => r.dispose(),
);

/** The current scope's registry. */
export const Get: ControllerRegistry = scopedView(registryPart);
