/*
 * Plays the native side of the channel in both directions. The app's invokes are logged and
 * answered from a map that the test fills, and the test raises host calls that go to the
 * registered listeners.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { HostCall, HostChannelPlugin } from "../definitions/host_channel";

/** A scriptable native host. Methods without an answer fail as an unimplemented host call. */
export class FakeHostChannel implements HostChannelPlugin {
  readonly answers = new Map<string, unknown>();
  readonly invoked: string[] = [];
  private readonly listeners = new Set<(call: HostCall) => void>();

  async invoke(options: { method: string }): Promise<{ value?: unknown }> {
    this.invoked.push(options.method);
    // Tests for the key, not the value, so a stored undefined still counts as an answer.
    if (!this.answers.has(options.method)) throw new Error(`MissingPluginException(${options.method})`);
    return { value: this.answers.get(options.method) };
  }

  async addListener(_event: "hostCall", listener: (call: HostCall) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** The host calls the app. */
  call(method: string, args?: unknown): void {
    // Loops over a copy, so a listener added during delivery first hears the next call.
    for (const l of [...this.listeners]) l({ method, arguments: args });
  }
}
