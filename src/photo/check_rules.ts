// What each kind of ID photo rule asks of the person in the photo, beyond the framing, and where that
// is written. A spec whose rule we do not know for an item says so in the check instead of passing.
import { framingRuleFor, type SpecLike } from "./framing";
import { type PhotoRuleId, photoRuleOf } from "./photo_rules";

export type RuleFamily = "card" | "passport" | "usVisa" | "visa" | "exam" | "general";

export interface ItemRule<L extends string> {
  level: L;
  source: string;
}

export interface CheckRules {
  family: RuleFamily;
  /** Hats, caps, hoods: never, or allowed for religious or ethnic custom (then a warning only). */
  headwear: ItemRule<"forbidden" | "religiousAllowed">;
  /** Tinted lenses never pass; some specs take no glasses at all, some no thick frames (a warning). */
  glasses: ItemRule<"clearAllowed" | "framesWarn" | "forbidden">;
  /** Mouth closed, no teeth; "smileWarn" where a natural smile is allowed but an open mouth risks refusal. */
  expression: ItemRule<"closed" | "smileWarn" | "unknown">;
  /** An unaltered likeness: beauty sliders above 0 warn. */
  retouch: ItemRule<"forbidden" | "unknown">;
  /** People the photo shows (two on a marriage photo). */
  persons: number;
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
    persons: 1,
    headwear: { level: "religiousAllowed", source: GA461 },
    glasses: { level: "clearAllowed", source: GA461 },
    expression: { level: "closed", source: GA461 },
    retouch: { level: "forbidden", source: GA461 },
  },
  passport: {
    family: "passport",
    persons: 1,
    headwear: { level: "religiousAllowed", source: EXIT_ENTRY },
    glasses: { level: "clearAllowed", source: EXIT_ENTRY },
    expression: { level: "closed", source: EXIT_ENTRY },
    retouch: { level: "forbidden", source: EXIT_ENTRY },
  },
  usVisa: {
    family: "usVisa",
    persons: 1,
    headwear: { level: "religiousAllowed", source: STATE_DEPT },
    glasses: { level: "forbidden", source: STATE_DEPT },
    expression: { level: "smileWarn", source: STATE_DEPT },
    retouch: { level: "forbidden", source: STATE_DEPT },
  },
  visa: {
    family: "visa",
    persons: 1,
    headwear: { level: "religiousAllowed", source: ICAO },
    glasses: { level: "clearAllowed", source: ICAO },
    expression: { level: "closed", source: ICAO },
    retouch: { level: "forbidden", source: ICAO },
  },
  exam: {
    family: "exam",
    persons: 1,
    headwear: { level: "forbidden", source: ID_PHOTO },
    glasses: { level: "clearAllowed", source: ID_PHOTO },
    expression: { level: "unknown", source: NONE },
    retouch: { level: "unknown", source: NONE },
  },
  general: {
    family: "general",
    persons: 1,
    headwear: { level: "forbidden", source: ID_PHOTO },
    glasses: { level: "clearAllowed", source: ID_PHOTO },
    expression: { level: "unknown", source: NONE },
    retouch: { level: "unknown", source: NONE },
  },
};

/** The family of each row of the photo-rules table; rows not named here are exams and certificates. */
const FAMILY_OF_RULE: Partial<Record<PhotoRuleId, RuleFamily>> = {
  card: "card",
  socialCard: "card",
  driving: "card",
  passport: "passport",
  travelDigital: "passport",
  usVisa: "usVisa",
  general: "general",
  marriage: "general",
};
/** Where a row's document asks more than its family: its own words, in the row's source. */
const STRICTER: Partial<Record<PhotoRuleId, Partial<Pick<CheckRules, "headwear" | "glasses" | "retouch">>>> =
  {
    // "不戴眼镜"
    vietnamVisa: { glasses: { level: "forbidden", source: "" } },
    // "无帽"
    japanResidence: { headwear: { level: "forbidden", source: "" } },
    // "不得戴粗框眼镜、不得美化"
    lawExam: { glasses: { level: "framesWarn", source: "" }, retouch: { level: "forbidden", source: "" } },
  };
const VISA_RULES = /visa|voa|pr$|residence$|^icao$/i;

const EXAM_NAMES = /考试|资格|建造师|药师|导游|报名|学籍|毕业|学位|高考|自考|四六级|普通话/;

export function ruleFamilyFor(spec: SpecLike | undefined): RuleFamily {
  const named = photoRuleOf(spec?.photoRule);
  if (named) return FAMILY_OF_RULE[named.id] ?? (VISA_RULES.test(named.id) ? "visa" : "exam");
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

/**
 * The rules a spec's photo is checked by: its family's, with the spec's own published document
 * as the source of every item the family rules on, and the people its row asks for.
 */
export function checkRulesFor(spec: SpecLike | undefined): CheckRules {
  const family = TABLE[ruleFamilyFor(spec)];
  const named = photoRuleOf(spec?.photoRule);
  if (!named) return family;
  const rules = { ...family, ...STRICTER[named.id] };
  const document = named.source.split("：")[0] ?? named.source;
  const own = <L extends string>(r: ItemRule<L>): ItemRule<L> =>
    r.level === "unknown" ? r : { ...r, source: document };
  return {
    ...rules,
    headwear: own(rules.headwear),
    glasses: own(rules.glasses),
    expression: own(rules.expression),
    retouch: own(rules.retouch),
    persons: named.persons ?? 1,
  };
}

export const kCheckRulesTable: Readonly<Record<RuleFamily, CheckRules>> = TABLE;
