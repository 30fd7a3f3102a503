import { WebPlugin } from "@capacitor/core";
import type { ClipboardPlugin } from "../definitions/clipboard";

export class ClipboardWeb extends WebPlugin implements ClipboardPlugin {
  async write({ text }: { text: string }): Promise<void> {
    if (!navigator.clipboard) throw this.unavailable("Clipboard API");
    await navigator.clipboard.writeText(text);
  }
  async read(): Promise<{ text: string }> {
    if (!navigator.clipboard) throw this.unavailable("Clipboard API");
    return { text: await navigator.clipboard.readText() };
  }
}
