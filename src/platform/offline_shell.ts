/**
 * The offline shell: in a browser, the built app's service worker, which keeps the app so that a
 * later start works without network. Installed once the main frame is up and the browser idle:
 * its first install downloads the whole app, which would otherwise compete with the start for
 * the network and the processor. The dev server and its tests never install it; in the native
 * host there is none.
 */
export function installOfflineShell(): void {
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register("./sw.js", { scope: "./" })
    .catch((e: unknown) => console.warn("offline shell not installed", e));
}
