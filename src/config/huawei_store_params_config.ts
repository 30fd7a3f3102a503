import { AbsProductConfig } from "./abs_product_config";
import { BuildSettings, resolveOrigin } from "./build_settings";
import { ProductFlavorType } from "./product_flavor_type";

export class HuaweiStoreParamsConfig extends AbsProductConfig {
  readonly flavor = ProductFlavorType.huaweiStore;
  readonly projectId = "8";
  readonly agreementAppId = "5";
  readonly signsRequests = false;
  protected readonly edition = BuildSettings.huaweiStore;
  get baseUrl(): string {
    return resolveOrigin(BuildSettings.apiOriginHuawei);
  }
}
