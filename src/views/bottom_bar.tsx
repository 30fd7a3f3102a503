import { BrickKit } from "../brick/brick_kit";
import type { NaviModel } from "../model/navi_model";
import { h, sp, w } from "../style/design_units";
import { kPalette } from "../style/palette";

/** The main frame's tab bar: equal items, icon over title, the current one highlighted. */
export function BottomBar({
  currentIndex,
  items,
  onTap,
}: {
  currentIndex: number;
  items: readonly NaviModel[];
  onTap: (i: number) => void;
}) {
  return (
    <nav aria-label="底部导航" style={{ flexShrink: 0, position: "relative", zIndex: 2 }}>
      <div
        role="tablist"
        style={{
          height: `calc(${h(58)} + var(--safe-bottom))`,
          paddingBottom: "var(--safe-bottom)",
          background: kPalette.white,
          borderTop: `0.5px solid ${kPalette.white}`,
          boxShadow: "0 -2px 14px rgba(0,0,0,0.07)",
          display: "flex",
          flexShrink: 0,
          position: "relative",
          zIndex: 2,
        }}
      >
        {items.map((item, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={item.title}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => onTap(i)}
              style={{
                flex: 1,
                position: "relative",
                background: "none",
                border: 0,
                padding: 0,
                cursor: "pointer",
              }}
            >
              <img
                src={BrickKit.instance.assetUrl((selected ? item.selectImage : item.image) ?? "")}
                alt=""
                style={{
                  position: "absolute",
                  top: h(10),
                  left: "50%",
                  transform: "translateX(-50%)",
                  width: w(24),
                  height: h(24),
                  objectFit: "contain",
                }}
              />
              <span
                style={{
                  position: "absolute",
                  top: h(34),
                  left: 0,
                  right: 0,
                  textAlign: "center",
                  fontSize: sp(10),
                  fontWeight: selected ? 700 : 400,
                  color: selected ? kPalette.purple : kPalette.hint,
                }}
              >
                {item.title}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
