import { useReady, useUpdate } from "../../../brick/use_update";
import { GlobalConfig } from "../../../config/global_config";
import type { PageProps } from "../../../routes/define_page";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { cardStyle, FormatCard, InfoRow, SpecPageFrame } from "../card_photo_detail/spec_parts";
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
        background: kPalette.customSizeBackground,
        textAlign: "center",
        fontWeight: 700,
        fontSize: sp(14),
        color: AppColors.kAppTextColor.css,
      }}
    />
  );
}

const sep = { margin: `0 ${w(8)}`, color: AppColors.kAppSubTextColor.css, fontSize: sp(13) };

/** Two fields with "X" between them and the unit after them. */
function FieldPair({ logic, first, unit }: { logic: CustomSizeLogic; first: number; unit: string }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }}>
      <NumberField logic={logic} index={first} />
      <span style={sep}>X</span>
      <NumberField logic={logic} index={first + 1} />
      {/* A fixed width keeps the mm and KB fields in one column. */}
      <span style={{ ...sep, marginRight: 0, width: w(24), textAlign: "right" }}>{unit}</span>
    </span>
  );
}

/** A spec typed by the user. */
export function CustomSizePage({ logic }: PageProps<CustomSizeLogic>) {
  useReady(logic);
  return (
    <SpecPageFrame
      title="自定义证件照"
      name="自定义"
      guideList={logic.guideCards}
      onAlbum={() => logic.doClickAlbum()}
      onCamera={() => logic.doClickCamera()}
    >
      <section style={{ ...cardStyle, paddingTop: w(8), paddingBottom: w(8) }}>
        <InfoRow label="冲印尺寸：">
          <FieldPair logic={logic} first={0} unit="mm" />
        </InfoRow>
        <InfoRow label="文件大小：">
          <FieldPair logic={logic} first={2} unit="KB" />
        </InfoRow>
        <InfoRow label="分辨率：">
          <NumberField logic={logic} index={4} />
        </InfoRow>
      </section>
      <FormatCard colors={GlobalConfig.colorsList} />
    </SpecPageFrame>
  );
}
