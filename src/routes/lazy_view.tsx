import { Component, type ComponentType, createElement, lazy, type ReactNode, useState } from "react";
import { lazyLoad } from "../platform/lazy_load";
import { Nav } from "./navigator";

/** A page view fetched on first use; `preload` fetches it ahead. */
export type LazyView<P> = ComponentType<P> & { preload(): Promise<unknown> };

const views: Array<LazyView<never>> = [];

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
 * A view whose code is its own chunk. Once loaded it renders at once; a view mounted before
 * that suspends until its chunk is in. A failed fetch is forgotten, so a retry fetches again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = lazyLoad(() =>
    load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (e: unknown) => {
        throw new ViewLoadError(e);
      },
    ),
  );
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
  views.push(result as LazyView<never>);
  return result;
}

/** Fetches every lazy view not yet loaded, one after another, without holding up anything. */
export async function preloadAllViews(): Promise<void> {
  for (const view of [...views]) await view.preload().catch(() => {});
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
