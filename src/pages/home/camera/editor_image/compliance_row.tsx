import { useUpdate } from "../../../../brick/use_update";
import type { ComplianceItem, ComplianceLevel } from "../../../../photo/compliance";
import { AppColors } from "../../../../style/colors";
import { sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { type EditorImageLogic, kEditorIds } from "./editor_image_logic";

const kPass = kPalette.pass;
const kWarn = kPalette.warn;

const kMarks: Record<ComplianceLevel, { colour: string; glyph: string }> = {
  pass: { colour: kPass, glyph: "✓" },
  warn: { colour: kWarn, glyph: "!" },
  fail: { colour: kPalette.fail, glyph: "✕" },
  unknown: { colour: kPalette.muted, glyph: "?" },
};

function Mark({ level }: { level: ComplianceLevel }) {
  const { colour, glyph } = kMarks[level];
  return (
    <span
      aria-hidden
      style={{
        flexShrink: 0,
        width: w(16),
        height: w(16),
        borderRadius: "50%",
        background: colour,
        color: kPalette.white,
        fontSize: sp(11),
        lineHeight: w(16),
        textAlign: "center",
        fontWeight: 700,
      }}
    >
      {glyph}
    </span>
  );
}

const kOrder: Record<ComplianceLevel, number> = { fail: 0, warn: 1, pass: 2, unknown: 3 };

/** What to fix first, then what passed, then what the spec leaves open; otherwise in check order. */
function byUrgency(items: readonly ComplianceItem[]): ComplianceItem[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => kOrder[a.item.level] - kOrder[b.item.level] || a.i - b.i)
    .map((x) => x.item);
}

/** A tap on the row retries a failed check, else opens or closes the list. */
function toggle(logic: EditorImageLogic): void {
  if (logic.compliance === "failed") {
    logic.onCheckCompliance();
    return;
  }
  logic.complianceOpen = !logic.complianceOpen;
  logic.update([kEditorIds.compliance]);
}

/** "合规检测" under the photo: the passed count, opening the list of items with what to do. */
export default function ComplianceRow({ logic }: { logic: EditorImageLogic }) {
  useUpdate(logic, kEditorIds.compliance);
  const state = logic.compliance;
  const items = state && state !== "failed" ? state.items : undefined;
  // Items whose rule the spec does not state are listed, but neither passed nor counted.
  const ruled = items?.filter((i) => i.level !== "unknown") ?? [];
  const passed = ruled.filter((i) => i.passed).length;
  const open = logic.complianceOpen && items !== undefined;
  const summary =
    state === "failed" ? "检测未完成，点此重试" : items ? `${passed}/${ruled.length} 项通过` : "检测中…";
  const allPassed = items !== undefined && passed === ruled.length;
  const worst: ComplianceLevel = allPassed ? "pass" : ruled.some((i) => i.level === "fail") ? "fail" : "warn";
  return (
    <div style={{ position: "relative", margin: `0 ${w(16)} ${w(10)}` }}>
      {open ? (
        <ul
          aria-label="合规检测结果"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: "100%",
            marginBottom: w(6),
            maxHeight: w(360),
            overflowY: "auto",
            listStyle: "none",
            padding: `${w(6)} ${w(12)}`,
            background: kPalette.white,
            borderRadius: w(12),
            boxShadow: "0 4px 16px rgba(0, 0, 0, 0.12)",
            zIndex: 2,
          }}
        >
          {byUrgency(items).map((item) => (
            <li
              key={item.id}
              data-passed={item.passed}
              data-level={item.level}
              style={{
                display: "flex",
                alignItems: "flex-start",
                gap: w(8),
                padding: `${w(7)} 0`,
                borderBottom: `1px solid ${kPalette.rowDivider}`,
              }}
            >
              <Mark level={item.level} />
              <span style={{ flexShrink: 0, width: w(64), fontSize: sp(13), fontWeight: 700 }}>
                {item.title}
              </span>
              <span
                style={{
                  fontSize: sp(12),
                  color:
                    item.level === "fail" ? kPalette.fail : item.level === "warn" ? kWarn : kPalette.muted,
                  lineHeight: 1.4,
                }}
              >
                {item.text}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <button
        type="button"
        aria-expanded={open}
        onClick={() => toggle(logic)}
        style={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: w(8),
          height: w(36),
          padding: `0 ${w(12)}`,
          border: 0,
          borderRadius: w(10),
          background: kPalette.white,
          color: AppColors.kAppTextColor.css,
          fontSize: sp(14),
          cursor: "pointer",
        }}
      >
        {items ? <Mark level={worst} /> : null}
        <span style={{ fontWeight: 700 }}>合规检测</span>
        <span
          style={{
            marginLeft: "auto",
            fontSize: sp(13),
            color:
              state === "failed"
                ? kWarn
                : items
                  ? allPassed
                    ? kPass
                    : kMarks[worst].colour
                  : kPalette.muted,
          }}
        >
          {summary}
        </span>
        {items ? (
          <span aria-hidden style={{ fontSize: sp(12), color: kPalette.muted }}>
            {open ? "▾" : "▸"}
          </span>
        ) : null}
      </button>
    </div>
  );
}
