import { useReady, useUpdate } from "../../../../brick/use_update";
import { pxSizeText } from "../../../../model/photo_sizes";
import type { PageProps } from "../../../../routes/define_page";
import { h, sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { toFileSize } from "../../../../utils/extension/int_extension";
import { useFileUrl } from "../../../../views/use_object_url";
import { ToolFieldRow, ToolNumberField, ToolPageFrame, ToolPicture, ToolSaveButton } from "../tool_views";
import type { ImageCompressLogic } from "./image_compress_logic";

function SourceSizeBadge({ logic }: { logic: ImageCompressLogic }) {
  useUpdate(logic, "fileSize");
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        bottom: h(10),
        transform: "translateX(-50%)",
        whiteSpace: "nowrap",
        color: kPalette.white,
        fontSize: sp(13),
        // dark enough that white text reads over a white photo too (≥ 5:1)
        background: "rgba(0, 0, 0, 0.6)",
        borderRadius: w(15),
        padding: `${h(4)} ${w(12)}`,
      }}
    >
      {logic.compressPath && logic.compressPath !== logic.imagePath
        ? `原图 ${toFileSize(logic.fileSize)} → 压缩后 ${toFileSize(logic.compressSize)}${
            logic.compressPx ? `（${pxSizeText(logic.compressPx.widthPx, logic.compressPx.heightPx)}）` : ""
          }`
        : `原图大小：${toFileSize(logic.fileSize)}`}
    </div>
  );
}

function Picture({ logic }: { logic: ImageCompressLogic }) {
  useUpdate(logic, "image");
  const src = useFileUrl(logic.shownPath);
  return (
    <ToolPicture
      src={src}
      fit={logic.fit}
      alt={logic.compressPath ? "压缩结果" : "原图"}
      badge={<SourceSizeBadge logic={logic} />}
    />
  );
}

function Fields({ logic }: { logic: ImageCompressLogic }) {
  useUpdate(logic, "fields");
  return (
    <ToolFieldRow>
      {/* A cap alone: the result is made as large as the cap allows, so a floor says nothing. */}
      <span>不超过</span>
      <ToolNumberField label="目标大小(KB)" value={logic.maxText} onChange={(t) => logic.onChangeMax(t)} />
      <span>KB</span>
    </ToolFieldRow>
  );
}

export function ImageCompressPage({ logic }: PageProps<ImageCompressLogic>) {
  useReady(logic);
  return (
    <ToolPageFrame
      title="修改图片大小"
      picture={<Picture logic={logic} />}
      bottomHeight={h(178)}
      bottom={
        <>
          <Fields logic={logic} />
          <div style={{ height: h(20) }} />
          <ToolSaveButton onTap={() => void logic.doClickSave()} />
        </>
      }
    />
  );
}
