import { useReady, useUpdate } from "../../../../brick/use_update";
import type { PageProps } from "../../../../routes/define_page";
import { kAppColor } from "../../../../style/app_color";
import { h } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { ColorMatrixFilter, colorMatrixCss } from "../../../../views/camera/color_matrix_filter";
import { MyAppBar } from "../../../../views/my_app_bar";
import { PageColumn } from "../../../../views/page_column";
import { useBytesUrl } from "../../../../views/use_object_url";
import { ConfirmMarkButton } from "../../camera/camera_bars";
import type { AddFilterLogic } from "./add_filter_logic";

const PAGE_COLOR = kPalette.toolPage;

function FilteredPicture({ logic }: { logic: AddFilterLogic }) {
  useUpdate(logic, "image");
  const url = useBytesUrl(logic.finalImgBuffer, "image/jpeg");
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
      <ColorMatrixFilter preset={logic.filter} />
      {url ? (
        <img
          className="add-filter-image"
          src={url}
          alt="滤镜效果"
          data-width={logic.imageWidth}
          data-height={logic.imageHeight}
          draggable={false}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "contain",
            filter: colorMatrixCss(logic.filter),
          }}
        />
      ) : null}
    </div>
  );
}

export function AddFilterPage({ logic }: PageProps<AddFilterLogic>) {
  useReady(logic);
  return (
    <PageColumn className="add-filter-page" background={PAGE_COLOR}>
      <MyAppBar title="制作成功" background={kAppColor(PAGE_COLOR)} />
      <FilteredPicture logic={logic} />
      <div
        style={{
          height: h(178),
          background: PAGE_COLOR,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <ConfirmMarkButton label="保存" size={68} onTap={() => void logic.doClickSave()} />
      </div>
    </PageColumn>
  );
}
