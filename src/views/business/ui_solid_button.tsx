import type { BoxProps, ColorLike, Insets, Len } from "../../brick/box_model";
import { UIText } from "../../brick/ui_text";
import { AppColors } from "../../style/colors";
import { sp, w } from "../../style/design_units";
import { kPalette } from "../../style/palette";

export interface UISolidButtonProps {
  text: string;
  onTap?: () => void;
  fontSize?: Len;
  gradientStartColor?: ColorLike;
  gradientEndColor?: ColorLike;
  width?: Len;
  height?: Len;
  margin?: Insets;
  radius?: Len;
  testId?: string;
  style?: BoxProps["style"];
}

/** The standard button: white bold label on the pink-purple gradient. */
export function UISolidButton({
  text,
  onTap,
  fontSize = sp(14),
  gradientStartColor = AppColors.kAppLeftColor,
  gradientEndColor = AppColors.kAppRightColor,
  width,
  height = w(48),
  margin,
  radius = 50,
  testId,
  style,
}: UISolidButtonProps) {
  return (
    <UIText
      text={text}
      textColor={kPalette.white}
      fontWeight={700}
      fontSize={fontSize}
      textAlign="center"
      alignment="center"
      color={AppColors.kAppThemeColor}
      gradientStartColor={gradientStartColor}
      gradientEndColor={gradientEndColor}
      gradientBegin="centerLeft"
      gradientEnd="centerRight"
      radius={radius}
      width={width}
      height={height}
      margin={margin}
      onTap={onTap}
      label={text}
      testId={testId}
      style={style}
    />
  );
}
