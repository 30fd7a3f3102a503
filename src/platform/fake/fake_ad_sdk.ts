import type { PluginListenerHandle } from "@capacitor/core";
import type { AdSdkPlugin, FeedViewCall, FeedViewHandle, RawAdEvent } from "../definitions/ad_sdk";

type Answer = unknown | ((args: Record<string, unknown> | undefined) => unknown);

/**
 * A scriptable ad SDK for tests: answers per method (a value, an error to reject with, or a
 * function of the arguments), a record of every call, and events raised by hand.
 */
export class FakeAdSdk implements AdSdkPlugin {
  readonly calls: Array<{ method: string; arguments?: Record<string, unknown> }> = [];
  readonly answers = new Map<string, Answer>();
  readonly feedViews: Array<{
    viewType: string;
    creationParams: Record<string, unknown>;
    element: HTMLElement;
  }> = [];
  private readonly eventListeners = new Set<(e: RawAdEvent) => void>();
  private readonly feedListeners = new Set<(c: FeedViewCall) => void>();

  constructor(answers: Record<string, Answer> = {}) {
    for (const [k, v] of Object.entries(answers)) this.answers.set(k, v);
  }

  answer(method: string, value: Answer): this {
    this.answers.set(method, value);
    return this;
  }

  async invoke(options: {
    method: string;
    arguments?: Record<string, unknown>;
  }): Promise<{ value?: unknown }> {
    this.calls.push(
      options.arguments
        ? { method: options.method, arguments: options.arguments }
        : { method: options.method },
    );
    const a = this.answers.get(options.method);
    const value = typeof a === "function" ? (a as (x: unknown) => unknown)(options.arguments) : a;
    if (value instanceof Error) throw value;
    return { value: await value };
  }

  addListener(event: "adEvent", listener: (event: RawAdEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: "feedCall", listener: (call: FeedViewCall) => void): Promise<PluginListenerHandle>;
  addListener(
    event: "adEvent" | "feedCall",
    listener: ((event: RawAdEvent) => void) | ((call: FeedViewCall) => void),
  ): Promise<PluginListenerHandle> {
    const set = (event === "adEvent" ? this.eventListeners : this.feedListeners) as Set<typeof listener>;
    set.add(listener);
    return Promise.resolve({
      remove: async () => {
        set.delete(listener);
      },
    });
  }

  async createFeedView(options: {
    viewType: string;
    creationParams: Record<string, unknown>;
    element: HTMLElement;
  }): Promise<FeedViewHandle> {
    this.feedViews.push(options);
    return { dispose: () => {} };
  }

  /** Raises one event on the event channel. */
  emit(adType: string, action: string, adUUID: string, argument: Record<string, unknown> = {}): void {
    const raw: RawAdEvent = { adType, action, adUUID, argument };
    for (const l of [...this.eventListeners]) l(raw);
  }

  emitRaw(raw: RawAdEvent): void {
    for (const l of [...this.eventListeners]) l(raw);
  }

  /** A call of an in-feed view on its channel. */
  feedCall(channelName: string, method: string, args?: unknown): void {
    for (const l of [...this.feedListeners]) l({ channelName, method, arguments: args });
  }

  get eventListenerCount(): number {
    return this.eventListeners.size;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
