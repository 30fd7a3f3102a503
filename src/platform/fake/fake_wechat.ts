/*
 * Stands in for the WeChat SDK. Sending an authorisation request only records it, and no response
 * follows until the test emits one to the listeners.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { WeChatPlugin, WeChatResponse } from "../definitions/wechat";

/** A scriptable WeChat SDK for tests. */
export class FakeWeChat implements WeChatPlugin {
  /**
   * Set to false to play a device without WeChat.
   */
  installed = true;
  appId: string | undefined;
  readonly authRequests: Array<{ scope: string; state: string; nonAutomatic: boolean }> = [];
  private readonly listeners = new Set<(r: WeChatResponse) => void>();

  async registerApp({ appId }: { appId: string }): Promise<void> {
    this.appId = appId;
  }
  async isInstalled(): Promise<{ value: boolean }> {
    return { value: this.installed };
  }
  async sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<void> {
    // Keeps the caller's own object, not a copy.
    this.authRequests.push(options);
  }
  addListener(_event: "response", listener: (r: WeChatResponse) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }
  emit(r: WeChatResponse): void {
    // Loops over a copy, so listeners may add or remove themselves while handling a response.
    for (const l of [...this.listeners]) l(r);
  }
  get listenerCount(): number {
    // Falls when a handle's remove has run, so a test can check that listeners are released.
    return this.listeners.size;
  }
}
