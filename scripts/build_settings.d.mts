export interface EditionSettings {
  wechatAppId: string;
  oneClickSecret: string;
  umKey: string;
  pangleAppId: string;
  slots: { splash: string; reward: string; interstitial: string; feed: string };
}
export interface LumiraBuildSettings {
  flavorPrimaryId: string;
  flavorHuaweiId: string;
  hostFlavor: string;
  hostAccessPem: string;
  hostChannelName: string;
  apiOrigin: string;
  apiOriginHuawei: string;
  h5Origin: string;
  baiduOrigin: string;
  fmuOrigin: string;
  requestTimeoutMs: number;
  signSecret: string;
  passwordSalt: string;
  /** Empty in production builds, which have no sign-in simulators. */
  simSecret: string;
  primary: EditionSettings;
  huaweiStore: EditionSettings;
  customerServiceQQ: string;
  deepLinks: boolean;
}
export const SECRET_KEYS: string[];
export const SECRET_ENV: Record<string, string>;
export function publicSecrets(env?: Record<string, string | undefined>): string[];
export function buildSettings(mode?: string, env?: Record<string, string | undefined>): LumiraBuildSettings;
export function packageInfo(): { appName: string; packageName: string; version: string; buildNumber: string };
