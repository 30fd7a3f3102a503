/*
 * Checks a decoded request body against a table of rules and refuses it with a 400 at the first
 * member that fails. Rules holds one table for each kind of body, and checkBody walks the chosen
 * table in the order its members are declared. That order therefore decides which message the user
 * sees when several members are wrong.
 */
import { BusinessError } from "./accounts.js";

/** What one member of a request body must be. */
export type Rule =
  | {
      type: "string";
      label: string;
      min?: number;
      /**
       * Counted in UTF-16 units, so an emoji outside the basic plane takes two.
       */
      max: number;
      /**
       * Give it no "g" flag: test() would then remember its position between requests.
       */
      pattern?: RegExp;
      patternMsg?: string;
      /**
       * Lets null and a missing member pass; int rules have no such choice.
       */
      optional?: boolean;
    }
  | { type: "int"; label: string; min: number; max: number };

export type BodyRules = Record<string, Rule>;

/** Checks a request body against its record; members it does not declare are ignored. */
export function checkBody(body: unknown, rules: BodyRules): Record<string, unknown> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BusinessError(400, "请求参数格式不正确");
  }
  const map = body as Record<string, unknown>;
  for (const [key, rule] of Object.entries(rules)) {
    const v = map[key];
    if (v === undefined || v === null) {
      if (rule.type === "string" && rule.optional) continue;
      throw new BusinessError(400, `缺少参数：${rule.label}`);
    }
    if (rule.type === "int") {
      // Nothing is converted: the text "1" is refused, while 1.0 is the same number as 1.
      if (typeof v !== "number" || !Number.isInteger(v) || v < rule.min || v > rule.max) {
        throw new BusinessError(400, `参数不正确：${rule.label}`);
      }
      continue;
    }
    if (typeof v !== "string") throw new BusinessError(400, `参数不正确：${rule.label}`);
    // Without a `min`, an empty string passes this step.
    if (v.length < (rule.min ?? 0)) throw new BusinessError(400, `请填写${rule.label}`);
    if (v.length > rule.max) throw new BusinessError(400, `${rule.label}不能超过${rule.max}个字`);
    if (rule.pattern && !rule.pattern.test(v))
      throw new BusinessError(400, rule.patternMsg ?? `${rule.label}格式不正确`);
  }
  // The same object, not a copy, so undeclared members are still in it.
  return map;
}

/**
 * Eleven digits: 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/;
const device: BodyRules = {
  model: { type: "string", label: "设备型号", max: 128, optional: true },
  oaid: { type: "string", label: "设备标识", max: 128, optional: true },
  realChannel: { type: "string", label: "渠道", max: 64 },
};

export const Rules = {
  empty: {} as BodyRules,
  sizeList: { classId: { type: "int", label: "分类", min: 0, max: 2 ** 31 - 1 } } as BodyRules,
  sizeSearch: { name: { type: "string", label: "搜索内容", max: 50 } } as BodyRules,
  baiduToken: { type: { type: "int", label: "类型", min: 1, max: 2 } } as BodyRules,
  sendCode: {
    mobile: { type: "string", label: "手机号", max: 11, pattern: MOBILE, patternMsg: "请输入正确的手机号" },
  } as BodyRules,
  codeLogin: {
    code: { type: "string", label: "验证码", max: 4, pattern: /^\d{4}$/, patternMsg: "请输入4位数字验证码" },
    mobile: { type: "string", label: "手机号", max: 11, pattern: MOBILE, patternMsg: "请输入正确的手机号" },
    ...device,
  } as BodyRules,
  aliLogin: { accessToken: { type: "string", label: "登录凭证", min: 1, max: 512 }, ...device } as BodyRules,
  wechatLogin: { code: { type: "string", label: "微信授权码", min: 1, max: 512 }, ...device } as BodyRules,
  feedback: {
    contact: { type: "string", label: "联系方式", min: 1, max: 100 },
    content: { type: "string", label: "反馈内容", min: 1, max: 2000 },
  } as BodyRules,
};
