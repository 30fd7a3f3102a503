import { useReady } from "../../../brick/use_update";
import type { PageProps } from "../../../routes/define_page";
import { kAppColor } from "../../../style/app_color";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { CameraGuideBannerView } from "../../../views/camera_guide_banner_view";
import { MyAppBar } from "../../../views/my_app_bar";
import type { CardPhotoDetailLogic } from "./card_photo_detail_logic";
import {
  ActionButtons,
  AdviceCard,
  ColorSwatches,
  cardStyle,
  InfoRow,
  kPageGrey,
  SpecHeading,
} from "./spec_parts";

/** A chosen photo spec and the two ways to a picture for it. */
export function CardPhotoDetailPage({ logic }: PageProps<CardPhotoDetailLogic>) {
  useReady(logic);
  const s = logic.sizeModel;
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
      <MyAppBar title="证件照详情" background={kAppColor(kPageGrey)} />
      <div style={{ flex: 1, overflowY: "auto", padding: `${w(4)} ${w(12)} ${w(16)}` }}>
        <SpecHeading name={s.name ?? ""} />
        <section style={cardStyle}>
          <h2 style={{ margin: 0, fontSize: sp(15), fontWeight: 700, color: AppColors.kAppTextColor.css }}>
            规格说明：
          </h2>
          <div style={{ display: "flex", marginTop: w(14) }}>
            {logic.cells.map((c) => (
              <div key={c.title} style={{ flex: 1, textAlign: "center" }}>
                <div style={{ fontWeight: 700, fontSize: sp(16), color: AppColors.kAppTextColor.css }}>
                  {c.subTitle}
                </div>
                <div style={{ marginTop: w(4), fontSize: sp(12), color: AppColors.kAppSub2TextColor.css }}>
                  {c.title}
                </div>
              </div>
            ))}
          </div>
        </section>
        <section style={{ ...cardStyle, paddingTop: w(6), paddingBottom: w(6) }}>
          <InfoRow label="文件格式：">JPG</InfoRow>
          <InfoRow label="文件大小：">{`${s.sizeFrom}-${s.sizeTo}KB`}</InfoRow>
          <InfoRow label="背景颜色：">
            <ColorSwatches colors={s.backgroundColors} />
          </InfoRow>
        </section>
        <div style={{ marginTop: w(12) }}>
          <CameraGuideBannerView list={logic.guideList} />
        </div>
        <AdviceCard />
      </div>
      <ActionButtons onAlbum={() => void logic.doClickAlbum()} onCamera={() => logic.doClickCamera()} />
    </div>
  );
}
