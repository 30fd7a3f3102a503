import {
  Component,
  type ComponentType,
  createElement,
  lazy,
  type ReactElement,
  type ReactNode,
  useState,
  useSyncExternalStore,
} from "react";
import { lazyLoad } from "../platform/lazy_load";
import { Nav, type PageScope, type RouteDef } from "./navigator";
import { pushedWaiting, whenCalm } from "./preload_gate";

/** A page view fetched on first use; `preload` fetches it ahead. */
export type LazyView<P> = ComponentType<P> & { preload(): Promise<unknown> };

/** Everything fetched on first use, in the order it was declared; routes by their names. */
const preloads: Array<{ name?: string; preload: () => Promise<unknown> }> = [];

/** A page's code could not be fetched (the app's server unreachable for a moment). */
export class ViewLoadError extends Error {
  readonly code = "view_load";
  /** Lets the next mount fetch again. */
  retry: () => void = () => {};
  constructor(cause: unknown) {
    super(`page code could not be loaded: ${String(cause)}`, { cause });
    this.name = "ViewLoadError";
  }
}

/**
 * A page's code, fetched once and handed to `keep` when it arrives; a failed fetch is a
 * ViewLoadError and is forgotten, so the next call fetches again.
 */
function pageCode<T>(load: () => Promise<T>, keep: (code: T) => void): () => Promise<T> {
  return lazyLoad(() =>
    load().then(
      (code) => {
        keep(code);
        return code;
      },
      (e: unknown) => {
        throw new ViewLoadError(e);
      },
    ),
  );
}

/**
 * A view whose code is its own chunk. Once loaded it renders at once; a view mounted before
 * that suspends until its chunk is in. A failed fetch is forgotten, so a retry fetches again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = pageCode(load, (view) => {
    loaded = view;
  });
  let pending: ComponentType<P> | undefined;
  const suspending = () =>
    (pending ??= lazy(() =>
      preload().then(
        (view) => ({ default: view }),
        (e: unknown) => {
          // React keeps a lazy component's failure, so a retry needs a fresh one. Not made
          // before the retry: React renders a failed page again at once, and would fetch for ever.
          if (e instanceof ViewLoadError)
            e.retry = () => {
              pending = undefined;
            };
          throw e;
        },
      ),
    ));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module level, like React.lazy
  function View(props: P) {
    // Chosen once per mount: swapping the component later would remount the page.
    const [view] = useState(() => loaded ?? suspending());
    return createElement(view, props);
  }
  const result = Object.assign(View, { preload });
  preloads.push({ preload });
  return result;
}

/** What a route's own chunk supplies: how to build the page, and its deep-link reader. */
export type RouteBody = Pick<RouteDef, "build" | "fromDeepLink">;

/**
 * A route whose controllers and view are their own chunk. Pushed before its chunk is in, the
 * page takes its place on the stack at once (so navigation keeps the order it was asked in),
 * shows nothing until the chunk arrives, and is built then unless it has left meanwhile.
 * Once loaded, a push builds the page at once, as for any route.
 */
export function lazyRoute(name: string, load: () => Promise<RouteBody>): RouteDef {
  let body: RouteBody | undefined;
  const preload = pageCode(load, (b) => {
    body = b;
  });
  preloads.push({ name, preload });
  return {
    name,
    preload,
    fromDeepLink(json) {
      if (!body) throw new Error(`${name} is not loaded yet`);
      return body.fromDeepLink ? body.fromDeepLink(json) : json;
    },
    build(scope) {
      if (body) return body.build(scope);
      return createElement(PendingPage, { pending: new PendingBuild(preload, scope) });
    },
  };
}

/**
 * A page pushed before its code was in: built once the code arrives. Not a suspending view: React
 * holds back a suspended page's reveal for a while after its fallback showed, which would make a
 * first tap wait far longer than the fetch.
 */
class PendingBuild {
  private state: { element?: ReactElement | null; error?: unknown } = {};
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<RouteBody>,
    private readonly scope: PageScope,
  ) {
    this.attempt();
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };
  snapshot = (): { element?: ReactElement | null; error?: unknown } => this.state;

  private settle(state: { element?: ReactElement | null; error?: unknown }): void {
    this.state = state;
    for (const cb of [...this.listeners]) cb();
  }

  private attempt(): void {
    pushedWaiting(1);
    this.load().then(
      (body) => {
        pushedWaiting(-1);
        if (this.scope.left) return this.settle({ element: null });
        try {
          this.settle({ element: body.build(this.scope) });
        } catch (e) {
          this.scope.fail(e);
          this.settle({ element: null });
        }
      },
      (e: unknown) => {
        pushedWaiting(-1);
        // The page shows a retry (see ViewLoadBoundary), which fetches again.
        if (e instanceof ViewLoadError)
          e.retry = () => {
            this.state = {};
            this.attempt();
          };
        this.settle({ error: e });
      },
    );
  }
}

function PendingPage({ pending }: { pending: PendingBuild }): ReactNode {
  const { element, error } = useSyncExternalStore(pending.subscribe, pending.snapshot, pending.snapshot);
  if (error !== undefined) throw error;
  return element === undefined ? <PagePlaceholder /> : element;
}

/**
 * What a page shows while its code arrives: the page's frame (its bar, with the way back, and its
 * background) and a busy mark, never a blank screen.
 */
export function PagePlaceholder(): ReactNode {
  return (
    <div className="page-placeholder" role="status" aria-label="页面加载中">
      <div className="page-placeholder-bar">
        {Nav.canPop() ? (
          <button
            type="button"
            className="page-placeholder-back"
            aria-label="返回"
            onClick={() => Nav.pop()}
          />
        ) : null}
      </div>
      <div className="page-placeholder-body">
        <span className="page-placeholder-spinner" aria-hidden />
      </div>
    </div>
  );
}

/**
 * Fetches every page not yet loaded, one after another, without holding up anything: the routes
 * named in `first` before the others, and each only while no pushed page waits for its own code.
 */
/**
 * Something other than a page's code fetched ahead with the pages, in their order: `name` ranks
 * it among the `first` names that `preloadAllViews` is given.
 */
export function fetchAhead(name: string, preload: () => Promise<unknown>): void {
  preloads.push({ name, preload });
}

export async function preloadAllViews(first: readonly string[] = []): Promise<void> {
  const rank = (p: { name?: string }) => {
    const i = p.name === undefined ? -1 : first.indexOf(p.name);
    return i < 0 ? first.length : i;
  };
  const ordered = [...preloads].map((p, i) => ({ p, i })).sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i);
  for (const { p } of ordered) {
    await whenCalm();
    await p.preload().catch(() => {});
  }
}

interface BoundaryState {
  error: unknown;
  attempt: number;
}

/**
 * Shows a retry in place of a page whose code could not be fetched. Any other error passes on
 * as before.
 */
export class ViewLoadBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error };
  }

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === undefined) return <ViewAttempt key={attempt}>{this.props.children}</ViewAttempt>;
    if (!(error instanceof ViewLoadError)) throw error;
    return (
      <div className="view-load-failed" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button
          type="button"
          onClick={() => {
            error.retry();
            this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
          }}
        >
          重试
        </button>
        {Nav.canPop() && (
          <button type="button" className="view-load-back" onClick={() => Nav.pop()}>
            返回
          </button>
        )}
      </div>
    );
  }
}

function ViewAttempt({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
