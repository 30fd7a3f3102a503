import { useReady, useUpdate } from "../../../brick/use_update";
import { GlobalConfig } from "../../../config/global_config";
import type { PageProps } from "../../../routes/define_page";
import { kAppColor } from "../../../style/app_color";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { CameraGuideBannerView } from "../../../views/camera_guide_banner_view";
import { MyAppBar } from "../../../views/my_app_bar";
import {
  ActionButtons,
  AdviceCard,
  ColorSwatches,
  cardStyle,
  InfoRow,
  kPageGrey,
  SpecHeading,
} from "../card_photo_detail/spec_parts";
import type { CustomSizeLogic } from "./custom_size_logic";

const kFieldLabels = ["宽度(mm)", "高度(mm)", "最小文件大小(KB)", "最大文件大小(KB)", "分辨率"];

function NumberField({ logic, index }: { logic: CustomSizeLogic; index: number }) {
  useUpdate(logic, `field${index}`);
  const readOnly = index === 4;
  return (
    <input
      aria-label={kFieldLabels[index]}
      inputMode="numeric"
      readOnly={readOnly}
      value={logic.fields[index]}
      onChange={(e) => logic.setField(index, e.target.value)}
      style={{
        width: readOnly ? w(90) : w(64),
        height: w(32),
        border: 0,
        outline: "none",
        borderRadius: w(6),
        background: "#F3F4F7",
        textAlign: "center",
        fontWeight: 700,
        fontSize: sp(14),
        color: AppColors.kAppTextColor.css,
      }}
    />
  );
}

const sep = { margin: `0 ${w(8)}`, color: AppColors.kAppSubTextColor.css, fontSize: sp(13) };

/** A spec typed by the user. */
export function CustomSizePage({ logic }: PageProps<CustomSizeLogic>) {
  useReady(logic);
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: kPageGrey,
      }}
    >
      <MyAppBar title="自定义证件照" background={kAppColor(kPageGrey)} />
      <div style={{ flex: 1, overflowY: "auto", padding: `${w(4)} ${w(12)} ${w(16)}` }}>
        <SpecHeading name="自定义" />
        <section style={{ ...cardStyle, paddingTop: w(8), paddingBottom: w(8) }}>
          <InfoRow label="冲印尺寸：">
            <span style={{ display: "inline-flex", alignItems: "center" }}>
              <NumberField logic={logic} index={0} />
              <span style={sep}>X</span>
              <NumberField logic={logic} index={1} />
              <span style={{ ...sep, marginRight: 0 }}>mm</span>
            </span>
          </InfoRow>
          <InfoRow label="文件大小：">
            <span style={{ display: "inline-flex", alignItems: "center" }}>
              <NumberField logic={logic} index={2} />
              <span style={sep}>X</span>
              <NumberField logic={logic} index={3} />
              <span style={{ ...sep, marginRight: 0 }}>KB</span>
            </span>
          </InfoRow>
          <InfoRow label="分辨率：">
            <NumberField logic={logic} index={4} />
          </InfoRow>
        </section>
        <section style={{ ...cardStyle, paddingTop: w(6), paddingBottom: w(6) }}>
          <InfoRow label="文件格式：">JPG</InfoRow>
          <InfoRow label="背景颜色：">
            <ColorSwatches colors={GlobalConfig.colorsList} />
          </InfoRow>
        </section>
        <div style={{ marginTop: w(12) }}>
          <CameraGuideBannerView list={logic.guideCards} />
        </div>
        <AdviceCard />
      </div>
      <ActionButtons onAlbum={() => void logic.doClickAlbum()} onCamera={() => logic.doClickCamera()} />
    </div>
  );
}
