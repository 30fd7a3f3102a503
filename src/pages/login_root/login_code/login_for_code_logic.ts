import { ApiService } from "../../../api/api_service";
import { businessCode, failureKind } from "../../../api/failure_text";
import { RespCenterInfo } from "../../../api/records";
import { BaseController } from "../../../common/base_controller";
import { Loading } from "../../../common/overlay_service";
import { showBusinessError } from "../../../common/show_failure";
import { Nav } from "../../../routes/navigator";
import { UserUtil } from "../../../services/user_util";

const IDLE = 60;
/** The backend's answer when a send needs the graphical code first. */
const CAPTCHA_NEEDED = 428;

export const kSignInNetworkText = "网络异常，请稍后重试";

/** Digits only, then cut to the field's length: a pasted "139 1234 5678" keeps all 11. */
export function limitDigits(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, maxLength);
}

/** A phone number as pasted: China's "+86" / "0086" prefix dropped, then as `limitDigits`. */
export function limitPhone(text: string): string {
  return limitDigits(text.trim().replace(/^(\+|00)\s*86[\s-]*/, ""), 11);
}

/** A text field's value, owned by the controller. */
export class TextFieldController {
  text = "";
}

/** SMS-code sign-in. The route's result is true once signed in. */
export class LoginForCodeLogic extends BaseController {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  readonly captchaController = new TextFieldController();
  /** Seconds on the send button; 60 means idle. */
  countDownTime = IDLE;
  isAgree = false;
  /**
   * The graphical code the backend asked for before it sends another SMS code (its picture as a
   * data address), or none while it asks for none.
   */
  captcha?: { captchaId: string; image: string };

  setPhone(text: string): void {
    this.phoneController.text = limitPhone(text);
    this.update(["phone"]);
  }

  setCode(text: string): void {
    this.codeController.text = limitDigits(text, 4);
    this.update(["code"]);
  }

  setCaptcha(text: string): void {
    this.captchaController.text = [...text]
      .slice(0, 6)
      .join("")
      .replace(/[^0-9A-Za-z]/g, "");
    this.update(["captchaText"]);
  }

  /** A new picture (the user could not read it, or the last one was used up). */
  async onRefreshCaptcha(): Promise<void> {
    try {
      const res = await ApiService.getCaptcha({ signal: this.signal });
      if (this.closed) return;
      this.captcha = { captchaId: res.captchaId ?? "", image: res.image ?? "" };
    } catch (e) {
      this.onFailed(e);
      return;
    }
    this.captchaController.text = "";
    this.update(["captcha", "captchaText"]);
  }

  doCheckBox(): void {
    this.isAgree = !this.isAgree;
    this.update(["agree"]);
  }

  async doClickSendMsgCode(): Promise<void> {
    if (this.countDownTime !== IDLE) return;
    const phone = this.phoneController.text;
    if (phone.length !== 11) {
      Loading.showError("请输入正确的手机号");
      return;
    }
    const captcha = this.captcha;
    const answer = this.captchaController.text;
    if (captcha && !answer) {
      Loading.showError("请输入图形验证码");
      return;
    }
    try {
      await ApiService.sendCode(phone, {
        signal: this.signal,
        captcha: captcha ? { captchaId: captcha.captchaId, captchaCode: answer } : undefined,
      });
    } catch (e) {
      if (this.closed) return;
      this.onFailed(e);
      // Asked for (again): a code is good for one answer, so a new picture comes each time.
      if (businessCode(e) === CAPTCHA_NEEDED) void this.onRefreshCaptcha();
      return;
    }
    if (this.closed) return;
    if (captcha) {
      this.captcha = undefined;
      this.captchaController.text = "";
      this.update(["captcha"]);
    }
    Loading.showSuccess("发送成功");
    this.startCountDown();
  }

  async doClickLogin(): Promise<void> {
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    if (phone.length !== 11) {
      Loading.showError("请输入正确的手机号");
      return;
    }
    if (code.length !== 4) {
      Loading.showError("请输入正确的验证码");
      return;
    }
    if (!this.isAgree) {
      Loading.showError("请同意用户协议");
      return;
    }
    let token: string;
    try {
      token = (await ApiService.loginForCode(code, phone)).token ?? "";
    } catch (e) {
      this.onFailed(e);
      return;
    }
    await UserUtil.setToken(token);
    // The profile shows who signed in even before (or without) the user record arriving.
    await UserUtil.saveUserIfoModel(new RespCenterInfo({ mobile: phone }));
    this.closeWith(true);
    Loading.showSuccess("登录成功");
  }

  doClickLoginWechat(): void {
    if (!this.isAgree) {
      Loading.showError("请同意用户协议");
      return;
    }
    void UserUtil.instance.onLoginWechat(() => {
      this.closeWith(true);
      Loading.showSuccess("登录成功");
    });
  }

  /** A refusal shows the backend's message; anything else is the network's fault. */
  private onFailed(e: unknown): void {
    if (this.closed || failureKind(e) === "aborted" || showBusinessError(e)) return;
    Loading.showError(kSignInNetworkText);
  }

  /** The title bar's "一键登录": back to the one-click page. */
  doClickOneClick(): void {
    this.closeWith(undefined);
    void UserUtil.instance.onLogin();
  }

  /** Pops this page, unless it has already gone (the WeChat road pops back to the main frame itself). */
  private closeWith(result: true | undefined): void {
    if (this.closed || Nav.currentRouteName !== "/LoginForCodePage") return;
    Nav.pop(result);
  }

  private startCountDown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.countDownTime -= 1;
      if (this.countDownTime <= 0) {
        this.countDownTime = IDLE;
        clearInterval(this.timer);
        this.timer = undefined;
      }
      this.update(["countDownTime"]);
    }, 1000);
  }
}
