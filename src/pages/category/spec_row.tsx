import type { RespSizeItem } from "../../api/records";
import { mmSizeText } from "../../model/photo_sizes";
import { sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";

/** One spec of a list: name on the left, print size on the right. */
export function SpecRow({ item, onTap }: { item: RespSizeItem; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`${item.name ?? ""} ${mmSizeText(item.printingSizeFrom, item.printingSizeTo)}`}
      style={{
        display: "flex",
        alignItems: "center",
        width: `calc(100% - ${w(24)})`,
        margin: `0 ${w(12)} ${w(10)}`,
        padding: `${w(16)} ${w(14)}`,
        background: kPalette.white,
        borderRadius: w(12),
        border: 0,
        cursor: "pointer",
        textAlign: "left",
        boxShadow: "0 2px 10px rgba(145, 122, 240, 0.06)",
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(15),
          fontWeight: 700,
          color: kPalette.title,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {item.name ?? ""}
      </span>
      <span style={{ marginLeft: w(10), fontSize: sp(12), color: kPalette.hint, flexShrink: 0 }}>
        {mmSizeText(item.printingSizeFrom, item.printingSizeTo)}
      </span>
    </button>
  );
}
