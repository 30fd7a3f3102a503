import { type CSSProperties, type ReactNode, useState } from "react";
import { BrickKit } from "../../../brick/brick_kit";
import { useReady, useUpdate } from "../../../brick/use_update";
import { GlobalConfig } from "../../../config/global_config";
import type { PageProps } from "../../../routes/define_page";
import { AliAuthUtils } from "../../../services/ali_auth_utils";
import { AppColors } from "../../../style/colors";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";
import { AgreeTick } from "../../../views/agree_tick";
import { UISolidButton } from "../../../views/business/ui_solid_button";
import { MyAppBar } from "../../../views/my_app_bar";
import { PageColumn } from "../../../views/page_column";
import type { LoginForCodeLogic } from "./login_for_code_logic";

const img = (n: string) => BrickKit.instance.assetUrl(n);
const kPink = kPalette.loginPink;

const labelStyle: CSSProperties = {
  fontSize: sp(15),
  fontWeight: 700,
  color: AppColors.kAppTextColor.css,
  marginBottom: w(10),
};

const fieldBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: w(48),
  borderRadius: w(24),
  background: kPalette.loginBackground,
  padding: `0 ${w(6)} 0 ${w(18)}`,
  marginBottom: w(20),
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: "none",
  background: "transparent",
  fontSize: sp(15),
  color: AppColors.kAppTextColor.css,
};

/** One rounded digit field; `id` is the rebuild tag of its text. */
function DigitField({
  logic,
  id,
  label,
  hint,
  value,
  onChange,
  children,
}: {
  logic: LoginForCodeLogic;
  id: string;
  label: string;
  hint: string;
  value: () => string;
  onChange: (text: string) => void;
  children?: ReactNode;
}) {
  useUpdate(logic, id);
  return (
    <div style={fieldBox}>
      <input
        aria-label={label}
        placeholder={hint}
        inputMode="numeric"
        value={value()}
        onChange={(e) => onChange(e.target.value)}
        style={inputStyle}
      />
      {children}
    </div>
  );
}

/** The graphical code, shown once the backend asks for one before it sends another SMS code. */
function CaptchaRow({ logic }: { logic: LoginForCodeLogic }) {
  useUpdate(logic, "captcha");
  useUpdate(logic, "captchaText");
  const captcha = logic.captcha;
  if (!captcha) return null;
  return (
    <>
      <div style={labelStyle}>图形验证码</div>
      <div style={fieldBox}>
        <input
          aria-label="图形验证码"
          placeholder="请输入右侧字符"
          autoCapitalize="characters"
          autoComplete="off"
          value={logic.captchaController.text}
          onChange={(e) => logic.setCaptcha(e.target.value)}
          style={inputStyle}
        />
        <button
          type="button"
          aria-label="换一张图形验证码"
          onClick={() => void logic.onRefreshCaptcha()}
          style={{ flexShrink: 0, border: 0, padding: 0, background: "none", height: w(36) }}
        >
          <img
            src={captcha.image}
            alt="图形验证码"
            style={{ display: "block", height: w(36), width: w(98), borderRadius: w(18), objectFit: "cover" }}
          />
        </button>
      </div>
    </>
  );
}

function SendButton({ logic }: { logic: LoginForCodeLogic }) {
  useUpdate(logic, "countDownTime");
  const idle = logic.countDownTime === 60;
  return (
    <button
      type="button"
      onClick={() => void logic.doClickSendMsgCode()}
      style={{
        flexShrink: 0,
        height: w(36),
        minWidth: w(96),
        padding: `0 ${w(12)}`,
        borderRadius: w(18),
        border: `1px solid ${idle ? kPalette.mint : kPalette.white}`,
        background: kPalette.white,
        color: kPalette.teal,
        fontSize: sp(14),
      }}
    >
      {idle ? "获取验证码" : `${logic.countDownTime}S`}
    </button>
  );
}

function AgreementRow({ logic }: { logic: LoginForCodeLogic }) {
  useUpdate(logic, "agree");
  const link = (text: string, onTap: () => void) => (
    <span role="link" tabIndex={0} onClick={onTap} style={{ color: kPink }}>
      {text}
    </span>
  );
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        fontSize: sp(12),
        color: AppColors.kAppSubTextColor.css,
      }}
    >
      {/* A little padding widens the small mark's tap area. */}
      <span style={{ padding: w(2), marginRight: w(4) }}>
        <AgreeTick
          checked={logic.isAgree}
          label="同意协议"
          checkedIcon="icon_login_selected.png"
          uncheckedIcon="icon_login_no_select.png"
          size={w(14)}
          gap="0"
          onTap={() => logic.doCheckBox()}
        />
      </span>
      <span onClick={() => logic.doCheckBox()}>我已同意</span>
      {link("《用户协议》", () => void logic.onGotoAgreement())}
      <span>和</span>
      {link("《隐私政策》", () => void logic.onGotoPrivacy())}
    </div>
  );
}

/** Sign-in with phone number and SMS code, or WeChat. */
export function LoginForCodePage({ logic }: PageProps<LoginForCodeLogic>) {
  useReady(logic);
  // Read once: the link stays as it was when the page opened.
  const [oneClick] = useState(() => AliAuthUtils.oneClickAvailable);
  return (
    <PageColumn
      background={`url(${img("img_bg_login.png")}) top center / 100% 100% no-repeat, ${kPalette.loginBackground}`}
      style={{ overflowY: "auto" }}
    >
      <MyAppBar
        backgroundCss="transparent"
        statusStyle="dark"
        right={
          oneClick ? (
            <button
              type="button"
              onClick={() => logic.doClickOneClick()}
              style={{
                border: 0,
                background: "transparent",
                color: kPalette.black,
                fontSize: sp(15),
                minWidth: 60,
                height: 36,
              }}
            >
              一键登录
            </button>
          ) : undefined
        }
      />
      <div
        style={{ padding: `${w(20)} ${w(30)} ${w(28)}`, fontWeight: 700, color: AppColors.kAppTextColor.css }}
      >
        <div style={{ fontSize: sp(26) }}>您好，</div>
        <div style={{ fontSize: sp(26), marginTop: w(6) }}>欢迎使用{GlobalConfig.packageInfo.appName}</div>
      </div>
      <section
        style={{
          margin: `0 ${w(15)}`,
          minHeight: w(420),
          boxSizing: "border-box",
          padding: `${w(28)} ${w(20)} ${w(24)}`,
          background: `url(${img("img_bg_login_bottom.png")}) top center / 100% 100% no-repeat`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={labelStyle}>手机号</div>
        <DigitField
          logic={logic}
          id="phone"
          label="手机号"
          hint="请输入手机号"
          value={() => logic.phoneController.text}
          onChange={(t) => logic.setPhone(t)}
        />
        <CaptchaRow logic={logic} />
        <div style={labelStyle}>验证码</div>
        <DigitField
          logic={logic}
          id="code"
          label="验证码"
          hint="请输入验证码"
          value={() => logic.codeController.text}
          onChange={(t) => logic.setCode(t)}
        >
          <SendButton logic={logic} />
        </DigitField>
        <AgreementRow logic={logic} />
        <UISolidButton
          text="立即登录"
          fontSize={sp(16)}
          height={w(48)}
          margin={{ top: w(24) }}
          onTap={() => void logic.doClickLogin()}
        />
        <div style={{ flex: 1, minHeight: w(30) }} />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: w(10) }}>
          <img src={img("icon_login_line_left.png")} alt="" style={{ width: w(56), height: w(1) }} />
          <span style={{ fontSize: sp(12), color: kPalette.subText }}>其他账号登录</span>
          <img src={img("icon_login_line_right.png")} alt="" style={{ width: w(56), height: w(1) }} />
        </div>
        <button
          type="button"
          aria-label="微信登录"
          onClick={() => logic.doClickLoginWechat()}
          style={{ border: 0, background: "none", padding: 0, alignSelf: "center", marginTop: w(14) }}
        >
          <img
            src={img("icon_login_wechat.png")}
            alt=""
            style={{ width: w(36), height: w(36), display: "block" }}
          />
        </button>
      </section>
    </PageColumn>
  );
}
