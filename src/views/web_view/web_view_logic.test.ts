import { describe, expect, it } from "vitest";
import { PageArgs } from "../../routes/page_args";
import { WebViewLogic } from "./web_view_logic";

describe("WebViewLogic", () => {
  it.each([
    [
      { webUrl: "https://docs.example.cn/policy?appId=12&aliasCode=001", title: "隐私政策" },
      "https://docs.example.cn/policy?appId=12&aliasCode=001",
      "隐私政策",
    ],
    [{ webUrl: "/service?appId=5&aliasCode=004" }, "/service?appId=5&aliasCode=004", ""],
    // Only web documents load: a script or data address from a link is refused.
    [{ webUrl: "javascript:alert(1)", title: "x" }, undefined, "x"],
    [{ webUrl: "data:text/html,<script>1</script>" }, undefined, ""],
    [{}, undefined, ""],
  ])("%j loads %s", (args, url, title) => {
    const logic = new WebViewLogic(new PageArgs(args));
    expect(logic.webView.url).toBe(url);
    expect(logic.title).toBe(title);
    expect(logic.webView.options.javaScript).toBe("unrestricted");
  });
});
