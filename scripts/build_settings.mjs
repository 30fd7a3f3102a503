// Build settings of the app, with development defaults. The local server reads the same
// values, so the two always agree on secrets. Production builds must set every secret.

/** Settings whose development default must not reach a production build. */
export const SECRET_KEYS = ["signSecret", "passwordSalt"];

/** The environment variable of each secret setting. */
export const SECRET_ENV = {
  signSecret: "LUMIRA_SIGN_SECRET",
  passwordSalt: "LUMIRA_PASSWORD_SALT",
};

/** The settings of a build mode, read from `env` (the process environment by default). */
export function buildSettings(mode = "offline", env = process.env) {
  return {
    // Edition identifiers the host answers to "getProductFlavor".
    flavorPrimaryId: env.LUMIRA_FLAVOR_PRIMARY ?? "lumira",
    flavorHuaweiId: env.LUMIRA_FLAVOR_HUAWEI ?? "lumira_huawei",
    // What the browser host answers (a native host decides for itself).
    hostFlavor: env.LUMIRA_HOST_FLAVOR ?? "lumira",
    hostAccessPem: env.LUMIRA_HOST_ACCESS_PEM ?? "LUMIRA-DEV-ACCESS",
    hostChannelName: env.LUMIRA_HOST_CHANNEL ?? "com.lumira.app/host",
    // Hosts; an empty origin means the origin the app was served from (the local server).
    apiOrigin: env.LUMIRA_API_ORIGIN ?? "",
    apiOriginHuawei: env.LUMIRA_API_ORIGIN_HUAWEI ?? "",
    h5Origin: env.LUMIRA_H5_ORIGIN ?? "",
    baiduOrigin: env.LUMIRA_BAIDU_ORIGIN ?? "",
    fmuOrigin: env.LUMIRA_FMU_ORIGIN ?? "",
    requestTimeoutMs: Number(env.LUMIRA_REQUEST_TIMEOUT_MS ?? 30000),
    // Shared with the backend.
    signSecret: env.LUMIRA_SIGN_SECRET ?? "lumirasign26",
    passwordSalt: env.LUMIRA_PASSWORD_SALT ?? "Lu9mi#Ra",
    // Shared by the browser simulators of the one-click and WeChat sign-in SDKs and a development
    // backend, which checks the tokens they mint. A production build has no simulators to key: with
    // the secret in its bundle, anyone could mint a sign-in for any number.
    simSecret: mode === "production" ? "" : (env.LUMIRA_SIM_SECRET ?? "lumira-sim-dev-secret"),
    // Edition account values.
    primary: {
      wechatAppId: env.LUMIRA_WECHAT_APP_ID ?? "wx5a1e0c3b9d7f2468",
      oneClickSecret: env.LUMIRA_ONECLICK_SECRET ?? devBase64(312, 1),
      umKey: env.LUMIRA_UM_KEY ?? "5f3a9c1e7b2d4086a1c3e5f7",
      pangleAppId: env.LUMIRA_PANGLE_APP_ID ?? "5123456",
      slots: { splash: "887654321", reward: "887654322", interstitial: "887654323", feed: "887654324" },
    },
    huaweiStore: {
      wechatAppId: env.LUMIRA_WECHAT_APP_ID_HUAWEI ?? "wx0b2d4f6a8c1e3579",
      oneClickSecret: env.LUMIRA_ONECLICK_SECRET_HUAWEI ?? devBase64(320, 2),
      umKey: env.LUMIRA_UM_KEY_HUAWEI ?? "6a4b0d2f8c3e5197b2d4f6a8",
      pangleAppId: env.LUMIRA_PANGLE_APP_ID_HUAWEI ?? "5234567",
      slots: { splash: "887765431", reward: "887765432", interstitial: "887765433", feed: "887765434" },
    },
    customerServiceQQ: env.LUMIRA_KEFU_QQ ?? "800012345",
    // Development builds open any route from the address; production builds always start at the splash.
    deepLinks: mode !== "production",
  };
}

/** A deterministic Base64 text of the given length, standing in for a vendor secret. */
function devBase64(length, seed) {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  let x = seed * 2654435761;
  let out = "";
  while (out.length < length) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += alphabet[x % 64];
  }
  return out;
}

/**
 * The secret settings of `env` that are unset or hold their public development default; a
 * production build or server refuses to go on with any of them.
 */
export function publicSecrets(env = process.env) {
  const defaults = buildSettings("offline", {});
  const given = buildSettings("production", env);
  return SECRET_KEYS.filter((key) => !env[SECRET_ENV[key]] || given[key] === defaults[key]).map(
    (key) => SECRET_ENV[key],
  );
}

/** Package information as the platform reports it: app name and version of this package. */
export function packageInfo() {
  return {
    appName: "Lumira",
    packageName: "com.lumira.app",
    version: process.env.npm_package_version ?? "1.0.0",
    buildNumber: "1",
  };
}
