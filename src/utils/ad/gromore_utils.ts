/**
 * The ad service (process-wide singleton). The device queries below are what the sign-in
 * requests read; the ad helper builds the rest of the service here.
 */
export class GroMoreUtils {
  private static _instance: GroMoreUtils | undefined;

  static get instance(): GroMoreUtils {
    GroMoreUtils._instance ??= new GroMoreUtils();
    return GroMoreUtils._instance;
  }

  /** The SDK's distribution channel; empty when the host reports none. */
  async getRealChannel(): Promise<string> {
    return "";
  }
  /** The device's anonymous advertising id; empty when none. */
  async getOAID(): Promise<string> {
    return "";
  }
  /** The device model; empty when none. */
  async getModel(): Promise<string> {
    return "";
  }
}
