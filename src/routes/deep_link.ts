import { BuildSettings } from "../config/build_settings";
import { Nav } from "./navigator";

/**
 * Development and test builds open a route from the address: `?route=/webView&args={...}`.
 * Production builds always start at the splash.
 */
export async function initialRouteFromAddress(
  search: string,
): Promise<{ name: string; args: unknown } | undefined> {
  if (!BuildSettings.deepLinks) return undefined;
  const q = new URLSearchParams(search);
  const name = q.get("route");
  if (!name) return undefined;
  const def = Nav.route(name);
  if (!def) {
    console.warn(`deep link to unknown route ${name}`);
    return undefined;
  }
  let json: unknown;
  const raw = q.get("args");
  if (raw) {
    try {
      json = JSON.parse(raw);
    } catch {
      console.warn("deep link args are not JSON");
    }
  }
  return { name, args: await deepLinkArgs(name, json) };
}

/** A route's argument value from deep-link JSON; the route's code is fetched first when it is lazy. */
export async function deepLinkArgs(name: string, json: unknown): Promise<unknown> {
  await Nav.preload(name);
  const def = Nav.route(name);
  return def?.fromDeepLink ? def.fromDeepLink(json) : json;
}
