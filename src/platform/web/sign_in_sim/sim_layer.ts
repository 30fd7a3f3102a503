import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { interceptSystemBack } from "../../../routes/back_dispatcher";
import "./sign_in_sim.css";

/**
 * Mounts a simulator screen in a layer of its own inside the phone-sized frame, above the pages
 * (as a native SDK's screen covers the web view), taking the system back action as that screen
 * would. Returns its removal.
 */
export function mountSimLayer(kind: string, element: ReactElement, onBack: () => void): () => void {
  const frame = document.querySelector(".app-frame") ?? document.body;
  const layer = document.createElement("div");
  layer.className = `signsim-layer signsim-layer-${kind}`;
  frame.appendChild(layer);
  const root = createRoot(layer);
  let removed = false;
  flushSync(() => root.render(element));
  const releaseBack = interceptSystemBack(onBack);
  return () => {
    if (removed) return;
    removed = true;
    releaseBack();
    queueMicrotask(() => {
      root.unmount();
      layer.remove();
    });
  };
}

/** A packaged file path as an address of the app's own files; the host's launcher icon maps to its drawable. */
export function packagedUrl(path: string): string {
  if (path.endsWith("mipmap-xhdpi/ic_launcher.png"))
    return "packages/channel_pavo/assets/drawable/ic_launcher.png";
  return path;
}

/** "#AARRGGBB" (the SDK's colour form) or "#RRGGBB" as a CSS colour. */
export function sdkColor(text: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(text);
  if (!m) return text;
  return `#${m[2]}${m[1]}`;
}
