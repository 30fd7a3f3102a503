import { AbsProductConfig } from "./abs_product_config";
import { BuildSettings, resolveOrigin } from "./build_settings";
import { ProductFlavorType } from "./product_flavor_type";

export class PrimaryParamsConfig extends AbsProductConfig {
  readonly flavor = ProductFlavorType.primary;
  readonly projectId = "17";
  readonly agreementAppId = "12";
  readonly signsRequests = true;
  protected readonly edition = BuildSettings.primary;
  get baseUrl(): string {
    return `${resolveOrigin(BuildSettings.apiOrigin)}/api`;
  }
}
