import { Expanded, UIColumn, UIRow } from "../brick/ui_flex";
import { UIImage } from "../brick/ui_image";
import { UIText } from "../brick/ui_text";
import {
  type ConfirmDialogOptions,
  DialogViews,
  type ImageTitleBtnDialogOptions,
  type KeFuDialogOptions,
} from "../services/dialog_util";
import { AppColors } from "../style/colors";
import { h, sp, w } from "../style/design_units";
import { kPalette } from "../style/palette";
import { UISolidButton } from "./business/ui_solid_button";

const kCard = {
  color: kPalette.white,
  radius: w(13),
  margin: { horizontal: w(52) },
} as const;

/** The confirm dialog's card. */
export function ConfirmDialogView({
  title,
  content,
  onConfirm,
  isDelete = false,
  close,
}: ConfirmDialogOptions & { close: () => void }) {
  return (
    <UIColumn {...kCard} mainAxisSize="min" crossAxisAlignment="stretch" width={`calc(100% - ${w(104)})`}>
      <UIText
        text={title}
        fontWeight={700}
        fontSize={sp(16)}
        textColor={AppColors.kAppTextColor}
        textAlign="center"
        alignment="center"
        height={w(53)}
      />
      <UIText
        text={content}
        fontWeight={700}
        fontSize={sp(14)}
        textColor={isDelete ? kPalette.deleteRed : kPalette.cancelText}
        textAlign="center"
        padding={{ horizontal: w(26) }}
      />
      <UIRow margin={{ left: w(11), right: w(11), top: w(15), bottom: w(18) }}>
        <Expanded>
          <UIText
            text="取消"
            fontSize={sp(15)}
            textColor={kPalette.hint}
            textAlign="center"
            alignment="center"
            height={h(45)}
            radius={w(24)}
            borderWidth={w(1)}
            borderColor={kPalette.buttonBorder}
            margin={{ horizontal: w(12) }}
            onTap={() => close()}
          />
        </Expanded>
        <Expanded>
          <UISolidButton
            text="确定"
            height={h(45)}
            fontSize={sp(15)}
            margin={{ horizontal: w(12) }}
            onTap={() => {
              close();
              onConfirm?.();
            }}
          />
        </Expanded>
      </UIRow>
    </UIColumn>
  );
}

/** The upload prompt's card. */
export function ImageTitleBtnDialogView({
  title,
  onUpload,
  close,
}: ImageTitleBtnDialogOptions & { close: () => void }) {
  return (
    <UIColumn {...kCard} mainAxisSize="min" width={`calc(100% - ${w(104)})`}>
      <UIImage assetName="icon_upload_image.png" width={w(81)} margin={{ top: w(12) }} />
      <UIText
        text={title}
        fontWeight={700}
        fontSize={sp(15)}
        textColor={AppColors.kAppTextColor}
        textAlign="center"
        margin={{ vertical: w(12) }}
      />
      <UIText
        text="上传照片"
        textColor={kPalette.white}
        fontWeight={700}
        fontSize={sp(15)}
        gap={w(7)}
        leftView={<UIImage assetName="icon_detail_upload.png" width={w(16)} />}
        alignment="center"
        width={w(168)}
        height={w(45)}
        radius={w(11)}
        margin={{ bottom: w(18) }}
        gradientStartColor={AppColors.kAppLeftColor}
        gradientEndColor={AppColors.kAppRightColor}
        label="上传照片"
        onTap={() => {
          close();
          onUpload?.();
        }}
      />
    </UIColumn>
  );
}

/** The customer-service card: the QQ badge over its top edge; a tap on the card closes it. */
export function KeFuDialogView({ contact, onCopy, close }: KeFuDialogOptions & { close: () => void }) {
  return (
    <div
      onClick={() => close()}
      style={{
        position: "relative",
        width: `calc(100% - ${w(104)})`,
        margin: `0 ${w(52)}`,
        boxSizing: "border-box",
        background: kPalette.white,
        borderRadius: w(13),
        padding: `${w(52)} ${w(20)} ${w(22)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <UIImage
        assetName="icon_qq.png"
        width={w(84)}
        height={w(84)}
        style={{ position: "absolute", top: w(-42), left: `calc(50% - ${w(42)})` }}
      />
      <button
        type="button"
        aria-label="关闭"
        onClick={(e) => {
          e.stopPropagation();
          close();
        }}
        style={{
          position: "absolute",
          top: w(8),
          right: w(8),
          width: w(32),
          height: w(32),
          border: 0,
          background: "none",
          color: kPalette.subText,
          fontSize: sp(22),
          lineHeight: 1,
          cursor: "pointer",
        }}
      >
        ×
      </button>
      <UIText text="联系客服" fontWeight={700} fontSize={sp(17)} textColor={AppColors.kAppTextColor} />
      <UIText
        text={`官方客服QQ：${contact}`}
        fontSize={sp(15)}
        textColor={AppColors.kAppTextColor}
        margin={{ top: w(14) }}
      />
      <UIText
        text="添加客服QQ，我们将为您详细解答。"
        fontSize={sp(13)}
        textColor={kPalette.hint}
        margin={{ top: w(8) }}
      />
      <UISolidButton
        text="复制QQ号码"
        height={w(45)}
        fontSize={sp(15)}
        margin={{ top: w(20) }}
        style={{ alignSelf: "stretch" }}
        onTap={onCopy}
      />
    </div>
  );
}

DialogViews.keFu = (o, close) => <KeFuDialogView {...o} close={close} />;
DialogViews.confirm = (o, close) => <ConfirmDialogView {...o} close={close} />;
DialogViews.imageTitleBtn = (o, close) => <ImageTitleBtnDialogView {...o} close={close} />;
