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
