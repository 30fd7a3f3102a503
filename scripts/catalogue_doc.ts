// Writes docs/catalogue.md from the backend's seed and the app's photo-rules table, so the table
// of specs and sources is always the one the code serves: `npx tsx scripts/catalogue_doc.ts`.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { SEED } from "../server/backend/catalogue_seed";
import { type CheckRules, checkRulesFor } from "../src/photo/check_rules";
import type { FramingRule } from "../src/photo/framing";
import { PHOTO_RULES, type PhotoRule } from "../src/photo/photo_rules";

export const CATALOGUE_DOC = "docs/catalogue.md";

const COLOUR_NAMES: Record<string, string> = {
  "#FFFFFF": "白",
  "#438EDB": "蓝",
  "#D9001B": "红",
  "#64C5FF": "淡蓝",
  "#E5E5E5": "浅灰",
  "#F2EBD9": "奶油",
};

const pct = (v: number) => `${Math.round(v * 100)}`;
const range = (a: number, b: number) => `${pct(a)}–${pct(b)}%`;

function framingText(f: FramingRule): string {
  const parts = [`头高 ${range(f.headMin, f.headMax)}`];
  if (f.topMin !== undefined && f.topMax !== undefined) parts.push(`头顶留白 ${range(f.topMin, f.topMax)}`);
  if (f.eyesMin !== undefined && f.eyesMax !== undefined)
    parts.push(`眼睛距下边 ${range(f.eyesMin, f.eyesMax)}`);
  return parts.join("，");
}

function framingCell(rule: PhotoRule): string {
  if (!rule.framing) return "未公布（裁剪按通用做法）";
  return rule.tolerance ? `${framingText(rule.framing)}（${rule.tolerance}）` : framingText(rule.framing);
}

/** The issuing body and document: the source text up to its first colon. */
const shortSource = (rule: PhotoRule) => rule.source.split("：")[0];

const cell = (text: string) => text.replace(/\|/g, "\\|");

/** What the compliance check asks under a rule, one cell per item (docs/compliance_check.md). */
function checkCells(r: CheckRules): string[] {
  return [
    r.headwear.level === "forbidden" ? "不可戴帽" : "不可戴帽（宗教、民族头饰只提示）",
    r.glasses.level === "forbidden"
      ? "不可戴眼镜"
      : r.glasses.level === "framesWarn"
        ? "粗框提示，墨镜不可"
        : "无色可戴，墨镜不可，反光提示",
    r.expression.level === "closed"
      ? "闭嘴、不露齿"
      : r.expression.level === "smileWarn"
        ? "可自然微笑，张嘴提示"
        : "未写明（不判）",
    r.retouch.level === "forbidden" ? "不可美颜（提示）" : "未写明（不判）",
  ];
}

export function catalogueDoc(): string {
  const lines: string[] = [];
  const total = SEED.reduce((n, c) => n + c.specs.length, 0);
  lines.push(
    "# The spec catalogue",
    "",
    "Every specification the local backend seeds (`server/backend/catalogue_seed.ts`), with the published",
    "rule it follows. Each spec names a row of the app's photo-rules table",
    "(`src/photo/photo_rules.ts`, sent as the record's `photo_rule`): the issuing body and its",
    "document, and the framing figures the crop aims at and the compliance check measures. Where a",
    "document publishes no framing figure the row says so, and the crop follows common studio practice",
    "instead of claiming an official one. Pixel sizes are the print size at the DPI the rule names; for",
    "photos that are only uploaded, the pixel size the rule names with the print size it gives at that",
    "DPI. A KB window of 0–500 means the rule publishes none (500 KB is the common upload cap). Search",
    "matches the name and the short names listed (教资, 四六级, 日签, 考公…), folding full-width letters",
    "and case.",
    "",
    "Written by `npx tsx scripts/catalogue_doc.ts`; a test fails when it is out of date.",
    "",
    "## Count by category",
    "",
    "| Category | Specs |",
    "| --- | --- |",
  );
  for (const c of SEED) lines.push(`| ${c.name} | ${c.specs.length} |`);
  lines.push(`| **Total** | **${total}** |`, "");

  for (const c of SEED) {
    lines.push(
      `## ${c.name}`,
      "",
      "| Name | mm | px | DPI | KB | Colours | Framing rule | Source | Search names |",
      "| --- | --- | --- | --- | --- | --- | --- | --- | --- |",
    );
    for (const s of c.specs) {
      const rule = PHOTO_RULES.get(s.rule as never);
      const source = rule ? shortSource(rule) + (s.note ? `；${s.note}` : "") : `unknown rule ${s.rule}`;
      lines.push(
        `| ${[
          s.name,
          `${s.widthMm}×${s.heightMm}`,
          `${s.widthPx}×${s.heightPx}`,
          String(s.dpi),
          `${s.kbFrom}–${s.kbTo}`,
          s.colors.map((col) => COLOUR_NAMES[col] ?? col).join("、"),
          rule ? framingCell(rule) : "",
          `${source} (\`${s.rule}\`)`,
          s.aliases.join("、"),
        ]
          .map(cell)
          .join(" | ")} |`,
      );
    }
    lines.push("");
  }

  lines.push(
    "## Rules",
    "",
    "The last four columns are what the compliance check asks under each rule (headwear, glasses,",
    "expression, retouching; the check's family of rules in brackets, see `docs/compliance_check.md`).",
    "",
    "| Rule | Issuing body, document and what it publishes | Framing the crop and the check use | 免冠 | 眼镜 | 表情 | 美颜 |",
    "| --- | --- | --- | --- | --- | --- | --- |",
  );
  for (const rule of PHOTO_RULES.values()) {
    const check = checkRulesFor({ photoRule: rule.id });
    const [hat, glasses, expression, retouch] = checkCells(check).map(cell);
    lines.push(
      `| \`${rule.id}\` | ${cell(rule.source)} | ${cell(framingCell(rule))} | ${hat} | ${glasses} | ${expression} | ${retouch} (${check.family}) |`,
    );
  }
  lines.push("");
  return lines.join("\n");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CATALOGUE_DOC, catalogueDoc());
  console.log(`wrote ${CATALOGUE_DOC}`);
}
