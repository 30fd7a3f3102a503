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

let _config: AbsProductConfig | undefined;

let packageInfo: PackageInfo = { appName: "", packageName: "", version: "", buildNumber: "" };

const colorsList: readonly string[] = ["#1784FC", "#BD3124", "#FFFFFF", "#FDD27E", "#3E49FD"];

const permissionList: readonly PermissionModel[] = [
  new PermissionModel("camera", "相机权限", "允许后才能进行拍摄照片和视频"),
  new PermissionModel("storage", "存储权限", "用于将你拍摄的照片保存到手机相册或者选择本地照片进行编辑"),
  new PermissionModel("microphone", "麦克风权限", "用于录制视频时记录声音"),
  new PermissionModel("location", "位置权限", "允许后才能在照片上显示真实地点的水印"),
];

let appChannel = "";

/** The store channel on which a refused permission is never asked for again. */
const kAskPermissionOnceChannel = "004";

let storagePath: string | undefined;

function initProductConfig(flavor: ProductFlavorType): AbsProductConfig {
  _config = flavor > 0 ? new HuaweiStoreParamsConfig() : new PrimaryParamsConfig();
  return _config;
}

async function onGetPackageInfo(): Promise<void> {
  packageInfo = await PackageInfoPlatform.get().read();
}

function permission(name: "camera" | "storage"): PermissionModel {
  return permissionList.find((p) => p.permission === name)!;
}

/** Process-wide configuration. */
export const GlobalConfig = {
  get packageInfo() {
    return packageInfo;
  },
  set packageInfo(value: typeof packageInfo) {
    packageInfo = value;
  },
  get colorsList() {
    return colorsList;
  },
  get permissionList() {
    return permissionList;
  },
  get appChannel() {
    return appChannel;
  },
  set appChannel(value: typeof appChannel) {
    appChannel = value;
  },
  get kAskPermissionOnceChannel() {
    return kAskPermissionOnceChannel;
  },
  get asksPermissionOnce(): boolean {
    return appChannel === kAskPermissionOnceChannel;
  },
  get storagePath() {
    return storagePath;
  },
  set storagePath(value: typeof storagePath) {
    storagePath = value;
  },
  get config(): AbsProductConfig {
    if (!_config) throw new Error("GlobalConfig.config read before start-up set it");
    return _config;
  },
  get hasConfig(): boolean {
    return _config !== undefined;
  },
  initProductConfig,
  onGetPackageInfo,
  permission,
};
