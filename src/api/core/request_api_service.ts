import { LogUtil } from "../../utils/log_util";

/** Runs one backend operation; any failure is logged and becomes nothing. Shows nothing itself. */
export async function requestApiService<R>(operation: () => Promise<R>): Promise<R | undefined> {
  try {
    return await operation();
  } catch (e) {
    LogUtil.d(`接口请求失败: ${errorText(e)}`);
    return undefined;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}${e.message ? `: ${e.message}` : ""}`;
  return String(e);
}
