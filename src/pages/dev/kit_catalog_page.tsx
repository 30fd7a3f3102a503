import { type ReactNode, useState } from "react";
import { UIClick } from "../../brick/ui_click";
import { UIContainer } from "../../brick/ui_container";
import { Expanded, UIColumn, UIRow } from "../../brick/ui_flex";
import { UIImage } from "../../brick/ui_image";
import { Positioned, UIStack } from "../../brick/ui_stack";
import { UIText } from "../../brick/ui_text";
import { UIWrap } from "../../brick/ui_wrap";
import { useUpdate } from "../../brick/use_update";
import { BaseController } from "../../common/base_controller";
import { Loading, Overlays, Toast } from "../../common/overlay_service";
import { definePage, type PageProps } from "../../routes/define_page";
import { DialogUtil } from "../../services/dialog_util";
import { AppColors } from "../../style/colors";
import { sp, w } from "../../style/design_units";
import { UISolidButton } from "../../views/business/ui_solid_button";
import { MyAppBar } from "../../views/my_app_bar";
import { MyRowItem } from "../../views/my_row_item";
import { MySwitch } from "../../views/my_switch";

/** Development builds only: every kit view, dialog and overlay state on one page. */
export class KitCatalogLogic extends BaseController {
  switchLog: boolean[] = [];
  picked = "";

  onSwitch(v: boolean): void {
    this.switchLog = [...this.switchLog, v];
    this.update(["switch"]);
  }

  doClickBanner(): void {
    const id = Overlays.showBanner(
      "存储权限使用说明",
      "用于将你拍摄的照片保存到手机相册或者选择本地照片进行编辑",
    );
    setTimeout(() => Overlays.hideBanner(id), 3000);
  }

  doClickLoading(kind: "plain" | "status" | "success" | "error"): void {
    if (kind === "plain") Loading.show();
    if (kind === "status") Loading.show("保存中");
    if (kind === "success") Loading.showSuccess("保存成功");
    if (kind === "error") Loading.showError("网络异常，请稍后重试");
    if (kind === "plain" || kind === "status") setTimeout(() => Loading.dismiss(), 2000);
  }

  async doClickTwoPages(): Promise<void> {
    await this.onGotoPrivacy();
    await this.onGotoAgreement();
  }

  /** Saves a small generated picture, as the editor saves its result. */
  async doClickSave(): Promise<void> {
    const canvas = new OffscreenCanvas(295, 413);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#1784FC";
    ctx.fillRect(0, 0, 295, 413);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    await this.onSaveImageToAlbum(new Uint8Array(await blob.arrayBuffer()));
  }

  doClickPick(): void {
    void this.onChoosePhotoFromAlbum((img) => {
      this.picked = `${img.name} ${img.widthPx}×${img.heightPx}`;
      this.update(["picked"]);
    });
  }
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      style={{ margin: `${w(12)} ${w(12)} 0`, background: "#FFFFFF", borderRadius: w(10), padding: w(12) }}
    >
      <h2 style={{ margin: `0 0 ${w(10)}`, fontSize: sp(14), color: AppColors.kAppSubTextColor.css }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function Chip({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <UIText
      text={text}
      fontSize={sp(12)}
      textColor={AppColors.kAppThemeColor}
      color="#EEF4FF"
      radius={w(14)}
      padding={{ horizontal: w(10), vertical: w(6) }}
      margin={{ right: w(8), bottom: w(8) }}
      onTap={onTap}
    />
  );
}

function KitCatalogPage({ logic }: PageProps<KitCatalogLogic>) {
  useUpdate(logic, "switch", "picked");
  const [taps, setTaps] = useState<string[]>([]);
  const note = (t: string) => setTaps((l) => [...l.slice(-3), t]);
  const swatch = { width: w(64), height: w(48), margin: { right: w(8), bottom: w(8) } } as const;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F8F8F8" }}>
      <MyAppBar title="组件目录" />
      <div style={{ flex: 1, overflow: "auto", paddingBottom: w(24) }} data-testid="catalog-scroll">
        <Section title="盒子：圆角、边框、渐变、背景图、对齐、裁剪">
          <UIWrap>
            <UIContainer {...swatch} radius={w(8)} color={AppColors.kAppThemeColor} label="圆角" />
            <UIContainer
              {...swatch}
              radius={w(4)}
              topLeftRadius={w(24)}
              bottomRightRadius={w(24)}
              color="#FDD27E"
            />
            <UIContainer {...swatch} radius={w(8)} borderWidth={w(2)} borderColor="#BD3124" />
            <UIContainer
              {...swatch}
              radius={w(8)}
              color="#00FF00"
              gradientStartColor={AppColors.kAppLeftColor}
              gradientEndColor={AppColors.kAppRightColor}
              testId="gradient-over-colour"
            />
            <UIContainer
              {...swatch}
              radius={w(8)}
              gradientStartColor="#1784FC"
              gradientBegin="topCenter"
              gradientEnd="bottomCenter"
            />
            <UIContainer
              {...swatch}
              radius={w(8)}
              color="#3E49FD"
              alignment="bottomRight"
              padding={w(4)}
              clip="hardEdge"
            >
              <UIText text="右下" fontSize={sp(11)} textColor="#FFFFFF" />
            </UIContainer>
            <UIContainer
              {...swatch}
              radius={w(8)}
              color="#F1F1F1"
              alignment="center"
              backgroundImage={<UIImage assetName="icon_upload_image.png" width={w(40)} height={w(40)} />}
            >
              <UIText text="背景图" fontSize={sp(11)} textColor={AppColors.kAppTextColor} />
            </UIContainer>
          </UIWrap>
        </Section>

        <Section title="文字：上方、左右视图与间距，换行开关">
          <UIColumn crossAxisAlignment="start" spacing={w(8)}>
            <UIText
              text="左右视图"
              fontSize={sp(14)}
              gap={w(6)}
              leftView={<UIContainer width={w(10)} height={w(10)} radius={w(5)} color="#FF6C9B" />}
              rightView={<UIContainer width={w(10)} height={w(10)} radius={w(5)} color="#277DFF" />}
            />
            <UIText
              text="上方视图"
              fontSize={sp(12)}
              gap={w(4)}
              topView={<UIContainer width={w(24)} height={w(24)} radius={w(12)} color="#917AF0" />}
            />
            <UIText
              text="不换行时文字占满剩余宽度并以省略号结束，这一行足够长可以看到省略号"
              wrap={false}
              maxLines={1}
              overflow="ellipsis"
              fontSize={sp(13)}
              textColor={AppColors.kAppSubTextColor}
              rightView={<UIText text="右侧" fontSize={sp(12)} textColor={AppColors.kAppThemeColor} />}
              gap={w(6)}
              width="100%"
            />
            <UIText
              text="字体 DIN-BlackItalic 1234"
              fontPackage="channel_pavo"
              fontFamily="DIN-BlackItalic"
              fontSize={sp(18)}
            />
          </UIColumn>
        </Section>

        <Section title="图片：资源、URL 中的资源名、网络图失败、无来源、着色">
          <UIRow spacing={w(10)} crossAxisAlignment="end">
            <UIImage assetName="icon_upload_image.png" width={w(48)} height={w(48)} fit="contain" />
            <UIImage url="icon_camera_upload_album.png" width={w(48)} height={w(48)} />
            <UIImage url="http://127.0.0.1:9/none.png" width={w(48)} height={w(48)} radius={w(8)} />
            <UIImage width={w(48)} height={w(48)} testId="image-no-source" />
            <UIClick onLongPress={() => note("长按图片")} label="长按图片">
              <UIImage
                assetName="icon_common_black_back.png"
                tintColor="#FF6C9B"
                width={w(24)}
                height={w(24)}
              />
            </UIClick>
          </UIRow>
        </Section>

        <Section title="布局：行、列、环绕、层叠">
          <UIRow mainAxisAlignment="spaceBetween" color="#F5F5F5" radius={w(6)} padding={w(6)}>
            {["A", "B", "C"].map((t) => (
              <UIText
                key={t}
                text={t}
                color="#FFFFFF"
                radius={w(4)}
                padding={{ horizontal: w(10), vertical: w(4) }}
              />
            ))}
          </UIRow>
          <UIStack
            alignment="center"
            width="100%"
            height={w(60)}
            margin={{ top: w(8) }}
            color="#F5F5F5"
            radius={w(6)}
          >
            <UIContainer width={w(80)} height={w(40)} radius={w(6)} color="#FDD27E" />
            <UIText text="层叠居中" fontSize={sp(12)} />
            <Positioned right={6} top={4}>
              <UIText
                text="角标"
                fontSize={sp(10)}
                textColor="#FFFFFF"
                color="#FF1111"
                radius={w(6)}
                padding={{ horizontal: w(4) }}
              />
            </Positioned>
          </UIStack>
        </Section>

        <Section title="按钮与手势">
          <UISolidButton text="保存到相册" onTap={() => note("点按")} margin={{ bottom: w(8) }} />
          <UIRow>
            <Expanded>
              <UIText
                text="按下/抬起/长按/取消"
                textAlign="center"
                alignment="center"
                height={w(40)}
                radius={w(20)}
                borderWidth={1}
                borderColor="#EAEAEA"
                onTapDown={() => note("按下")}
                onTapUp={() => note("抬起")}
                onTap={() => note("点按")}
                onLongPress={() => note("长按")}
                onTapCancel={() => note("取消")}
              />
            </Expanded>
          </UIRow>
          <p style={{ fontSize: sp(12), color: "#999", margin: `${w(6)} 0 0` }} data-testid="gesture-log">
            {taps.join(" · ") || "—"}
          </p>
        </Section>

        <Section title="列表行与开关">
          <MyRowItem title="意见反馈" icon="icon_mine_list_1.png" height={w(52)} onTap={() => note("行")} />
          <MyRowItem
            title="音量键拍照"
            height={w(52)}
            rightView={
              <MySwitch
                value={false}
                width={w(46)}
                height={w(26)}
                onTrackColor={AppColors.kAppThemeColor}
                onChanged={(v) => logic.onSwitch(v)}
                label="音量键拍照"
              />
            }
          />
          <p style={{ fontSize: sp(12), color: "#999", margin: 0 }}>
            回调：{logic.switchLog.join(", ") || "—"}
          </p>
        </Section>

        <Section title="弹窗、加载与提示">
          <UIWrap>
            <Chip
              text="确认弹窗"
              onTap={() =>
                void DialogUtil.showConfirmDialog({
                  title: "提示",
                  content: "确定要退出登录吗？",
                  onConfirm: () => Toast.show("已确定"),
                })
              }
            />
            <Chip
              text="删除确认"
              onTap={() =>
                void DialogUtil.showConfirmDialog({
                  title: "注销账号",
                  content: "注销后数据将无法恢复",
                  isDelete: true,
                })
              }
            />
            <Chip
              text="上传弹窗"
              onTap={() =>
                void DialogUtil.showImageTitleBtnDialog({
                  title: "请上传一张人像照片",
                  onUpload: () => Toast.show("上传"),
                })
              }
            />
            <Chip text="设置弹窗" onTap={() => logic.onShowOpenSettingDialog("存储权限")} />
            <Chip text="加载中" onTap={() => logic.doClickLoading("plain")} />
            <Chip text="加载文字" onTap={() => logic.doClickLoading("status")} />
            <Chip text="加载成功" onTap={() => logic.doClickLoading("success")} />
            <Chip text="加载失败" onTap={() => logic.doClickLoading("error")} />
            <Chip text="提示" onTap={() => Toast.show("保存成功")} />
            <Chip text="权限说明" onTap={() => logic.doClickBanner()} />
          </UIWrap>
        </Section>

        <Section title="网页与相册">
          <UIWrap>
            <Chip text="隐私政策" onTap={() => void logic.onGotoPrivacy()} />
            <Chip text="用户协议" onTap={() => void logic.onGotoAgreement()} />
            <Chip text="两层网页" onTap={() => void logic.doClickTwoPages()} />
            <Chip text="选择照片" onTap={() => logic.doClickPick()} />
            <Chip text="保存图片" onTap={() => void logic.doClickSave()} />
          </UIWrap>
          <p style={{ fontSize: sp(12), color: "#999", margin: 0 }} data-testid="picked">
            {logic.picked || "—"}
          </p>
        </Section>
      </div>
    </div>
  );
}

export const kitCatalogRoute = definePage({
  name: "/__dev/catalog",
  controller: KitCatalogLogic,
  create: () => new KitCatalogLogic(),
  view: KitCatalogPage,
});
