// Request bodies of the backend's routes: the shared contract's records, each member held to this
// backend's limits. `title` names a member in the user's language for the error message;
// "x-invalid" is the message when a text does not match its pattern.
import type { FastifySchemaValidationError } from "fastify";
import { Type } from "typebox";
import * as C from "../../contract/records.js";
import { refine } from "../../contract/wire.js";

const MOBILE = Type.String({
  title: "手机号",
  maxLength: 11,
  pattern: "^1[3-9][0-9]{9}$",
  "x-invalid": "请输入正确的手机号",
});

/** Device members the app sends with every sign-in. */
const DEVICE = {
  model: Type.String({ title: "设备型号", maxLength: 128 }),
  oaid: Type.String({ title: "设备标识", maxLength: 128 }),
  realChannel: Type.String({ title: "渠道", maxLength: 64 }),
};

export const Bodies = {
  empty: C.ReqEmpty,
  sizeList: refine(C.ReqSizeList, {
    classId: Type.Integer({ title: "分类", minimum: 0, maximum: 2 ** 31 - 1 }),
  }),
  sizeSearch: refine(C.ReqSizeSearch, { name: Type.String({ title: "搜索内容", maxLength: 50 }) }),
  baiduToken: refine(C.ReqAiGetBaiduAccessToken, {
    type: Type.Union([Type.Literal(1, { title: "类型" }), Type.Literal(2, { title: "类型" })]),
  }),
  sendCode: refine(C.ReqSendMobileCode, {
    mobile: MOBILE,
    // The graphical code, where a send needs one.
    captchaId: Type.String({ title: "图形验证码", maxLength: 64 }),
    captchaCode: Type.String({ title: "图形验证码", maxLength: 8 }),
  }),
  codeLogin: refine(C.ReqMobileCodeLogin, {
    code: Type.String({
      title: "验证码",
      maxLength: 4,
      pattern: "^[0-9]{4}$",
      "x-invalid": "请输入4位数字验证码",
    }),
    mobile: MOBILE,
    ...DEVICE,
  }),
  aliLogin: refine(C.ReqAliMobileLogin, {
    accessToken: Type.String({ title: "登录凭证", minLength: 1, maxLength: 512 }),
    ...DEVICE,
  }),
  wechatLogin: refine(C.ReqWechatLogin, {
    code: Type.String({ title: "微信授权码", minLength: 1, maxLength: 512 }),
    ...DEVICE,
  }),
  feedback: refine(C.ReqFeedbackSubmit, {
    contact: Type.String({ title: "联系方式", minLength: 1, maxLength: 100 }),
    content: Type.String({ title: "反馈内容", minLength: 1, maxLength: 2000 }),
  }),
};

interface Annotated {
  title?: string;
  "x-invalid"?: string;
  properties?: Record<string, Annotated>;
}

/** The member's name, from the schema that failed. */
function labelOf(err: FastifySchemaValidationError & { parentSchema?: Annotated }): string {
  return err.parentSchema?.title ?? "参数";
}

/** The user's message for the first schema failure of a body. */
export function schemaErrorMessage(errors: FastifySchemaValidationError[]): string {
  const err = errors[0] as (FastifySchemaValidationError & { parentSchema?: Annotated }) | undefined;
  if (!err) return "请求参数格式不正确";
  const params = err.params as Record<string, unknown>;
  switch (err.keyword) {
    case "required": {
      const name = String(params.missingProperty);
      return `缺少参数：${err.parentSchema?.properties?.[name]?.title ?? name}`;
    }
    case "minLength":
      return `请填写${labelOf(err)}`;
    case "maxLength":
      return `${labelOf(err)}不能超过${String(params.limit)}个字`;
    case "pattern":
      return err.parentSchema?.["x-invalid"] ?? `${labelOf(err)}格式不正确`;
    default:
      // A wrong type at the top means the body is not an object.
      if (err.instancePath === "" && err.keyword === "type") return "请求参数格式不正确";
      return `参数不正确：${labelOf(err)}`;
  }
}
