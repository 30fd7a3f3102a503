import { registerPlugin } from "@capacitor/core";
import type { WeChatPlugin } from "./definitions/wechat";
import { platformSlot } from "./slot";

export * from "./definitions/wechat";

export const WeChat = platformSlot<WeChatPlugin>("WeChat", () => {
  let web: Promise<WeChatPlugin> | undefined;
  return registerPlugin<WeChatPlugin>("LumiraWeChat", {
    web: () => {
      web ??= import("./web/wechat_web").then((m) => new m.WeChatWeb());
      return web;
    },
  });
});
