import { registerPlugin } from "@capacitor/core";
import type { ClipboardPlugin } from "./definitions/clipboard";
import { platformSlot } from "./slot";

export * from "./definitions/clipboard";

export const Clipboard = platformSlot<ClipboardPlugin>("clipboard", () =>
  registerPlugin<ClipboardPlugin>("LumiraClipboard", {
    web: () => import("./web/clipboard_web").then((m) => new m.ClipboardWeb()),
  }),
);
