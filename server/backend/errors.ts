// The backend's refusals. Each is answered as an envelope with HTTP 200, its status as the
// envelope's code and its message (the user's language) as "msg".
import createError, { type FastifyError } from "@fastify/error";

const business = <Arg extends unknown[] = []>(code: string, message: string, status: number) =>
  createError<Arg>(`LUMIRA_${code}`, message, status);

/** Whether the error is one of the refusals below, to be sent as an envelope. */
export const isBusinessError = (err: unknown): err is FastifyError & { statusCode: number } =>
  err instanceof Error &&
  typeof (err as FastifyError).code === "string" &&
  /^LUMIRA_/.test((err as FastifyError).code);

export const UnknownProject = business("UNKNOWN_PROJECT", "未知的项目编号，请更新应用后重试", 403);
export const UnknownClient = business("UNKNOWN_CLIENT", "未知的客户端，请更新应用后重试", 403);
export const BodyNotObject = business("BODY_NOT_OBJECT", "请求参数格式不正确", 400);
export const BadSign = business("BAD_SIGN", "签名校验失败，请检查系统时间或更新应用", 401);
/** A body member the schema refused; the message names it. */
export const BadParam = business<[string]>("BAD_PARAM", "%s", 400);
export const BodyTooLarge = business("BODY_TOO_LARGE", "请求内容过大", 413);
export const BadRequest = business("BAD_REQUEST", "请求格式不正确", 400);
export const RouteNotFound = business("ROUTE_NOT_FOUND", "接口不存在", 404);
export const ServerBusy = business("SERVER_BUSY", "服务器繁忙，请稍后重试", 500);

export const NotSignedIn = business("NOT_SIGNED_IN", "登录已失效，请重新登录", 401);
export const SmsTooSoon = business("SMS_TOO_SOON", "验证码发送过于频繁，请稍后再试", 429);
export const SmsNumberDayCap = business(
  "SMS_NUMBER_DAY_CAP",
  "该手机号今日获取验证码次数已达上限，请明天再试",
  429,
);
export const SmsAddressCap = business("SMS_ADDRESS_CAP", "获取验证码过于频繁，请稍后再试", 429);
export const SmsLocked = business("SMS_LOCKED", "验证码错误次数过多，请完成图形验证后重新获取验证码", 429);
export const CodeExpired = business("CODE_EXPIRED", "验证码已失效，请重新获取", 400);
export const CodeWrong = business("CODE_WRONG", "验证码错误，请重新输入", 400);
export const CodeSpent = business("CODE_SPENT", "验证码错误次数过多，请重新获取", 400);
/** The app shows its graphical code on this status. */
export const CAPTCHA_STATUS = 428;
export const CaptchaNeeded = business("CAPTCHA_NEEDED", "请输入图形验证码", CAPTCHA_STATUS);
export const CaptchaWrong = business("CAPTCHA_WRONG", "图形验证码错误，请重新输入", CAPTCHA_STATUS);
export const CaptchaCap = business("CAPTCHA_CAP", "获取图形验证码过于频繁，请稍后再试", 429);
export const LoginTokenUsed = business("LOGIN_TOKEN_USED", "登录凭证已使用，请重新登录", 401);
export const OneClickOff = business("ONE_CLICK_OFF", "本机号码一键登录暂不可用，请使用验证码登录", 403);
export const OneClickFailed = business("ONE_CLICK_FAILED", "一键登录失败，请使用验证码登录", 401);
export const WechatOff = business("WECHAT_OFF", "微信登录暂不可用，请使用验证码登录", 403);
export const WechatFailed = business("WECHAT_FAILED", "微信授权失败，请重试", 401);

export const FeedbackCap = business("FEEDBACK_CAP", "反馈提交过于频繁，请稍后再试", 429);
export const FeedbackEmpty = business("FEEDBACK_EMPTY", "请输入反馈的问题或建议", 400);
/** A text with control characters; the message names the member. */
export const BadCharacters = business<[string]>("BAD_CHARACTERS", "%s包含无效字符，请修改后重试", 400);
export const TokenCap = business("TOKEN_CAP", "请求过于频繁，请稍后再试", 429);
export const DiskFull = business("DISK_FULL", "服务器存储空间不足，请稍后再试", 507);
