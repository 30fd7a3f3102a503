/** Entries of the home tools, profile rows. */
export enum NaviType {
  crop = "crop",
  changeBg = "changeBg",
  compress = "compress",
  repair = "repair",
  customService = "customService",
  myPhotos = "myPhotos",
  feedback = "feedback",
  privacy = "privacy",
  aboutUs = "aboutUs",
  setting = "setting",
}

/** The main frame's tabs. */
export enum BottomBarType {
  home = "home",
  category = "category",
  mine = "mine",
}

/** Beauty parameters of the editor. */
export enum BeautyType {
  white = "white",
  smooth = "smooth",
  light = "light",
  eye = "eye",
}

/** The general list-entry record: cards, tools, tabs, profile rows, guide cards, beauty items. */
export class NaviModel {
  title?: string;
  subTitle?: string;
  image?: string;
  selectImage?: string;
  naviType?: NaviType;
  barType?: BottomBarType;
  beautyType?: BeautyType;
  /** Accent colour text, e.g. "#9F8267". */
  color?: string;
  /** A real number; the beauty level 0–1. */
  value?: number;
  /** A portrait filter preset. */
  filter?: unknown;
  count = 0;

  constructor(fields: Partial<NaviModel> = {}) {
    Object.assign(this, fields);
  }
}
