import { type PackageInfo, PackageInfoPlatform } from "../platform/package_info";
import type { AbsProductConfig } from "./abs_product_config";
import { HuaweiStoreParamsConfig } from "./huawei_store_params_config";
import { PrimaryParamsConfig } from "./primary_params_config";
import type { ProductFlavorType } from "./product_flavor_type";

export class PermissionModel {
  constructor(
    /** The platform's permission name: "camera", "storage", "microphone", "location". */
    readonly permission: string,
    readonly name: string,
    readonly explain: string,
  ) {}
}

/** Process-wide configuration. */
export class GlobalConfig {
  private static _config: AbsProductConfig | undefined;
  static packageInfo: PackageInfo = { appName: "", packageName: "", version: "", buildNumber: "" };
  static readonly colorsList: readonly string[] = ["#1784FC", "#BD3124", "#FFFFFF", "#FDD27E", "#3E49FD"];
  static readonly permissionList: readonly PermissionModel[] = [
    new PermissionModel("camera", "相机权限", "允许后才能进行拍摄照片和视频"),
    new PermissionModel("storage", "存储权限", "用于将你拍摄的照片保存到手机相册或者选择本地照片进行编辑"),
    new PermissionModel("microphone", "麦克风权限", "用于录制视频时记录声音"),
    new PermissionModel("location", "位置权限", "允许后才能在照片上显示真实地点的水印"),
  ];
  static appChannel = "";
  /** The store channel on which a refused permission is never asked for again. */
  static readonly kAskPermissionOnceChannel = "004";
  static get asksPermissionOnce(): boolean {
    return GlobalConfig.appChannel === GlobalConfig.kAskPermissionOnceChannel;
  }
  static storagePath: string | undefined;

  static get config(): AbsProductConfig {
    if (!GlobalConfig._config) throw new Error("GlobalConfig.config read before start-up set it");
    return GlobalConfig._config;
  }

  static get hasConfig(): boolean {
    return GlobalConfig._config !== undefined;
  }

  static initProductConfig(flavor: ProductFlavorType): AbsProductConfig {
    GlobalConfig._config = flavor > 0 ? new HuaweiStoreParamsConfig() : new PrimaryParamsConfig();
    return GlobalConfig._config;
  }

  static async onGetPackageInfo(): Promise<void> {
    GlobalConfig.packageInfo = await PackageInfoPlatform.get().read();
  }

  static permission(name: "camera" | "storage"): PermissionModel {
    return GlobalConfig.permissionList.find((p) => p.permission === name)!;
  }
}
