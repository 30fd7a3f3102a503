import { useUpdate } from "../../../../brick/use_update";
import type { PageProps } from "../../../../routes/define_page";
import { AppColors } from "../../../../style/colors";
import { h, sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { UISolidButton } from "../../../../views/business/ui_solid_button";
import { FactsText } from "../../../../views/facts_text";
import { FileNameText } from "../../../../views/file_name_text";
import { useFileUrl } from "../../../../views/use_object_url";
import { SecondaryPage } from "../../secondary_page";
import { savedPhotoDate, savedPhotoFacts, savedPhotoTitle } from "../my_photos_logic";
import type { MyPhotoDetailLogic } from "./my_photo_detail_logic";

const kBackground = kPalette.pageGrey;

function Picture({ path, alt }: { path: string; alt: string }) {
  const url = useFileUrl(path);
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        margin: `${w(14)} ${w(14)} 0`,
        borderRadius: w(12),
        background: kPalette.white,
        display: "grid",
        placeItems: "center",
        padding: w(14),
        overflow: "hidden",
      }}
    >
      {url ? (
        <img
          src={url}
          alt={alt}
          className="my-photo-large"
          draggable={false}
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            objectFit: "contain",
            display: "block",
            boxShadow: "0 1px 6px rgba(0, 0, 0, 0.12)",
          }}
        />
      ) : null}
    </div>
  );
}

/** One saved picture, large, with 保存到相册 and 删除. */
export function MyPhotoDetailPage({ logic }: PageProps<MyPhotoDetailLogic>) {
  useUpdate(logic, "photo");
  const photo = logic.photo;
  return (
    <SecondaryPage title="证件照详情" background={kBackground}>
      {photo ? (
        <>
          <Picture path={photo.filePath} alt={photo.title} />
          <div style={{ padding: `${w(12)} ${w(20)} 0`, textAlign: "center" }}>
            <div style={{ fontSize: sp(16), fontWeight: 700, color: AppColors.kAppTextColor.css }}>
              {savedPhotoTitle(photo)}
            </div>
            <div style={{ marginTop: w(4), fontSize: sp(12), color: kPalette.subText }}>
              <FactsText text={savedPhotoFacts(photo)} />
            </div>
            <div style={{ marginTop: w(2), fontSize: sp(12), color: kPalette.hint }}>
              {savedPhotoDate(photo.createTime)}
            </div>
            <div
              data-testid="saved-file-name"
              style={{ marginTop: w(2), fontSize: sp(12), color: kPalette.hint }}
            >
              <FileNameText name={photo.fileName} />
            </div>
          </div>
          <div
            style={{
              display: "flex",
              gap: w(12),
              padding: `${w(16)} ${w(16)} calc(var(--safe-bottom, 0px) + ${w(20)})`,
            }}
          >
            <button
              type="button"
              onClick={() => void logic.doClickDelete()}
              style={{
                flex: "0 0 34%",
                height: h(45),
                border: `1px solid ${kPalette.danger}`,
                borderRadius: w(11),
                background: kPalette.white,
                color: kPalette.danger,
                fontSize: sp(16),
                fontWeight: 700,
                cursor: "pointer",
              }}
            >
              删除
            </button>
            <div style={{ flex: 1 }}>
              <UISolidButton
                text="保存到相册"
                height={h(45)}
                radius={w(11)}
                fontSize={sp(16)}
                onTap={() => void logic.doClickSave()}
              />
            </div>
          </div>
        </>
      ) : logic.missing ? (
        <div
          role="status"
          style={{ marginTop: w(96), textAlign: "center", fontSize: sp(14), color: kPalette.hint }}
        >
          这张照片已不存在
        </div>
      ) : null}
    </SecondaryPage>
  );
}
