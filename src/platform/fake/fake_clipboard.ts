/*
 * Holds one string in memory, and a read returns the text last written.
 */
import type { ClipboardPlugin } from "../definitions/clipboard";

export class FakeClipboard implements ClipboardPlugin {
  text = "";
  async write({ text }: { text: string }) {
    this.text = text;
  }
  async read() {
    return { text: this.text };
  }
}
