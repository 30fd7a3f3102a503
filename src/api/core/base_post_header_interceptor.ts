import SparkMD5 from "spark-md5";
import { BuildSettings } from "../../config/build_settings";
import { GlobalConfig } from "../../config/global_config";
import { PackageInfoPlatform } from "../../platform/package_info";
import { HostPlugin } from "../../plugin/host_plugin";
import { PrefKeys, SpUtil } from "../../services/sp_util";
import type { ApiRequest } from "./api_types";

/** The edition does not talk to the backend; raised before any sign or traffic. */
export class UnsignedEditionError extends Error {
  readonly code = "unsigned_edition";
  constructor() {
    super("");
    this.name = "UnsignedEditionError";
  }
}

/** The text that is signed: sorted scalar pairs, then the secret. Never logged. */
export function signText(map: Record<string, unknown>, secret: string): string {
  let text = "";
  for (const key of Object.keys(map).sort()) {
    if (key === "sign") continue;
    const v = map[key];
    if (v === null || v === undefined || typeof v === "object") continue;
    text += `&${key}=${String(v)}`;
  }
  text += `&secret=${secret}`;
  return text.slice(1);
}

export const BasePostHeaderInterceptor = {
  /** MD5 (lowercase hex) of the sign text. */
  calcSign(map: Record<string, unknown>): string {
    return SparkMD5.hash(signText(map, BuildSettings.signSecret));
  },

  async onRequest(request: ApiRequest): Promise<ApiRequest> {
    const channel = await HostPlugin.getChannel();
    const pkg = await PackageInfoPlatform.get().read();
    const config = GlobalConfig.config;
    const headers: [string, string][] = [
      ["content-type", "application/json"],
      ["projectId", config.projectId],
      ["appClient", config.appClient],
      ["channel", channel],
      ["version", pkg.version],
      ["Authorization", SpUtil.getString(PrefKeys.token, "")],
    ];
    const text = typeof request.body === "string" ? request.body : request.body.toString();
    const map = JSON.parse(text) as Record<string, unknown>;
    if (!config.signsRequests) throw new UnsignedEditionError();
    headers.push(["sign", BasePostHeaderInterceptor.calcSign(map)]);
    return { ...request, headers: [...request.headers, ...headers] };
  },
};
