import { registerPlugin } from "@capacitor/core";
import { platformSlot } from "./slot";

/** The system clipboard. */
export interface ClipboardPlugin {
  write(options: { text: string }): Promise<void>;
  read(): Promise<{ text: string }>;
}

export const Clipboard = platformSlot<ClipboardPlugin>("clipboard", () =>
  registerPlugin<ClipboardPlugin>("LumiraClipboard", {
    web: () => import("./web/clipboard_web").then((m) => new m.ClipboardWeb()),
  }),
);
