import { GlobalConfig } from "../config/global_config";

/** The web documents of the app. */
export enum H5Type {
  service = 0,
  policy = 1,
}

const PATH: Record<H5Type, string> = { [H5Type.service]: "service", [H5Type.policy]: "policy" };

/** `<origin>/<path>?appId=<appId>&aliasCode=<channel>`; the values are appended as they are. */
function buildH5Url(
  type: H5Type,
  appId: string,
  channel: string,
  origin: string = GlobalConfig.config.h5Origin,
): string {
  return `${origin.replace(/\/+$/, "")}/${PATH[type]}?appId=${appId}&aliasCode=${channel}`;
}

/** Addresses of the user agreement and the privacy policy. */
export const H5UrlUtil = {
  buildH5Url,
};
