import { useUpdate } from "../../../../brick/use_update";
import { AppColors } from "../../../../style/colors";
import { sp, w } from "../../../../style/design_units";
import { kPalette } from "../../../../style/palette";
import { type EditorImageLogic, kEditorIds } from "./editor_image_logic";

const kPass = kPalette.pass;
const kWarn = kPalette.warn;

function Mark({ passed }: { passed: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        flexShrink: 0,
        width: w(16),
        height: w(16),
        borderRadius: "50%",
        background: passed ? kPass : kWarn,
        color: kPalette.white,
        fontSize: sp(11),
        lineHeight: w(16),
        textAlign: "center",
        fontWeight: 700,
      }}
    >
      {passed ? "✓" : "!"}
    </span>
  );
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
  const passed = items?.filter((i) => i.passed).length ?? 0;
  const open = logic.complianceOpen && items !== undefined;
  const summary =
    state === "failed" ? "检测未完成，点此重试" : items ? `${passed}/${items.length} 项通过` : "检测中…";
  const allPassed = items !== undefined && passed === items.length;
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
          {items.map((item) => (
            <li
              key={item.id}
              data-passed={item.passed}
              style={{
                display: "flex",
                alignItems: "flex-start",
                gap: w(8),
                padding: `${w(7)} 0`,
                borderBottom: `1px solid ${kPalette.rowDivider}`,
              }}
            >
              <Mark passed={item.passed} />
              <span style={{ flexShrink: 0, width: w(64), fontSize: sp(13), fontWeight: 700 }}>
                {item.title}
              </span>
              <span
                style={{ fontSize: sp(12), color: item.passed ? kPalette.muted : kWarn, lineHeight: 1.4 }}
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
        {items ? <Mark passed={allPassed} /> : null}
        <span style={{ fontWeight: 700 }}>合规检测</span>
        <span
          style={{
            marginLeft: "auto",
            fontSize: sp(13),
            color: state === "failed" ? kWarn : items ? (allPassed ? kPass : kWarn) : kPalette.muted,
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
