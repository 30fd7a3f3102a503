import { kShotHints, type ShotHint, type ShotOutline } from "../../../photo/shot_guide";
import { sp, w } from "../../../style/design_units";
import { kPalette } from "../../../style/palette";

/** The preview's own units: it is 3 : 4, so shares of the frame map onto it without distortion. */
const VW = 300;
const VH = 400;

/** The spec's head outline (crown and chin lines) and the shoulders under it, in preview units. */
function OutlinePath({ outline, good }: { outline: ShotOutline; good: boolean }) {
  const cx = outline.centreX * VW;
  const crown = outline.crownY * VH;
  const chin = outline.chinY * VH;
  const ry = (chin - crown) / 2;
  const rx = (outline.headWidth * VW) / 2;
  const cy = crown + ry;
  const bottom = (outline.box.y + outline.box.height) * VH;
  // The neck leaves the oval low on the jaw; the shoulders run out to the crop's lower corners.
  const neckY = cy + ry * 0.86;
  const neckX = rx * 0.5;
  const shoulderY = chin + ry * 0.42;
  const outer = Math.min(cx - 4, rx * 2.3);
  const shoulders =
    `M${cx - outer} ${bottom} C${cx - outer} ${shoulderY + ry * 0.3} ${cx - neckX * 2.4} ${shoulderY} ` +
    `${cx - neckX * 1.15} ${shoulderY - ry * 0.12} L${cx - neckX} ${neckY} ` +
    `M${cx + neckX} ${neckY} L${cx + neckX * 1.15} ${shoulderY - ry * 0.12} ` +
    `C${cx + neckX * 2.4} ${shoulderY} ${cx + outer} ${shoulderY + ry * 0.3} ${cx + outer} ${bottom}`;
  const stroke = good ? kPalette.cameraSwitchOn : "rgba(255, 255, 255, 0.92)";
  const dash = good ? undefined : "7 5";
  const tick = (y: number) => (
    <>
      <line x1={cx - rx - 16} x2={cx - rx - 4} y1={y} y2={y} />
      <line x1={cx + rx + 4} x2={cx + rx + 16} y1={y} y2={y} />
    </>
  );
  return (
    <svg
      className="shot-guide-outline"
      data-good={good ? "1" : "0"}
      viewBox={`0 0 ${VW} ${VH}`}
      preserveAspectRatio="none"
      aria-hidden
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    >
      <g
        fill="none"
        stroke={stroke}
        strokeWidth={2}
        strokeDasharray={dash}
        strokeLinecap="round"
        style={{ filter: "drop-shadow(0 0 1.5px rgba(0, 0, 0, 0.7))", transition: "stroke 200ms" }}
      >
        <ellipse cx={cx} cy={cy} rx={rx} ry={ry} />
        <path d={shoulders} />
      </g>
      <g stroke={stroke} strokeWidth={1.6} strokeLinecap="round">
        {tick(crown)}
        {tick(chin)}
      </g>
      <g
        fill={stroke}
        fontSize={9}
        style={{ paintOrder: "stroke", stroke: "rgba(0, 0, 0, 0.6)", strokeWidth: 2 }}
      >
        <text x={cx + rx + 19} y={crown + 3}>
          头顶
        </text>
        <text x={cx + rx + 19} y={chin + 3}>
          下巴
        </text>
      </g>
    </svg>
  );
}

/** The outline over the preview and the one hint to follow, at the top, clear of the controls. */
export function ShotGuideOverlay({
  outline,
  hint,
  frames,
  workMs,
  roundMs,
}: {
  outline: ShotOutline;
  hint: ShotHint | undefined;
  /** Frames analysed so far and their recent times, for the benchmarks. */
  frames: number;
  workMs: number;
  roundMs: number;
}) {
  const good = hint === "good";
  return (
    <div
      className="shot-guide"
      data-frames={frames}
      data-work-ms={workMs.toFixed(1)}
      data-round-ms={roundMs.toFixed(1)}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <OutlinePath outline={outline} good={good} />
      {hint ? (
        <div
          style={{
            position: "absolute",
            top: w(14),
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <div
            role="status"
            className="shot-guide-hint"
            data-hint={hint}
            style={{
              display: "flex",
              alignItems: "center",
              gap: w(8),
              maxWidth: w(320),
              padding: `${w(8)} ${w(16)}`,
              borderRadius: w(20),
              background: good ? "rgba(20, 120, 70, 0.82)" : "rgba(0, 0, 0, 0.6)",
              color: kPalette.white,
              fontSize: sp(15),
              lineHeight: 1.3,
              fontWeight: 500,
              boxShadow: "0 2px 10px rgba(0, 0, 0, 0.25)",
              transition: "background 200ms",
            }}
          >
            <span
              aria-hidden
              style={{
                width: w(8),
                height: w(8),
                borderRadius: "50%",
                flexShrink: 0,
                background: good ? "#7CF2B0" : "#FFC53D",
              }}
            />
            {kShotHints[hint]}
          </div>
        </div>
      ) : null}
    </div>
  );
}
