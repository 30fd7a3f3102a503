import { BrickKit } from "../../../../brick/brick_kit";
import { useReady, useUpdate } from "../../../../brick/use_update";
import type { PageProps } from "../../../../routes/define_page";
import { kAppColor } from "../../../../style/app_color";
import { h, w } from "../../../../style/design_units";
import { ColorMatrixFilter, colorMatrixCss } from "../../../../views/camera/color_matrix_filter";
import { MyAppBar } from "../../../../views/my_app_bar";
import { useBytesUrl } from "../../../../views/use_object_url";
import type { AddFilterLogic } from "./add_filter_logic";

const PAGE_COLOR = "#131629";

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
    <div
      className="add-filter-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: PAGE_COLOR,
      }}
    >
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
        <button
          type="button"
          aria-label="保存"
          onClick={() => void logic.doClickSave()}
          style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
        >
          <img
            src={BrickKit.instance.assetUrl("icon_camera_complete.png")}
            alt=""
            style={{ width: w(68), height: w(68), display: "block" }}
          />
        </button>
      </div>
    </div>
  );
}
