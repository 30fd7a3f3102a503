import { Controller } from "../../common/controller";
import { type WebViewController, WebViews } from "../../platform/web_view";
import type { PageArgs } from "../../routes/page_args";

/** The in-app web page's controller; every page has its own (registered under a random tag). */
export class WebViewLogic extends Controller {
  readonly webUrl: string;
  readonly title: string;
  readonly webView: WebViewController;
  loaded = false;

  constructor(args: PageArgs) {
    super();
    this.webUrl = args.optString("webUrl") ?? "";
    this.title = args.optString("title") ?? "";
    this.webView = WebViews.get().create({ javaScript: "unrestricted", onNavigation: () => true });
    this.addDisposer(this.webView.listen(() => this.update(["web"])));
    if (this.webUrl) this.webView.loadUrl(this.webUrl);
  }

  onLoaded(): void {
    this.loaded = true;
    this.update(["web"]);
  }

  /** A whole number from 0 to 9998, in decimal. */
  static randomTag(): string {
    return String(Math.floor(Math.random() * 9999));
  }
}
