import { platformSlot } from "./slot";

export interface WebViewOptions {
  /** JavaScript runs in the page without restriction. */
  javaScript: "unrestricted" | "disabled";
  /** Whether a navigation inside the view may go ahead (default: all). */
  onNavigation?: (url: string) => boolean;
}

/** One embedded web view; the view shows `url` once `loadUrl` was called. */
export interface WebViewController {
  readonly url: string | undefined;
  readonly options: WebViewOptions;
  loadUrl(url: string): void;
  /** Called on every change of what the view shows. Returns the removal. */
  listen(cb: () => void): () => void;
}

export interface WebViewPlatform {
  create(options: WebViewOptions): WebViewController;
}

/** Only web documents load in the view; other schemes (javascript:, data:, file:) are refused. */
export function isLoadableUrl(url: string): boolean {
  try {
    const u = new URL(url, typeof location !== "undefined" ? location.href : "http://localhost/");
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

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
