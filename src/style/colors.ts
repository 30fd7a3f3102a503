/*
 * Offers the style colours through getters, each backed by a closure that parses its hex text on
 * the first read and returns the same AppColor afterwards.
 */
import { type AppColor, kAppColor } from "./app_color";
import { kPalette } from "./palette";

/**
 * The closure holds the parsed colour in c, so callers share one instance per colour.
 */
function lazy(hex: string): () => AppColor {
  let c: AppColor | undefined;
  return () => {
    c ??= kAppColor(hex);
    return c;
  };
}

const theme = lazy("#277DFF");
const left = lazy("#917AF0");
const right = lazy(kPalette.pink);
const text = lazy(kPalette.text);
const sub = lazy(kPalette.subText);
const sub2 = lazy(kPalette.hint);
const bcg = lazy("#F8F8F8");

/** Style colours, built on first use. */
export const AppColors = {
  get kAppThemeColor(): AppColor {
    return theme();
  },
  get kAppLeftColor(): AppColor {
    return left();
  },
  get kAppRightColor(): AppColor {
    return right();
  },
  get kAppTextColor(): AppColor {
    return text();
  },
  get kAppSubTextColor(): AppColor {
    return sub();
  },
  get kAppSub2TextColor(): AppColor {
    return sub2();
  },
  get kAppBcgColor(): AppColor {
    return bcg();
  },
};
