import {
  isLoadableUrl,
  type WebViewController,
  type WebViewOptions,
  type WebViewPlatform,
} from "./definitions/web_view";
import { platformSlot } from "./slot";

export * from "./definitions/web_view";

class EmbeddedWebViewController implements WebViewController {
  url: string | undefined;
  private readonly listeners = new Set<() => void>();
  constructor(readonly options: WebViewOptions) {}
  loadUrl(url: string): void {
    if (!isLoadableUrl(url)) {
      console.warn("web view: refused a non-web address");
      return;
    }
    this.url = url;
    for (const cb of [...this.listeners]) cb();
  }
  listen(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}

/** In a browser the view is an embedded frame that the page draws from the controller. */
export const WebViews = platformSlot<WebViewPlatform>("web view", () => ({
  create: (options) => new EmbeddedWebViewController(options),
}));
