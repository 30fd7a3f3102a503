/*
 * Stands in for the one-click sign-in SDK. Each SDK call leaves an entry in one ordered log, so a
 * test can check the sequence. Nothing is raised by itself: a login resolves or fails, and its
 * events come only when the test emits them.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  OneClickAuthEvent,
  OneClickAuthPlugin,
  OneClickInitOptions,
} from "../definitions/one_click_auth";

/** A scriptable one-click SDK for tests: records calls, raises events by hand. */
export class FakeOneClickAuth implements OneClickAuthPlugin {
  readonly calls: string[] = [];
  initOptions: OneClickInitOptions | undefined;
  loginError: Error | undefined;
  private readonly listeners = new Set<(e: OneClickAuthEvent) => void>();

  async initSdk(options: OneClickInitOptions): Promise<void> {
    this.calls.push("initSdk");
    this.initOptions = options;
  }
  async login(options: { timeout: number }): Promise<void> {
    // Logged before the failure check, so a failed login shows too; a timeout of 5000 gives
    // "login:5000".
    this.calls.push(`login:${options.timeout}`);
    if (this.loginError) throw this.loginError;
  }
  async quitLoginPage(): Promise<void> {
    this.calls.push("quitLoginPage");
  }
  addListener(_event: "authEvent", listener: (e: OneClickAuthEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }
  emit(e: OneClickAuthEvent): void {
    // A listener removed by another one during this loop still gets the current event.
    for (const l of [...this.listeners]) l(e);
  }
}
