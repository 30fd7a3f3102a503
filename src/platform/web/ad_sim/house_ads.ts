/** The simulator's creatives: this app's own features. */
export interface HouseAd {
  key: string;
  title: string;
  subtitle: string;
  cta: string;
  image: string;
  from: string;
  to: string;
}

export const HOUSE_ADS: readonly HouseAd[] = [
  {
    key: "idPhoto",
    title: "一键制作证件照",
    subtitle: "一寸 · 二寸 · 自定义尺寸，拍完即用",
    cta: "立即制作",
    image: "icon_inch_1.png",
    from: "#FF9CC2",
    to: "#B176D7",
  },
  {
    key: "changeBg",
    title: "证件照换底色",
    subtitle: "红 · 蓝 · 白底一键切换，边缘自然",
    cta: "马上换底",
    image: "icon_home_tool_1.png",
    from: "#6FB7FF",
    to: "#3E49FD",
  },
  {
    key: "compress",
    title: "照片压缩到指定KB",
    subtitle: "报名上传不再卡大小，清晰不糊",
    cta: "去压缩",
    image: "icon_home_tool_2.png",
    from: "#FFC979",
    to: "#FF7A6B",
  },
  {
    key: "portrait",
    title: "AI 形象写真",
    subtitle: "美式 · 韩系 · 古风，三种风格任选",
    cta: "去拍写真",
    image: "icon_image_0.png",
    from: "#C8A58A",
    to: "#7E5F9F",
  },
];

export function drawableUrl(name: string): string {
  return new URL(`packages/channel_pavo/assets/drawable/${name}`, document.baseURI).href;
}

/** An asset key ("packages/…") as a URL of the app's own files. */
export function assetUrl(key: string): string {
  return new URL(key, document.baseURI).href;
}
