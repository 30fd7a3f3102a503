import type { EditionSettings } from "../../scripts/build_settings.mjs";
import { BuildSettings, resolveOrigin } from "./build_settings";
import type { ProductFlavorType } from "./product_flavor_type";

export interface AdSlotIds {
  splash: string;
  reward: string;
  interstitial: string;
  feed: string;
}

/** The parameter set of one edition. */
export abstract class AbsProductConfig {
  abstract readonly flavor: ProductFlavorType;
  abstract readonly baseUrl: string;
  abstract readonly projectId: string;
  abstract readonly agreementAppId: string;
  /** Whether the request interceptor signs (and so sends) backend requests. */
  abstract readonly signsRequests: boolean;
  protected abstract readonly edition: EditionSettings;

  readonly imagePackage = "channel_pavo/assets";
  readonly fontPackage = "channel_pavo";
  readonly appClient = "100001";

  get wechatAppId(): string {
    return this.edition.wechatAppId;
  }
  get oneClickSecret(): string {
    return this.edition.oneClickSecret;
  }
  get umKey(): string {
    return this.edition.umKey;
  }
  get pangleAppId(): string {
    return this.edition.pangleAppId;
  }
  get adSlots(): AdSlotIds {
    return this.edition.slots;
  }
  /** Origin of the user agreement and privacy documents. */
  get h5Origin(): string {
    return resolveOrigin(BuildSettings.h5Origin);
  }
}
