import { act, Component, type ReactNode, Suspense } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "../common/controller";
import { startAppScope } from "../utils/app_scope";
import { Get } from "./controller_registry";
import { pageBody } from "./define_page";
import { fetchAhead, lazyRoute, lazyView, preloadAllViews, ViewLoadBoundary } from "./lazy_view";
import { Nav } from "./navigator";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

function mount(node: ReactNode): void {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // Rendered and committed synchronously: what shows now is the page's first frame.
  flushSync(() => root.render(node));
}

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const Page = ({ text }: { text: string }) => <p>{text}</p>;
const Broken = () => {
  throw new Error("render bug");
};

function page(view: ReactNode) {
  return (
    <ViewLoadBoundary>
      <Suspense fallback={<i>wait</i>}>{view}</Suspense>
    </ViewLoadBoundary>
  );
}

/** Catches what the page boundary passes on. */
class Outer extends Component<{ children?: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  override render() {
    return this.state.error ? <b>{this.state.error}</b> : this.props.children;
  }
}

describe("lazily loaded page views", () => {
  it("a view fetched ahead shows in its page's first frame; one not yet fetched shows once it is in", async () => {
    const Ahead = lazyView(async () => Page);
    await Ahead.preload();
    mount(page(<Ahead text="已加载" />));
    expect(host.textContent).toBe("已加载");
    act(() => root.unmount());
    host.remove();

    let arrive: (v: typeof Page) => void = () => {};
    const Later = lazyView(() => new Promise<typeof Page>((r) => (arrive = r)));
    mount(page(<Later text="后加载" />));
    expect(host.textContent).toBe("wait");
    await act(async () => arrive(Page));
    expect(host.textContent).toBe("后加载");
  });

  it("a failed fetch shows a retry, and the retry fetches again", async () => {
    let fail = true;
    let fetches = 0;
    const View = lazyView(async () => {
      fetches++;
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return Page;
    });
    mount(page(<View text="重试后显示" />));
    await act(async () => {});
    expect(host.querySelector('[role="alert"]')?.textContent).toContain("页面加载失败");
    // Once: React renders a failed page again at once, which must not fetch again by itself.
    expect(fetches).toBe(1);
    fail = false;
    await act(async () => host.querySelector("button")!.click());
    expect(host.textContent).toBe("重试后显示");
    expect(fetches).toBe(2);
  });

  it("any other error of a page passes on", async () => {
    const View = lazyView(async () => Broken);
    await View.preload();
    // React reports the caught error on the console; expected here.
    const error = console.error;
    console.error = () => {};
    try {
      mount(
        <Outer>
          <ViewLoadBoundary>
            <View />
          </ViewLoadBoundary>
        </Outer>,
      );
    } finally {
      console.error = error;
    }
    expect(host.textContent).toBe("Error: render bug");
  });

  it("a page pushed before its code is in shows once it arrives; a failed fetch offers a retry", async () => {
    class NoteLogic extends Controller {}
    let fetches = 0;
    let fail = true;
    let arrive = () => {};
    const route = lazyRoute("/note", () => {
      fetches++;
      if (fail) return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
      return new Promise((resolve) => {
        arrive = () =>
          resolve(
            pageBody({ controller: NoteLogic, create: () => new NoteLogic(), view: () => <p>备注页</p> }),
          );
      });
    });
    Nav.setRoutes([route]);
    void Nav.push("/note");
    mount(page(Nav.top!.element));
    await act(async () => {});
    expect(host.querySelector('[role="alert"]')?.textContent).toContain("页面加载失败");
    expect(fetches).toBe(1);
    fail = false;
    await act(async () => host.querySelector("button")!.click());
    // The page's frame meanwhile, not a suspended page: React would hold back its reveal.
    expect(host.querySelector('[role="status"]')?.getAttribute("aria-label")).toBe("页面加载中");
    expect(Get.isRegistered(NoteLogic)).toBe(false);
    await act(async () => arrive());
    expect(host.textContent).toBe("备注页");
    expect(Get.isRegistered(NoteLogic)).toBe(true);
    expect(fetches).toBe(2);
    // Its page closes with the scope.
    startAppScope();
  });

  it("fetching ahead gives way to a pushed page still waiting for its code, the named ones first", async () => {
    const order: string[] = [];
    let arrive = () => {};
    const pushed = lazyRoute("/pushed", () => {
      order.push("/pushed");
      return new Promise((resolve) => {
        arrive = () =>
          resolve(
            pageBody({ controller: Controller, create: () => new Controller(), view: () => <p>到了</p> }),
          );
      });
    });
    const ahead = (name: string) =>
      lazyRoute(name, async () => {
        order.push(name);
        return pageBody({ controller: Controller, create: () => new Controller(), view: () => null });
      });
    Nav.setRoutes([pushed, ahead("/later"), ahead("/road")]);
    // Not a page: it takes its place by name among the pages.
    fetchAhead("database", async () => order.push("database"));
    void Nav.push("/pushed");
    mount(page(Nav.top!.element));
    const all = preloadAllViews(["/road", "database"]);
    await act(async () => {});
    // Only the pushed page's own fetch while it waits.
    expect(order).toEqual(["/pushed"]);
    await act(async () => arrive());
    await all;
    expect(host.textContent).toBe("到了");
    expect(order.slice(0, 4)).toEqual(["/pushed", "/road", "database", "/later"]);
    startAppScope();
  });
});
