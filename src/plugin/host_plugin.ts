import { BuildSettings } from "../config/build_settings";
import { ProductFlavorType } from "../config/product_flavor_type";
import { HostChannel } from "../platform/host_channel";
import { appScope, scopePart } from "../utils/app_scope";
import { Broadcast } from "../utils/broadcast";
import { LogUtil } from "../utils/log_util";

export const PROJECT_CONFIG_PATH = "packages/channel_pavo/assets/file/project_config.json";

/** Reads a packaged asset as text; the browser fetches it from the app's own files. */
export type AssetReader = (path: string) => Promise<string>;

/**
 * Packaged files cannot change while the app runs, so each is read once; a failed read is not
 * kept and is tried again on the next call.
 */
export function onceEach(read: AssetReader): AssetReader {
  const texts = new Map<string, Promise<string>>();
  return (path) => {
    let text = texts.get(path);
    if (!text) {
      text = read(path);
      texts.set(path, text);
      text.catch(() => texts.delete(path));
    }
    return text;
  };
}

const defaultAssetReader: AssetReader = onceEach(async (path) => {
  const res = await fetch(new URL(path, document.baseURI));
  if (!res.ok) throw new Error(`asset ${path} missing (${res.status})`);
  return res.text();
});

interface HostState {
  /** Every call from the host, by method name. The camera reads them as volume keys. */
  readonly volumeListener: Broadcast<string>;
  assetReader: AssetReader;
  /** Set once the host channel of this scope has our listener. */
  handlerInstalled: boolean;
}

const hostPart = scopePart(
  "HostPlugin",
  (): HostState => ({
    volumeListener: new Broadcast<string>(),
    assetReader: defaultAssetReader,
    handlerInstalled: false,
  }),
);
const host = () => appScope().get(hostPart);

async function getProductFlavor(): Promise<ProductFlavorType> {
  installHandler();
  let answer = "";
  try {
    const res = await HostChannel.get().invoke({ method: "getProductFlavor" });
    answer = typeof res.value === "string" ? res.value : "";
  } catch {
    answer = "";
  }
  const id = answer.toLowerCase();
  if (id === BuildSettings.flavorHuaweiId.toLowerCase()) {
    LogUtil.d("当前马甲:Lumira华为");
    return ProductFlavorType.huaweiStore;
  }
  if (id === BuildSettings.flavorPrimaryId.toLowerCase()) {
    LogUtil.d("当前马甲:Lumira");
  }
  return ProductFlavorType.primary;
}

/** The host's access string for the ad SDK. Not logged. */
async function getAccessPem(): Promise<string> {
  const res = await HostChannel.get().invoke({ method: "getAccessPem" });
  return typeof res.value === "string" ? res.value : String(res.value ?? "");
}

/** The channel code of the packaged project configuration (its text is read once per process). */
async function getChannel(): Promise<string> {
  const text = await host().assetReader(PROJECT_CONFIG_PATH);
  const json = JSON.parse(text) as unknown;
  if (
    typeof json !== "object" ||
    json === null ||
    typeof (json as { channel?: unknown }).channel !== "string"
  ) {
    throw new Error(`${PROJECT_CONFIG_PATH} has no string "channel"`);
  }
  return (json as { channel: string }).channel;
}

function installHandler(): void {
  const state = host();
  if (state.handlerInstalled) return;
  state.handlerInstalled = true;
  const { volumeListener } = state;
  void HostChannel.get()
    .addListener("hostCall", (call) => {
      LogUtil.d(`call.method:${call.method}`);
      LogUtil.d(`call.arguments:${JSON.stringify(call.arguments ?? null)}`);
      volumeListener.add(call.method);
    })
    .catch((e: unknown) => console.warn("host calls unavailable", e));
}

/** The host method channel. */
export const HostPlugin = {
  get volumeListener(): Broadcast<string> {
    return host().volumeListener;
  },
  get assetReader(): AssetReader {
    return host().assetReader;
  },
  set assetReader(value: AssetReader) {
    host().assetReader = value;
  },
  getProductFlavor,
  getAccessPem,
  getChannel,
};
