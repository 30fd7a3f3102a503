import { type ReactNode, useEffect, useMemo } from "react";
import { BrickKit } from "../../brick/brick_kit";
import { useUpdate } from "../../brick/use_update";
import { Toast } from "../../common/overlay_service";
import { GlobalConfig } from "../../config/global_config";
import { Get } from "../../routes/controller_registry";
import { type AgreementSheetOptions, DialogViews } from "../../services/dialog_util";
import { AppColors } from "../../style/colors";
import { h, sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";
import { AgreeTick } from "../agree_tick";
import { UISolidButton } from "../business/ui_solid_button";
import { FeedAdsPage } from "../feed_ads_page";
import { AgreementSheetLogic } from "./agreement_sheet_logic";

const img = (n: string) => BrickKit.instance.assetUrl(n);
const LINK = kPalette.link;

function Link({
  text,
  onTap,
  color = LINK,
  size = 14,
}: {
  text: string;
  onTap: () => void;
  color?: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      className="inline-link"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        color,
        fontSize: sp(size),
        background: "none",
        border: 0,
        padding: 0,
        cursor: "pointer",
        font: "inherit",
      }}
    >
      {text}
    </button>
  );
}

/** The privacy consent card. Neither the back action nor a tap outside closes it. */
export function AgreementSheetView(props: AgreementSheetOptions & { logic: AgreementSheetLogic }) {
  const { logic, businessId, showFeed, checkboxMode, onAgree, onDisagree } = props;
  useUpdate(logic, "agree");
  const app = GlobalConfig.packageInfo.appName || "Lumira";
  const privacy = () => void logic.onGotoPrivacy();
  const agreement = () => void logic.onGotoAgreement();
  const line = (t: ReactNode, key: string) => (
    <p key={key} style={{ margin: 0 }}>
      {t}
    </p>
  );
  return (
    // The business id is the ad SDK's reference for support, not something to greet a user with.
    <div
      data-business-id={businessId}
      style={{ display: "flex", flexDirection: "column", width: "100%", alignSelf: "center" }}
    >
      <div
        style={{
          background: kPalette.white,
          borderRadius: w(13),
          marginLeft: w(24),
          marginRight: w(30),
          marginBottom: w(11),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div
          style={{
            marginTop: w(20),
            fontWeight: 700,
            fontSize: sp(18),
            color: kPalette.title,
            textAlign: "center",
          }}
        >
          温馨提示
        </div>
        <div
          style={{
            maxHeight: h(120),
            overflowY: "auto",
            margin: `${w(16)} ${w(22)} 0`,
            fontSize: sp(14),
            color: AppColors.kAppSubTextColor.css,
            lineHeight: 1.55,
          }}
        >
          <p style={{ margin: 0, fontWeight: 700, color: AppColors.kAppTextColor.css, textAlign: "center" }}>
            {app}小伙伴，您好！
          </p>
          {line(
            <>
              请充分阅读并同意以下的全部内容，并将基于您的真实需求而使用{app}
              应用服务。阅读协议的过程中，如果您不同意相关协议或其中任何条款约定，请您停止使用本应用。我们依据最新的监管要求更新了
              <Link text="《隐私政策》" onTap={privacy} />和<Link text="《用户协议》" onTap={agreement} />
              ，特向您说明如下：
            </>,
            "intro",
          )}
          {line(`1.为向您提供${app}的基本功能，我们会收集、使用您的个人信息；`, "1")}
          {line(
            "2.基于您的明示授权，我们可能会获取您的设备号信息（以保障您账号与交易安全）等信息，您有权选择拒绝或取消授权；",
            "2",
          )}
          {line("3.未经您同意，我们不会从第三方处获取共享或向其提供您的信息；", "3")}
          {line("4.您可以查询、更正、删除您的个人信息。", "4")}
        </div>
        {checkboxMode ? (
          <>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                margin: `${w(10)} 0`,
                fontSize: sp(11),
              }}
            >
              <AgreeTick
                checked={logic.agree}
                label="阅读并同意"
                checkedIcon="icon_common_selected.png"
                uncheckedIcon="icon_login_no_select.png"
                size={w(15)}
                gap={w(8)}
                onTap={() => logic.doCheckBox()}
              />
              <span
                onClick={() => logic.doCheckBox()}
                style={{ color: AppColors.kAppTextColor.css, cursor: "pointer" }}
              >
                阅读并同意
              </span>
              <Link text="《用户协议》" onTap={agreement} color={AppColors.kAppThemeColor.css} size={11} />
              <span style={{ color: AppColors.kAppTextColor.css }}>及</span>
              <Link text="《隐私政策》" onTap={privacy} color={AppColors.kAppThemeColor.css} size={11} />
            </div>
            <div style={{ alignSelf: "stretch", margin: `0 ${w(38)}` }}>
              <UISolidButton
                text="同意并进入"
                onTap={() => {
                  if (logic.agree) void onAgree();
                  else Toast.show("请先同意协议");
                }}
              />
            </div>
          </>
        ) : (
          <>
            <div
              style={{ margin: `${w(10)} 0`, fontSize: sp(11), color: kPalette.hint, textAlign: "center" }}
            >
              关于更多的详细信息，请点击
              <Link text="《用户协议》" onTap={agreement} size={11} />
              和
              <Link text="《隐私政策》" onTap={privacy} size={11} />
            </div>
            <button
              type="button"
              aria-label="已阅读并同意《用户协议》及《隐私政策》"
              onClick={() => void onAgree()}
              style={{
                width: w(246),
                height: h(40),
                borderRadius: w(10),
                border: 0,
                background: `linear-gradient(90deg, ${AppColors.kAppLeftColor.css}, ${AppColors.kAppRightColor.css})`,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "flex-end",
                paddingBottom: w(1),
                cursor: "pointer",
              }}
            >
              <span
                style={{ display: "flex", alignItems: "center", color: kPalette.white, fontSize: sp(15) }}
              >
                <img
                  src={img("icon_common_no_select.png")}
                  alt=""
                  style={{ width: w(15), marginRight: w(8) }}
                />
                已阅读并同意
              </span>
              <span style={{ color: "rgba(255,255,255,0.72)", fontSize: sp(10) }}>
                《用户协议》及《隐私政策》
              </span>
            </button>
          </>
        )}
        <button
          type="button"
          onClick={() => void onDisagree()}
          style={{
            margin: `${w(10)} 0`,
            fontSize: sp(13),
            color: kPalette.agreementDecline,
            background: "none",
            border: 0,
            cursor: "pointer",
          }}
        >
          不同意并退出
        </button>
      </div>
      {showFeed ? (
        <div style={{ margin: `0 ${w(15)} ${w(10)}`, borderRadius: w(13), overflow: "hidden" }}>
          <FeedAdsPage />
        </div>
      ) : null}
    </div>
  );
}

/** The sheet with its own controller, created with it and deleted when it goes. */
function AgreementSheetHost(props: AgreementSheetOptions) {
  const logic = useMemo(() => Get.put(AgreementSheetLogic, () => new AgreementSheetLogic()).instance, []);
  useEffect(() => () => void Get.delete(AgreementSheetLogic), []);
  return <AgreementSheetView {...props} logic={logic} />;
}

DialogViews.agreementSheet = (o) => <AgreementSheetHost {...o} />;
