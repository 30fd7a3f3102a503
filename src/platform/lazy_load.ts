/**
 * Loads a lazily fetched implementation once and shares it. A failed load (the app's server was
 * unreachable for a moment) is forgotten, so the next use fetches again instead of failing until
 * the page is reloaded.
 */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}
