import { useReady } from "../../../brick/use_update";
import type { PageProps } from "../../../routes/define_page";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import type { CardPhotoDetailLogic } from "./card_photo_detail_logic";
import { cardStyle, FormatCard, SpecPageFrame } from "./spec_parts";

/** A chosen photo spec and the two ways to a picture for it. */
export function CardPhotoDetailPage({ logic }: PageProps<CardPhotoDetailLogic>) {
  useReady(logic);
  const s = logic.sizeModel;
  return (
    <SpecPageFrame
      title="证件照详情"
      name={s.name ?? ""}
      guideList={logic.guideList}
      onAlbum={() => logic.doClickAlbum()}
      onCamera={() => logic.doClickCamera()}
    >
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
      <FormatCard sizeText={`${s.sizeFrom}-${s.sizeTo}KB`} colors={s.backgroundColors} />
    </SpecPageFrame>
  );
}
