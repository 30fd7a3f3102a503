import { registerPlugin } from "@capacitor/core";
import type { WeChatPlugin } from "./definitions/wechat";
import { lazyLoad } from "./lazy_load";
import { platformSlot } from "./slot";

export * from "./definitions/wechat";

export const WeChat = platformSlot<WeChatPlugin>("WeChat", () => {
  const web = lazyLoad(() => import("./web/wechat_web").then((m) => new m.WeChatWeb()));
  return registerPlugin<WeChatPlugin>("LumiraWeChat", {
    web,
  });
});
