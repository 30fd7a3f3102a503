import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../style/colors";
import { sp, w } from "../style/design_units";
import { kPalette } from "../style/palette";

/** A section title after a short vertical bar in the brand gradient. */
export function SectionHeading({
  children,
  fontSize = 17,
  style,
}: {
  children: ReactNode;
  fontSize?: number;
  style?: CSSProperties;
}) {
  return (
    <h2
      style={{
        margin: 0,
        fontSize: sp(fontSize),
        fontWeight: 700,
        color: kPalette.title,
        display: "flex",
        alignItems: "center",
        ...style,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: w(4),
          height: w(15),
          borderRadius: w(2),
          background: `linear-gradient(180deg, ${AppColors.kAppLeftColor.css}, ${AppColors.kAppRightColor.css})`,
          marginRight: w(7),
          flexShrink: 0,
        }}
      />
      {children}
    </h2>
  );
}
