// What each kind of spec asks of the person in the photo, beyond the framing, and where that
// is written. A spec whose rule we do not know for an item says so in the check instead of passing.
import { framingRuleFor, type SpecLike } from "./framing";

export type RuleFamily = "card" | "passport" | "usVisa" | "visa" | "exam" | "general";

export interface ItemRule<L extends string> {
  level: L;
  source: string;
}

export interface CheckRules {
  family: RuleFamily;
  /** Hats, caps, hoods: never, or allowed for religious or ethnic custom (then a warning only). */
  headwear: ItemRule<"forbidden" | "religiousAllowed">;
  /** Tinted lenses never pass; some specs take no glasses at all. */
  glasses: ItemRule<"clearAllowed" | "forbidden">;
  /** Mouth closed, no teeth; "smileWarn" where a natural smile is allowed but an open mouth risks refusal. */
  expression: ItemRule<"closed" | "smileWarn" | "unknown">;
  /** An unaltered likeness: beauty sliders above 0 warn. */
  retouch: ItemRule<"forbidden" | "unknown">;
}

const GA461 = "GA 461-2004 居民身份证制证用数字相片技术要求";
const EXIT_ENTRY = "国家移民管理局 出入境证件相片照相指引";
const STATE_DEPT = "travel.state.gov Photo Requirements（美国国务院）";
const ICAO = "ICAO Doc 9303 第 3 部分 / 各国签证相片要求";
const ID_PHOTO = "证件照通行要求：近期免冠正面照，不戴有色眼镜";
const NONE = "未查到该规格的要求";

const TABLE: Record<RuleFamily, CheckRules> = {
  card: {
    family: "card",
    headwear: { level: "religiousAllowed", source: GA461 },
    glasses: { level: "clearAllowed", source: GA461 },
    expression: { level: "closed", source: GA461 },
    retouch: { level: "forbidden", source: GA461 },
  },
  passport: {
    family: "passport",
    headwear: { level: "religiousAllowed", source: EXIT_ENTRY },
    glasses: { level: "clearAllowed", source: EXIT_ENTRY },
    expression: { level: "closed", source: EXIT_ENTRY },
    retouch: { level: "forbidden", source: EXIT_ENTRY },
  },
  usVisa: {
    family: "usVisa",
    headwear: { level: "religiousAllowed", source: STATE_DEPT },
    glasses: { level: "forbidden", source: STATE_DEPT },
    expression: { level: "smileWarn", source: STATE_DEPT },
    retouch: { level: "forbidden", source: STATE_DEPT },
  },
  visa: {
    family: "visa",
    headwear: { level: "religiousAllowed", source: ICAO },
    glasses: { level: "clearAllowed", source: ICAO },
    expression: { level: "closed", source: ICAO },
    retouch: { level: "forbidden", source: ICAO },
  },
  exam: {
    family: "exam",
    headwear: { level: "forbidden", source: ID_PHOTO },
    glasses: { level: "clearAllowed", source: ID_PHOTO },
    expression: { level: "unknown", source: NONE },
    retouch: { level: "unknown", source: NONE },
  },
  general: {
    family: "general",
    headwear: { level: "forbidden", source: ID_PHOTO },
    glasses: { level: "clearAllowed", source: ID_PHOTO },
    expression: { level: "unknown", source: NONE },
    retouch: { level: "unknown", source: NONE },
  },
};

const EXAM_NAMES = /考试|资格|建造师|药师|导游|报名|学籍|毕业|学位|高考|自考|四六级|普通话/;

export function ruleFamilyFor(spec: SpecLike | undefined): RuleFamily {
  const name = spec?.name ?? "";
  if (/美国签证/.test(name)) return "usVisa";
  if (/签证/.test(name)) return "visa";
  const kind = framingRuleFor(spec).kind;
  if (kind === "card") return "card";
  if (kind === "passport" || /护照|通行证/.test(name)) return "passport";
  if (kind === "usVisa") return "usVisa";
  if (EXAM_NAMES.test(name)) return "exam";
  return "general";
}

export function checkRulesFor(spec: SpecLike | undefined): CheckRules {
  return TABLE[ruleFamilyFor(spec)];
}

export const kCheckRulesTable: Readonly<Record<RuleFamily, CheckRules>> = TABLE;
