import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { platformSlot } from "./slot";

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

export const WeChat = platformSlot<WeChatPlugin>("WeChat", () => {
  let web: Promise<WeChatPlugin> | undefined;
  return registerPlugin<WeChatPlugin>("LumiraWeChat", {
    web: () => {
      web ??= import("./web/wechat_web").then((m) => new m.WeChatWeb());
      return web;
    },
  });
});
