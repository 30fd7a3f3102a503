import { type AppColor, kAppColor } from "./app_color";

function lazy(hex: string): () => AppColor {
  let c: AppColor | undefined;
  return () => {
    c ??= kAppColor(hex);
    return c;
  };
}

const theme = lazy("#277DFF");
const left = lazy("#917AF0");
const right = lazy("#FF6C9B");
const text = lazy("#333333");
const sub = lazy("#666666");
const sub2 = lazy("#999999");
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
