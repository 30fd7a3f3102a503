import { BrickKit } from "../../../../brick/brick_kit";
import { useReady, useUpdate } from "../../../../brick/use_update";
import type { PageProps } from "../../../../routes/define_page";
import { kAppColor } from "../../../../style/app_color";
import { AppColors } from "../../../../style/colors";
import { sp, w } from "../../../../style/design_units";
import { UISolidButton } from "../../../../views/business/ui_solid_button";
import { FilePicture } from "../../../../views/file_picture";
import { MyAppBar } from "../../../../views/my_app_bar";
import { PageColumn } from "../../../../views/page_column";
import type { ScanImageLogic, ScanStage } from "./scan_image_logic";
import "./scan_image.css";
import { kPalette } from "../../../../style/palette";

const img = (n: string) => BrickKit.instance.assetUrl(n);

const text = {
  fontSize: sp(16),
  fontWeight: 700,
  color: AppColors.kAppTextColor.css,
  textAlign: "center",
} as const;

const kStages: readonly [ScanStage, string][] = [
  ["detect", "检测人脸"],
  ["cutOut", "抠图"],
  ["compose", "合成"],
];

/** Where the scan is: the steps done, the one under way, the ones to come. */
function ScanStages({ logic }: { logic: ScanImageLogic }) {
  useUpdate(logic, "stage");
  const stages = logic.isOnlyBeauty ? kStages.slice(0, 1) : kStages;
  const at = stages.findIndex(([s]) => s === logic.stage);
  return (
    <ol className="scan-stages" aria-label="生成进度" style={{ marginTop: w(14), fontSize: sp(13) }}>
      {stages.map(([s, label], i) => {
        const state = i < at ? "done" : i === at ? "current" : "todo";
        return (
          <li key={s} data-state={state} aria-current={state === "current" ? "step" : undefined}>
            {label}
          </li>
        );
      })}
    </ol>
  );
}

/** The waiting screen while the picture is checked and cut out. */
export function ScanImagePage({ logic }: PageProps<ScanImageLogic>) {
  useReady(logic);
  useUpdate(logic, "failure");
  const c = logic.controller;
  const failure = logic.failure;
  return (
    <PageColumn background={kPalette.white}>
      {/* A stopped scan must not read as one still running: title and body both say it stopped. */}
      <MyAppBar
        title={failure ? "检测未完成" : "检测中"}
        background={kAppColor(kPalette.white)}
        backIcon="icon_common_black_back.png"
      />
      <div style={{ ...text, marginTop: w(30) }}>{failure ? "照片未能生成" : "正在扫描..."}</div>
      {failure ? null : <ScanStages logic={logic} />}
      <div style={{ position: "relative", marginTop: w(24), alignSelf: "center", width: w(275) }}>
        <img src={img("img_bg_scan.png")} alt="" style={{ width: w(275), display: "block" }} />
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <FilePicture
            path={logic.imagePath}
            label={failure ? "待检测的照片" : "正在检测的照片"}
            style={{
              width: w(220),
              height: w(283),
              objectFit: "cover",
              borderRadius: w(10),
              margin: `0 ${w(27)}`,
            }}
          />
        </div>
        <img
          src={img("icon_scan_line.png")}
          alt=""
          className="scan-line"
          data-running={c.isAnimating}
          hidden={!!failure}
          style={
            {
              position: "absolute",
              top: 0,
              left: "50%",
              width: w(250),
              marginLeft: w(-125),
              "--scan-end": w(c.end),
              "--scan-period": `${c.periodMs}ms`,
            } as React.CSSProperties
          }
        />
      </div>
      {failure ? (
        <div role="alert" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ ...text, marginTop: w(30), color: kPalette.error }}>{failure}</div>
          <UISolidButton
            text="重试"
            width={w(220)}
            margin={{ top: w(24) }}
            onTap={() => logic.doClickRetry()}
          />
          <button
            type="button"
            onClick={() => logic.doClickBack()}
            style={{
              marginTop: w(12),
              width: w(220),
              height: w(44),
              borderRadius: w(22),
              border: `1px solid ${AppColors.kAppSub2TextColor.css}`,
              background: kPalette.white,
              color: AppColors.kAppSubTextColor.css,
              fontSize: sp(14),
              fontWeight: 700,
              cursor: "pointer",
            }}
          >
            返回
          </button>
        </div>
      ) : (
        <div style={{ ...text, marginTop: w(30) }}>证件照片生成中，请耐心等待</div>
      )}
    </PageColumn>
  );
}
