import { BrickKit } from "../../../../brick/brick_kit";
import { useBackGuard, useReady } from "../../../../brick/use_update";
import type { PageProps } from "../../../../routes/define_page";
import { kAppColor } from "../../../../style/app_color";
import { AppColors } from "../../../../style/colors";
import { sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { toFileSize } from "../../../../utils/extension/int_extension";
import { UISolidButton } from "../../../../views/business/ui_solid_button";
import { FileNameText } from "../../../../views/file_name_text";
import { MyAppBar } from "../../../../views/my_app_bar";
import { PageColumn } from "../../../../views/page_column";
import { useBytesUrl, useFileUrl } from "../../../../views/use_object_url";
import type { SaveSuccessLogic } from "./save_success_logic";

const text = { fontSize: sp(16), fontWeight: 700, color: AppColors.kAppTextColor.css } as const;

/** What was saved, with the way to find it. */
export function SaveSuccessPage({ logic }: PageProps<SaveSuccessLogic>) {
  useReady(logic);
  useBackGuard(() => logic.onSystemBack());
  const fileUrl = useFileUrl(logic.imagePath);
  const bytesUrl = useBytesUrl(logic.imagePath ? undefined : logic.finalImgBuffer);
  const url = logic.imagePath ? fileUrl : bytesUrl;
  const single = logic.selectedIndex === 0;
  return (
    <PageColumn background={kPalette.editorBackground}>
      <MyAppBar
        title="保存成功"
        background={kAppColor(kPalette.editorBackground)}
        onBack={() => logic.doClickBack()}
      />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: `${w(30)} ${w(26)} calc(var(--safe-bottom) + ${w(30)})`,
        }}
      >
        <img src={BrickKit.instance.assetUrl("icon_save_success.png")} alt="" style={{ width: w(50) }} />
        <div style={{ ...text, marginTop: w(14) }}>照片保存成功，可前往相册查看</div>
        {url ? (
          <img
            src={url}
            alt="保存的照片"
            data-testid="saved-photo"
            style={{ marginTop: w(24), width: single ? w(220) : "100%", display: "block" }}
          />
        ) : null}
        {logic.fileSize !== undefined ? (
          <div style={{ ...text, marginTop: w(16) }}>{`图片大小：${toFileSize(logic.fileSize)}`}</div>
        ) : null}
        {logic.fileName ? (
          <div
            data-testid="saved-file-name"
            style={{
              marginTop: w(8),
              fontSize: sp(13),
              color: kPalette.subText,
              textAlign: "center",
            }}
          >
            文件名：
            <FileNameText name={logic.fileName} />
          </div>
        ) : null}
      </div>
      {logic.fromEditor ? (
        <div style={{ padding: `${w(12)} ${w(26)} calc(var(--safe-bottom) + ${w(16)})` }}>
          <UISolidButton
            text="继续编辑"
            height={w(45)}
            radius={w(11)}
            onTap={() => logic.doClickEditAgain()}
          />
        </div>
      ) : null}
    </PageColumn>
  );
}
