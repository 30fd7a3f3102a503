import { AdBaseController } from "../../../common/ad_base_controller";
import { Loading, Toast } from "../../../common/overlay_service";
import { showStorageFull } from "../../../common/show_failure";
import { GlobalConfig } from "../../../config/global_config";
import { cropSizeOf, smallestSource } from "../../../photo/crop_size";
import { FaceAnalyzer } from "../../../photo/face/face_analyzer";
import type { FrameAnalysis } from "../../../photo/face/face_types";
import { framingRuleFor, type SpecLike } from "../../../photo/framing";
import { ImageUtil } from "../../../photo/image_util";
import { type ShotOutline, shotOutline } from "../../../photo/shot_guide";
import { AppLifecycle, type AppLifecycleState } from "../../../platform/app_lifecycle";
import { Camera, type CameraSensor, type CameraSession } from "../../../platform/camera";
import { Files } from "../../../platform/files";
import { Permissions } from "../../../platform/permissions";
import { HostPlugin } from "../../../plugin/host_plugin";
import { Nav } from "../../../routes/navigator";
import type { PageArgs } from "../../../routes/page_args";
import { FileUtil } from "../../../services/file_util";
import { PermissionsUtil } from "../../../services/permissions_util";
import { UserUtil } from "../../../services/user_util";
import { AnimationController } from "../../../utils/animation_controller";
import { FilterPreset } from "../../../utils/filter/filter_preset";
import { CameraGuideDialogLogic } from "../camera_guide_dialog/camera_guide_dialog_logic";
import { capturePaths, originalDir } from "./capture_paths";
import { ShotGuidance } from "./shot_guidance";

export enum DelayType {
  none = "none",
  three = "three",
  fifteen = "fifteen",
}

/** The flash settings the page offers (the device's steady light is not one of them). */
export type CameraFlashMode = "off" | "on" | "auto";

export const MENU_MS = 300;
export const SHUTTER_MS = 100;
const FLASH_MENU_HEIGHT = 50;
const DELAY_MENU_HEIGHT = 50;
const SETTING_MENU_HEIGHT = 75;
/** The settings menu's 自动拍摄 row, shown while the guidance runs. */
const AUTO_ROW_HEIGHT = 32;
/** 很好 has to hold this long before the auto-shutter counts down. */
export const AUTO_HOLD_MS = 1000;
/** The auto-shutter's count: the self-timer's 3-2-1. */
const AUTO_COUNT_S = 3;
/** Said once when the guidance stops for speed; a device found too slow is not asked again. */
export const kGuidanceTooSlow = "手机性能不足，已关闭拍摄引导";

/** The update ids the camera page's views listen to. */
export const kCameraIds = {
  cameraView: "cameraView",
  countDown: "countDown",
  delay: "delay",
  flash: "flash",
  setting: "setting",
  overBlack: "over_black",
  referenceLine: "referenceLine",
  takePhoto: "take_photo",
  guide: "guide",
} as const;

/** Design units between a top icon and the menu it opens. */
const kMenuGapBelowIcon = 6;
/** How far each menu's left edge sits left of its icon's right edge, in design units. */
const kMenuLeftOffset = { flash: 90, delay: 91, setting: 152 } as const;

/** A menu's anchor on the design canvas. */
export interface MenuAnchor {
  top: number;
  left: number;
}

/** An icon's box in design units (what the view measured). */
export interface IconRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Development deep links name the preset: {"filter": "westernPortrait", "isBeauty": true}. */
export function cameraArgsFromJson(json: unknown): unknown {
  if (typeof json !== "object" || json === null) return json;
  const o = json as Record<string, unknown>;
  return typeof o.filter === "string" ? { ...o, filter: FilterPreset.byName(o.filter) } : o;
}

export class CameraLogic extends AdBaseController {
  static readonly routeName = "/camera";
  /** This device was found too slow for the live guidance: it is not tried again while the app runs. */
  static guidanceTooSlow = false;
  readonly filter: FilterPreset | undefined;
  readonly isBeauty: boolean;
  /** The spec of the ID-photo road, handed on unchanged. */
  readonly sizeModel: unknown;

  permitted = false;
  flashMode: CameraFlashMode = "off";
  delayType = DelayType.none;
  countDownTime = 0;
  isShowReferenceLine = false;
  isVolumeKeyTakePhoto = false;
  isAutoTakePhoto = false;
  /** Where the head belongs in the preview: the crop the ID-photo road makes, by the spec's rule. */
  readonly outline: ShotOutline;
  /** The live guidance while the camera runs; absent where frames cannot be had. */
  guidance: ShotGuidance | undefined;
  /** The running countdown was started by the auto-shutter (a break in the hints cancels it). */
  autoCounting = false;

  /** The running camera; set once it reaches photo mode. */
  cameraState: CameraSession | undefined;
  photoState: CameraSession | undefined;
  /** The camera is being started. */
  cameraStarting = false;
  cameraError: string | undefined;

  readonly delayController = new AnimationController(MENU_MS);
  readonly flashController = new AnimationController(MENU_MS);
  readonly settingController = new AnimationController(MENU_MS);
  readonly takePhotoController = new AnimationController(SHUTTER_MS, 0, 0.1);

  flashAnchor: MenuAnchor = { top: 0, left: 0 };
  delayAnchor: MenuAnchor = { top: 0, left: 0 };
  settingAnchor: MenuAnchor = { top: 0, left: 0 };

  /** A press is being handled (permissions asked, timer counting or capture running). */
  private shutterBusy = false;
  /** A capture runs, or the pages it opened are over the camera: nothing to guide. */
  private capturing = false;
  private appPaused = false;
  private autoOffered = false;

  constructor(args?: PageArgs) {
    super();
    this.filter = args?.optInstance("filter", FilterPreset);
    this.isBeauty = args?.optBool("isBeauty") ?? false;
    this.sizeModel = args?.raw("sizeModel") ?? undefined;
    // The crop the road makes, at the spec's shape and framed for it (the portrait road frames the
    // same way, for a head-and-shoulders picture).
    const size = cropSizeOf(this.sizeModel as { pixelFrom?: number; pixelTo?: number } | undefined);
    this.outline = shotOutline(
      framingRuleFor((this.sizeModel ?? {}) as SpecLike),
      size.widthPx / size.heightPx,
    );
  }

  get delayAnimation(): number {
    return this.delayController.value * DELAY_MENU_HEIGHT;
  }
  get flashAnimation(): number {
    return this.flashController.value * FLASH_MENU_HEIGHT;
  }
  get settingAnimation(): number {
    return this.settingController.value * (SETTING_MENU_HEIGHT + (this.canAutoShoot ? AUTO_ROW_HEIGHT : 0));
  }
  /** The auto-shutter follows the guidance, so it is offered only while the guidance runs. */
  get canAutoShoot(): boolean {
    return this.guidance?.running === true;
  }
  /** The tap-catching layer is up while any menu is above closed. */
  get isOverBlack(): boolean {
    return (
      this.delayController.value > 0 || this.flashController.value > 0 || this.settingController.value > 0
    );
  }
  get shutterScale(): number {
    return 1 - this.takePhotoController.value;
  }
  get isCountingDown(): boolean {
    return this.countDownTime > 0;
  }

  override onInit(): void | Promise<void> {
    const base = super.onInit();
    this.addDisposer(AppLifecycle.get().changes.listen((s) => this.didChangeAppLifecycleState(s)));
    this.isShowReferenceLine = UserUtil.getIsShowReferenceLine();
    this.isVolumeKeyTakePhoto = UserUtil.getIsVolumeKeyTakePhoto();
    this.isAutoTakePhoto = UserUtil.getIsAutoTakePhoto();
    this.delayController.addListener(() => this.update([kCameraIds.delay, kCameraIds.overBlack]));
    this.flashController.addListener(() => this.update([kCameraIds.flash, kCameraIds.overBlack]));
    this.settingController.addListener(() => this.update([kCameraIds.setting, kCameraIds.overBlack]));
    this.takePhotoController.addListener(() => this.update([kCameraIds.takePhoto]));
    for (const c of [
      this.delayController,
      this.flashController,
      this.settingController,
      this.takePhotoController,
    ])
      this.addDisposer(() => c.dispose());
    this.addDisposer(
      HostPlugin.volumeListener.listen(() => {
        // The camera stays mounted under the pages it opens; only the visible camera shoots.
        if (this.isVolumeKeyTakePhoto && Nav.currentRouteName === CameraLogic.routeName)
          void this.doClickTakePhoto();
      }),
    );
    void this.onRequestPermission();
    return base;
  }

  /** Camera first, then storage whatever the camera answer; both granted brings up the preview. */
  async onRequestPermission(): Promise<void> {
    const camera = await this.reqPermission("camera", false);
    const storage = await this.reqPermission("storage", false);
    if (this.closed) return;
    if (camera && storage) this.setPermitted(true);
  }

  private reqPermission(name: "camera" | "storage", withSettingsDialog: boolean): Promise<boolean> {
    return PermissionsUtil.reqPermission({
      askOnce: GlobalConfig.asksPermissionOnce,
      model: GlobalConfig.permission(name),
      onShowOpenSettingDialog: withSettingsDialog ? this.onShowOpenSettingDialog : undefined,
    });
  }

  private async isGranted(name: "camera" | "storage"): Promise<boolean> {
    try {
      return (await Permissions.get().status({ permission: name })).status === "granted";
    } catch {
      return false;
    }
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    this.appPaused = state === "paused";
    if (state !== "resumed") return;
    const [camera, storage] = await Promise.all([this.isGranted("camera"), this.isGranted("storage")]);
    if (this.closed) return;
    this.setPermitted(camera && storage);
  }

  private setPermitted(value: boolean): void {
    this.permitted = value;
    if (value) void this.startCamera();
    else this.stopCamera();
    this.update([kCameraIds.cameraView]);
  }

  private async startCamera(): Promise<void> {
    if (this.cameraState || this.cameraStarting || this.closed) return;
    this.cameraStarting = true;
    this.cameraError = undefined;
    this.update([kCameraIds.cameraView]);
    try {
      const session = await Camera.get().open({ sensor: "back", flash: "off" });
      if (this.closed || !this.permitted) {
        session.close();
        return;
      }
      this.cameraState = session;
      this.photoState = session;
      if (this.filter) session.setFilter(this.filter);
      void session.setFlash(this.flashMode);
      this.startGuidance(session);
    } catch (e) {
      console.warn("camera failed to start", e);
      this.cameraError = "相机启动失败";
    } finally {
      this.cameraStarting = false;
      if (!this.closed) this.update([kCameraIds.cameraView]);
    }
  }

  private stopCamera(): void {
    this.cancelAutoShutter();
    this.guidance?.dispose();
    this.guidance = undefined;
    this.cameraState?.close();
    this.cameraState = undefined;
    this.photoState = undefined;
  }

  // ---- guidance

  private startGuidance(session: CameraSession): void {
    const grab = session.grabFrame?.bind(session);
    if (!grab || CameraLogic.guidanceTooSlow) return;
    const g = new ShotGuidance({
      grab,
      analyse: (frame, opts) => FaceAnalyzer.analyseFrame(frame, opts),
      outline: this.outline,
      active: () =>
        !this.closed &&
        this.permitted &&
        this.cameraState === session &&
        !this.capturing &&
        !this.appPaused &&
        Nav.currentRouteName === CameraLogic.routeName,
      onChange: () => this.onGuidanceChange(),
      onTooSlow: () => {
        CameraLogic.guidanceTooSlow = true;
        Toast.show(kGuidanceTooSlow);
      },
    });
    this.guidance = g;
    g.start();
  }

  /** Every analysed frame: the overlay redraws and the auto-shutter follows the hints. */
  private onGuidanceChange(): void {
    if (this.closed) return;
    const g = this.guidance;
    if (!g) return;
    // The 自动拍摄 row comes and goes with the guidance.
    const offered = g.running;
    this.update(offered === this.autoOffered ? [kCameraIds.guide] : [kCameraIds.guide, kCameraIds.setting]);
    this.autoOffered = offered;
    // A hint breaking, or the user in a menu, stops the auto-shutter's count.
    if (this.autoCounting && (g.hint !== "good" || this.isOverBlack)) {
      this.cancelAutoShutter();
      return;
    }
    if (
      this.isAutoTakePhoto &&
      g.running &&
      !this.autoCounting &&
      !this.shutterBusy &&
      !this.isOverBlack &&
      g.goodFor() >= AUTO_HOLD_MS
    )
      this.startAutoShutter();
  }

  /** 3-2-1 over the preview, then the shot, unless a hint breaks first. */
  private startAutoShutter(): void {
    this.shutterBusy = true;
    this.autoCounting = true;
    this.countDown(AUTO_COUNT_S, () => {
      this.autoCounting = false;
      void this.onTakePhoto().finally(() => this.releaseShutter());
    });
  }

  private cancelAutoShutter(): void {
    if (!this.autoCounting) return;
    this.autoCounting = false;
    clearInterval(this.timer);
    this.timer = undefined;
    this.countDownTime = 0;
    this.releaseShutter();
    this.update([kCameraIds.countDown]);
  }

  // ---- menus

  private anchorBelow(rect: IconRect, leftOffset: number): MenuAnchor {
    return { top: rect.top + rect.height + kMenuGapBelowIcon, left: rect.left + rect.width - leftOffset };
  }

  doClickFlash(rect: IconRect): void {
    this.flashAnchor = this.anchorBelow(rect, kMenuLeftOffset.flash);
    this.flashController.forward();
  }
  doClickDelay(rect: IconRect): void {
    this.delayAnchor = this.anchorBelow(rect, kMenuLeftOffset.delay);
    this.delayController.forward();
  }
  doClickSetting(rect: IconRect): void {
    this.settingAnchor = this.anchorBelow(rect, kMenuLeftOffset.setting);
    this.settingController.forward();
  }

  async doSelectFlash(mode: CameraFlashMode): Promise<void> {
    if (this.cameraState) await this.cameraState.setFlash(mode).catch(() => {});
    this.flashMode = mode;
    this.update([kCameraIds.flash]);
    this.flashController.reverse();
  }

  doSelectDelay(type: DelayType): void {
    this.delayType = type;
    this.update([kCameraIds.delay]);
    this.delayController.reverse();
  }

  doToggleVolumeKey(value: boolean): void {
    this.isVolumeKeyTakePhoto = value;
    void UserUtil.setIsVolumeKeyTakePhoto(value);
    this.update([kCameraIds.setting]);
  }

  doToggleAutoTakePhoto(value: boolean): void {
    this.isAutoTakePhoto = value;
    if (!value) this.cancelAutoShutter();
    void UserUtil.setIsAutoTakePhoto(value);
    this.update([kCameraIds.setting]);
  }

  doToggleReferenceLine(value: boolean): void {
    this.isShowReferenceLine = value;
    void UserUtil.setIsShowReferenceLine(value);
    this.update([kCameraIds.setting, kCameraIds.referenceLine]);
  }

  /** The tap-catching layer: closes every menu. */
  doClickOverBlack(): void {
    this.delayController.reverse();
    this.flashController.reverse();
    this.settingController.reverse();
  }

  // ---- shutter

  doShutterDown(): void {
    if (this.shutterBusy) return;
    this.takePhotoController.forward();
  }
  doShutterCancel(): void {
    if (this.shutterBusy) return;
    this.takePhotoController.reverse();
  }

  /** The shutter (or a volume key). A press while one is being handled is ignored. */
  async doClickTakePhoto(): Promise<void> {
    if (this.shutterBusy || this.closed) return;
    this.shutterBusy = true;
    let captureScheduled = false;
    try {
      if (!(await this.reqPermission("camera", true))) return;
      if (!(await this.reqPermission("storage", true))) return;
      if (this.closed) return;
      if (this.permitted) {
        captureScheduled = true;
        this.onDelayCall(() => void this.onTakePhoto().finally(() => this.releaseShutter()));
      } else {
        this.setPermitted(true);
      }
    } finally {
      if (!captureScheduled) this.releaseShutter(true);
    }
  }

  private releaseShutter(growBack = false): void {
    this.shutterBusy = false;
    if (growBack) this.takePhotoController.reverse();
  }

  /** Runs `action` after the selected self-timer (at once for none). */
  onDelayCall(action: () => void): void {
    if (!this.permitted) {
      this.releaseShutter(true);
      return;
    }
    const seconds = this.delayType === DelayType.fifteen ? 15 : this.delayType === DelayType.three ? 3 : 0;
    if (seconds === 0) {
      action();
      return;
    }
    this.countDown(seconds, action);
  }

  /** Counts `seconds` down over the preview in 1 s ticks, then runs `action`. */
  private countDown(seconds: number, action: () => void): void {
    this.countDownTime = seconds;
    this.update([kCameraIds.countDown]);
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.countDownTime -= 1;
      this.update([kCameraIds.countDown]);
      if (this.countDownTime <= 0) {
        this.countDownTime = 0;
        clearInterval(this.timer);
        this.timer = undefined;
        // A page closed while counting never captures: onClose cleared the timer.
        if (!this.closed) action();
      }
    }, 1000);
  }

  /** Asked by the camera at each capture. */
  async onBuildCapturePaths(sensors: readonly CameraSensor[]): Promise<readonly string[]> {
    const dir = await originalDir();
    await Files.get().mkdir(dir, { recursive: true });
    return capturePaths(dir, sensors, Date.now());
  }

  async onTakePhoto(): Promise<void> {
    if (this.closed) return;
    // What the last frame showed frames the crop at once; the cropper confirms it on the shot.
    const seen = this.guidance?.recentAnalysis();
    this.capturing = true;
    try {
      await this.captureAndGoOn(seen);
    } finally {
      this.capturing = false;
    }
  }

  private async captureAndGoOn(seen: FrameAnalysis | undefined): Promise<void> {
    this.later(SHUTTER_MS, () => this.takePhotoController.reverse());
    Loading.show();
    let path: string | undefined;
    try {
      const photo = this.photoState;
      const request = photo ? await photo.takePhoto((s) => this.onBuildCapturePaths(s)) : undefined;
      if (request && request.paths.length === 1) path = request.paths[0];
    } catch (e) {
      if (!showStorageFull(e)) console.warn("capture failed", e);
    }
    Loading.dismiss();
    if (!path || this.closed) return;
    if (this.isBeauty) {
      const capture = path;
      // Saved, retaken or given up, the review road comes back here and the capture has done
      // its work: the gallery and 我的证件照 keep their own copies, the success page its bytes.
      void Nav.push("/cameraComplete", { imagePath: capture, isBeauty: true }).then(() =>
        Files.get()
          .delete(capture)
          .catch(() => {}),
      );
      return;
    }
    const cropped = await this.cropOneInch(path, seen?.faces.length ? seen : undefined);
    // On the ID-photo road the capture only feeds the crop.
    void Files.get()
      .delete(path)
      .catch(() => {});
    if (!cropped || this.closed) {
      void FileUtil.discardTemporary(cropped);
      return;
    }
    await Nav.push("/cameraComplete", { imagePath: cropped, sizeModel: this.sizeModel });
    // Retaken or given up on the review page: the crop went nowhere. The scan page, when the
    // review page handed over to it, owns the crop from then on.
    if (Nav.currentRouteName !== "/ScanImagePage") void FileUtil.discardTemporary(cropped);
  }

  /**
   * The crop at the spec's own shape and pixels (one-inch without a spec): cropped at another
   * shape, the saved photo would be stretched to the spec's. A cropper that fails counts as
   * backed out, the camera stays.
   */
  private async cropOneInch(path: string, seen?: FrameAnalysis): Promise<string | undefined> {
    const size = cropSizeOf(this.sizeModel as { pixelFrom?: number; pixelTo?: number } | undefined);
    try {
      // Framed for the chosen spec (its name and print size), the one-inch rules without one.
      return await ImageUtil.cropImage({
        heightPx: size.heightPx,
        path,
        widthPx: size.widthPx,
        framing: (this.sizeModel ?? {}) as SpecLike,
        seen,
      });
    } catch (e) {
      if (!showStorageFull(e)) console.warn("crop failed", e);
      return undefined;
    }
  }

  // ---- other controls

  async doClickFlip(): Promise<void> {
    if (!this.cameraState) return;
    try {
      await this.cameraState.flip();
      await this.cameraState.setFlash(this.flashMode);
    } catch (e) {
      console.warn("flip failed", e);
    }
    this.update([kCameraIds.cameraView]);
  }

  async doClickAlbum(): Promise<void> {
    if (this.isBeauty) {
      const goOn = await Nav.push<boolean>("/UploadTipsPage");
      if (goOn !== true || this.closed) return;
      await this.onChoosePhotoFromAlbum(async (image) => {
        if (this.closed) return;
        const bytes = await Files.get()
          .read(image.path)
          .catch(() => undefined);
        void FileUtil.discardTemporary(image.path);
        if (!bytes || this.closed) return;
        await Nav.push("/AddFilterPage", {
          finalImgBuffer: bytes,
          filter: this.filter,
          sizeModel: this.sizeModel,
        });
      });
      return;
    }
    await this.onChoosePhotoFromAlbum(
      async (image) => {
        if (this.closed) return;
        const cropped = await this.cropOneInch(image.path);
        void FileUtil.discardTemporary(image.path);
        if (!cropped || this.closed) return;
        await Nav.push("/ScanImagePage", { imagePath: cropped, sizeModel: this.sizeModel });
      },
      smallestSource(
        cropSizeOf(this.sizeModel as { pixelFrom?: number; pixelTo?: number } | undefined),
        this.sizeModel as { photoRule?: string } | undefined,
      ),
    );
  }

  doClickTips(): void {
    void CameraGuideDialogLogic.show();
  }

  doClickOpenSettings(): void {
    void Permissions.get().openAppSettings();
  }

  override onClose(): void {
    this.countDownTime = 0;
    this.autoCounting = false;
    this.stopCamera();
    super.onClose();
  }
}
