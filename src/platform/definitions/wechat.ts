import type { PluginListenerHandle } from "@capacitor/core";

/** A response of the WeChat SDK. Only "auth" responses carry an authorisation code. */
export interface WeChatResponse {
  type: "auth" | "other";
  /** 0 = success. */
  errCode: number;
  code?: string;
  state?: string;
}

/** The WeChat SDK: app registration, the installed check and the authorisation request. */
export interface WeChatPlugin {
  registerApp(options: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<void>;
  addListener(event: "response", listener: (r: WeChatResponse) => void): Promise<PluginListenerHandle>;
}
