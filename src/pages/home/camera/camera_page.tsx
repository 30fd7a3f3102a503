import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { BrickKit } from "../../../brick/brick_kit";
import { useBackGuard, useReady, useUpdate } from "../../../brick/use_update";
import { SystemUi } from "../../../platform/system_ui";
import type { PageProps } from "../../../routes/define_page";
import { Nav } from "../../../routes/navigator";
import { ScreenUtil, sp, w } from "../../../style/design_units";
import { CameraPreview } from "../../../views/camera/camera_preview";
import { MySwitch } from "../../../views/my_switch";
import "../camera_guide_dialog/camera_guide_dialog";
import { kPalette } from "../../../style/palette";
import { PageColumn } from "../../../views/page_column";
import {
  CAMERA_BACKGROUND,
  CAMERA_TOP_BAR,
  CameraBottomBar,
  CameraEmptySlot,
  CameraSideButton,
  CameraTopBar,
} from "./camera_bars";
import { type CameraFlashMode, type CameraLogic, DelayType, type IconRect, kCameraIds } from "./camera_logic";
import { ShotGuideOverlay } from "./shot_guide_overlay";

const ICON = 24;

const asset = (name: string) => BrickKit.instance.assetUrl(name);

/** The tapped element's box on the design canvas. */
function designRect(el: Element): IconRect {
  const frame = el.closest(".app-frame") ?? document.body;
  const f = frame.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  const k = 375 / (ScreenUtil.width || f.width || 375);
  return { top: (r.top - f.top) * k, left: (r.left - f.left) * k, width: r.width * k, height: r.height * k };
}

function Icon({ name, size = ICON, style }: { name: string; size?: number; style?: CSSProperties }) {
  return (
    <img
      src={asset(name)}
      alt=""
      draggable={false}
      style={{ width: w(size), height: w(size), objectFit: "contain", display: "block", ...style }}
    />
  );
}

const kHitArea: CSSProperties = {
  position: "absolute",
  left: "50%",
  top: "50%",
  width: 44,
  height: 44,
  transform: "translate(-50%, -50%)",
};

function TopButton({ label, icon, onTap }: { label: string; icon: string; onTap: (rect: IconRect) => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="camera-top-icon"
      onClick={(e) => onTap(designRect(e.currentTarget))}
      style={{
        position: "relative",
        padding: 0,
        border: 0,
        background: "none",
        marginLeft: w(18),
        cursor: "pointer",
      }}
    >
      <Icon name={icon} />
      {/* a finger-sized target around the drawn icon; taps on it reach the button */}
      <span className="camera-top-hit" style={kHitArea} />
    </button>
  );
}

export function flashIcon(mode: CameraFlashMode): string {
  return mode === "auto"
    ? "icon_flash_auto_select.png"
    : mode === "on"
      ? "icon_flash_on_select.png"
      : "icon_flash_off_default.png";
}

export function delayIcon(type: DelayType): string {
  return type === DelayType.three
    ? "icon_delay_3_select.png"
    : type === DelayType.fifteen
      ? "icon_delay_15_select.png"
      : "icon_delay_default.png";
}

function TopBar({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.cameraView, kCameraIds.flash, kCameraIds.delay);
  return (
    <CameraTopBar onBack={() => Nav.pop()}>
      {logic.permitted ? (
        <>
          <TopButton label="闪光灯" icon={flashIcon(logic.flashMode)} onTap={(r) => logic.doClickFlash(r)} />
          <TopButton label="定时" icon={delayIcon(logic.delayType)} onTap={(r) => logic.doClickDelay(r)} />
          <TopButton label="设置" icon="icon_camera_setting.png" onTap={(r) => logic.doClickSetting(r)} />
          <TopButton label="拍照指南" icon="icon_camera_tips.png" onTap={() => logic.doClickTips()} />
        </>
      ) : null}
    </CameraTopBar>
  );
}

function ReferenceGrid({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.referenceLine);
  if (!logic.isShowReferenceLine) return null;
  const line = "rgba(255, 255, 255, 0.502)";
  const thick = w(0.5);
  return (
    <div className="reference-grid" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {[0, 1, 2, 3].map((i) => (
        <div
          key={`h${i}`}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            height: thick,
            background: line,
            top: `calc(${(i * 100) / 3}% - ${i === 0 ? "0px" : i === 3 ? thick : `${w(0.25)}`})`,
          }}
        />
      ))}
      {[0, 1, 2, 3, 4].map((i) => (
        <div
          key={`v${i}`}
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: thick,
            background: line,
            left: `calc(${i * 25}% - ${i === 0 ? "0px" : i === 4 ? thick : `${w(0.25)}`})`,
          }}
        />
      ))}
    </div>
  );
}

function PreviewArea({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.cameraView);
  const session = logic.cameraState;
  let body: ReactNode;
  if (!logic.permitted) {
    body = (
      <div
        className="camera-permission"
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: w(16),
        }}
      >
        <span style={{ color: kPalette.white, fontSize: sp(15) }}>允许相机和存储权限，即可拍摄</span>
        <button
          type="button"
          onClick={() => logic.doClickOpenSettings()}
          style={{
            border: 0,
            borderRadius: w(18),
            padding: `${w(8)} ${w(22)}`,
            fontSize: sp(14),
            color: kPalette.white,
            background: `linear-gradient(90deg, ${kPalette.gradientPink}, ${kPalette.gradientViolet})`,
            cursor: "pointer",
          }}
        >
          前往设置
        </button>
      </div>
    );
  } else if (session) {
    body = <CameraPreview session={session} filter={logic.filter} />;
  } else if (logic.cameraError) {
    body = (
      <div
        style={{
          height: "100%",
          display: "grid",
          placeItems: "center",
          color: kPalette.white,
          fontSize: sp(14),
        }}
      >
        {logic.cameraError}
      </div>
    );
  } else {
    body = (
      <div style={{ height: "100%", display: "grid", placeItems: "center" }}>
        <svg
          className="camera-spinner"
          role="progressbar"
          aria-label="相机准备中"
          width="36"
          height="36"
          viewBox="0 0 36 36"
        >
          <circle cx="18" cy="18" r="15" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="3" />
          <path
            d="M18 3 a15 15 0 0 1 15 15"
            fill="none"
            stroke={kPalette.white}
            strokeWidth="3"
            strokeLinecap="round"
          >
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 18 18"
              to="360 18 18"
              dur="0.9s"
              repeatCount="indefinite"
            />
          </path>
        </svg>
      </div>
    );
  }
  return (
    <div
      className="camera-preview-area"
      style={{
        position: "relative",
        width: "100%",
        height: w(375 / 0.75),
        overflow: "hidden",
        flexShrink: 0,
      }}
    >
      {body}
      {logic.permitted ? <ReferenceGrid logic={logic} /> : null}
      <OverlayPicture logic={logic} />
      <ShotGuide logic={logic} />
      <Countdown logic={logic} />
    </div>
  );
}

/** The self-timer's seconds left, large over the preview. */
function Countdown({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.countDown);
  if (!logic.isCountingDown) return null;
  return (
    <div
      className="camera-countdown"
      role="timer"
      aria-label={`倒计时${logic.countDownTime}秒`}
      style={{
        position: "absolute",
        inset: 0,
        display: "grid",
        placeItems: "center",
        pointerEvents: "none",
      }}
    >
      <span
        key={logic.countDownTime}
        style={{
          color: kPalette.white,
          fontFamily: "DIN-BlackItalic, sans-serif",
          fontSize: sp(120),
          lineHeight: 1,
          textShadow: "0 2px 16px rgba(0, 0, 0, 0.45)",
          animation: "camera-count 1s ease-out",
        }}
      >
        {logic.countDownTime}
      </span>
    </div>
  );
}

function Shutter({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.takePhoto);
  const pressed = useRef(false);
  return (
    <button
      type="button"
      aria-label="拍照"
      className="camera-shutter"
      onPointerDown={() => {
        pressed.current = true;
        logic.doShutterDown();
      }}
      onPointerUp={() => {
        if (!pressed.current) return;
        pressed.current = false;
        void logic.doClickTakePhoto();
      }}
      onPointerLeave={() => {
        if (!pressed.current) return;
        pressed.current = false;
        logic.doShutterCancel();
      }}
      onPointerCancel={() => {
        pressed.current = false;
        logic.doShutterCancel();
      }}
      style={{
        padding: 0,
        border: 0,
        background: "none",
        cursor: "pointer",
        transform: `scale(${logic.shutterScale})`,
        touchAction: "none",
      }}
    >
      <Icon name="icon_camera_take.png" size={71} />
    </button>
  );
}

function BottomBar({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.cameraView);
  return (
    <CameraBottomBar>
      <CameraSideButton
        icon={logic.isBeauty ? "icon_camera_upload_album.png" : "icon_camera_album.png"}
        caption="相册"
        onTap={() => void logic.doClickAlbum()}
      />
      <Shutter logic={logic} />
      {logic.permitted ? (
        <CameraSideButton
          icon="icon_camera_switch.png"
          caption="翻转"
          onTap={() => void logic.doClickFlip()}
        />
      ) : (
        <CameraEmptySlot />
      )}
    </CameraBottomBar>
  );
}

/** The live guidance over the preview, while it runs. */
function ShotGuide({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.cameraView, kCameraIds.guide);
  const g = logic.guidance;
  if (!logic.permitted || !logic.cameraState || !g?.running) return null;
  return (
    <ShotGuideOverlay
      outline={logic.outline}
      hint={g.hint}
      frames={g.frames}
      workMs={g.workMs}
      roundMs={g.roundMs}
    />
  );
}

/** The fixed outline picture, where no live guidance draws the spec's own. */
function OverlayPicture({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.cameraView, kCameraIds.guide);
  if (logic.isBeauty || !logic.permitted || logic.guidance?.running) return null;
  return (
    <img
      className="camera-overlay-picture"
      src={asset("img_bg_preview.png")}
      alt=""
      draggable={false}
      style={{
        position: "absolute",
        // 160 units below the top of the design screen, anchored to the preview so that a
        // status-bar inset moves both together.
        top: w(160 - CAMERA_TOP_BAR),
        left: "50%",
        width: w(307),
        transform: "translateX(-50%)",
        pointerEvents: "none",
      }}
    />
  );
}

function OverBlack({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.overBlack);
  if (!logic.isOverBlack) return null;
  return (
    <div
      className="camera-over-black"
      data-testid="camera-over-black"
      onClick={() => logic.doClickOverBlack()}
      style={{ position: "absolute", inset: 0 }}
    />
  );
}

const ARROW = 12;

function MenuShell({
  name,
  anchor,
  height,
  width,
  iconWidth,
  offset,
  background,
  children,
}: {
  name: string;
  anchor: { top: number; left: number };
  height: number;
  width: number;
  iconWidth: number;
  offset: number;
  background: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`camera-menu camera-menu-${name}`}
      data-height={height.toFixed(1)}
      style={{ position: "absolute", top: w(anchor.top), left: w(anchor.left), width: w(width) }}
    >
      {/* The arrow points at the middle of the icon that opened the menu. */}
      <img
        src={asset("icon_common_arrow_top.png")}
        alt=""
        style={{
          display: "block",
          width: w(ARROW),
          height: w(ARROW / 2),
          marginLeft: w(offset - iconWidth / 2 - ARROW / 2),
          opacity: height > 0 ? 1 : 0,
        }}
      />
      <div style={{ height: w(height), overflow: "hidden", background, borderRadius: w(8) }}>{children}</div>
    </div>
  );
}

/** A dark panel of three icons; the chosen one is drawn with its "select" picture. */
function IconMenu<T extends string>({
  name,
  anchor,
  height,
  offset,
  items,
  selected,
  labelPrefix,
  onSelect,
}: {
  name: string;
  anchor: { top: number; left: number };
  height: number;
  offset: number;
  /** value, drawable prefix, Chinese caption for the accessible name */
  items: ReadonlyArray<readonly [T, string, string]>;
  selected: T;
  labelPrefix: string;
  onSelect: (value: T) => void;
}) {
  return (
    <MenuShell
      name={name}
      anchor={anchor}
      height={height}
      width={120}
      iconWidth={ICON}
      offset={offset}
      background="rgba(0, 0, 0, 0.6)"
    >
      <div style={{ height: w(50), display: "flex", alignItems: "center", justifyContent: "space-evenly" }}>
        {items.map(([value, prefix, caption]) => (
          <button
            key={value}
            type="button"
            aria-label={`${labelPrefix}${caption}`}
            aria-pressed={selected === value}
            onClick={() => onSelect(value)}
            style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
          >
            <Icon name={`${prefix}${selected === value ? "select" : "default"}.png`} />
          </button>
        ))}
      </div>
    </MenuShell>
  );
}

const kFlashItems = [
  ["off", "icon_flash_off_", "关闭"],
  ["on", "icon_flash_on_", "打开"],
  ["auto", "icon_flash_auto_", "自动"],
] as const;
const kDelayItems = [
  [DelayType.none, "icon_delay_", "关闭"],
  [DelayType.three, "icon_delay_3_", "3秒"],
  [DelayType.fifteen, "icon_delay_15_", "15秒"],
] as const;

function FlashMenu({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.flash);
  const height = logic.flashAnimation;
  if (height <= 0) return null;
  return (
    <IconMenu<CameraFlashMode>
      name="flash"
      anchor={logic.flashAnchor}
      height={height}
      offset={90}
      items={kFlashItems}
      selected={logic.flashMode}
      labelPrefix="闪光灯"
      onSelect={(m) => void logic.doSelectFlash(m)}
    />
  );
}

function DelayMenu({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.delay);
  const height = logic.delayAnimation;
  if (height <= 0) return null;
  return (
    <IconMenu<DelayType>
      name="delay"
      anchor={logic.delayAnchor}
      height={height}
      offset={91}
      items={kDelayItems}
      selected={logic.delayType}
      labelPrefix="定时"
      onSelect={(t) => logic.doSelectDelay(t)}
    />
  );
}

function SettingRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  return (
    <div
      style={{
        height: w(32),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `0 ${w(10)}`,
      }}
    >
      <span style={{ fontSize: sp(13), color: kPalette.text }}>{label}</span>
      <MySwitch
        value={value}
        width={36}
        height={21}
        offTrackColor={kPalette.cameraSwitchOff}
        onTrackColor={kPalette.cameraSwitchOn}
        onChanged={onChanged}
        label={label}
      />
    </div>
  );
}

/** The settings panel appears only from 40 units on, so it shows late and vanishes early. */
export const SETTING_PANEL_MIN_HEIGHT = 40;

function SettingMenu({ logic }: { logic: CameraLogic }) {
  useUpdate(logic, kCameraIds.setting);
  const animated = logic.settingAnimation;
  if (animated < SETTING_PANEL_MIN_HEIGHT) return null;
  return (
    <MenuShell
      name="setting"
      anchor={logic.settingAnchor}
      height={animated - 10}
      width={150}
      iconWidth={ICON}
      offset={152}
      background={kPalette.white}
    >
      <div style={{ paddingTop: w(1) }}>
        <SettingRow
          label="音量键拍摄"
          value={logic.isVolumeKeyTakePhoto}
          onChanged={(v) => logic.doToggleVolumeKey(v)}
        />
        <SettingRow
          label="网格"
          value={logic.isShowReferenceLine}
          onChanged={(v) => logic.doToggleReferenceLine(v)}
        />
        {logic.canAutoShoot ? (
          <SettingRow
            label="自动拍摄"
            value={logic.isAutoTakePhoto}
            onChanged={(v) => logic.doToggleAutoTakePhoto(v)}
          />
        ) : null}
      </div>
    </MenuShell>
  );
}

export function CameraPage({ logic }: PageProps<CameraLogic>) {
  useReady(logic);
  // An open menu takes the back action first, as a tap beside it would.
  useBackGuard(() => {
    if (!logic.isOverBlack) return false;
    logic.doClickOverBlack();
    return true;
  });
  useEffect(() => {
    void SystemUi.get().setStatusBar({ style: "light" });
  }, []);
  return (
    <PageColumn
      className="camera-page"
      background={CAMERA_BACKGROUND}
      style={{ overflow: "hidden", userSelect: "none" }}
    >
      <TopBar logic={logic} />
      <PreviewArea logic={logic} />
      <BottomBar logic={logic} />
      <OverBlack logic={logic} />
      <DelayMenu logic={logic} />
      <FlashMenu logic={logic} />
      <SettingMenu logic={logic} />
    </PageColumn>
  );
}
