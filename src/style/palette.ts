/**
 * The text and accent colours pages write their styles with, as CSS values. Text colours are
 * the darkest shade of their hue that still reads as the same colour and keeps 4.5:1 on the
 * backgrounds they sit on (white and the light page greys).
 */
export const kPalette = {
  /** Headings and names. */
  title: "#1C1F29",
  text: "#333333",
  subText: "#666666",
  /** Hints, counters, dates. */
  hint: "#707070",
  /** The accent of the beauty road and the banners' current dot. */
  pink: "#FF6C9B",
  /** A selected tab. */
  purple: "#9558C6",
  /** Cards, sheets, and text or icons on an accent or photo. */
  white: "#FFFFFF",
  black: "#000000",
  /** Quiet labels in the editor and the compliance list. */
  muted: "#6B6C6C",
  /** Subtitles on the home cards. */
  cardHint: "#6E6E78",
  cardSubText: "#6E6E78",
  /** A home card that is not available yet. */
  disabledTitle: "#B4B4BE",
  disabledSubText: "#C8C8D0",
  placeholder: "#737380",
  /** The "无" choice of a colour or filter row. */
  noneLabel: "#6E6E78",
  cancelText: "#6C6C6C",
  link: "#5A66CA",
  agreementDecline: "#767676",
  arrow: "#6B6B6B",
  arrowLight: "#B0B0B0",
  /** Page backgrounds. */
  pageGrey: "#F6F6F9",
  editorBackground: "#F3F7FA",
  loginBackground: "#F5F6FA",
  tabBackground: "#F6F5FB",
  specPage: "#F4F5F9",
  customSizeBackground: "#F3F4F7",
  aboutBackground: "#F3F4F6",
  toolPage: "#131629",
  cameraBackground: "#212121",
  strip: "#F8F8F8",
  panelGrey: "#FAFAFC",
  photoWell: "#F1F2F6",
  swatchWell: "#F4F6FC",
  /** Tinted fills and gradient stops of cards and banners. */
  lilacTint: "#F3F0FF",
  lavenderTint: "#F3EEFF",
  pinkTint: "#FFEFF5",
  skyTint: "#EAF6FF",
  splashTop: "#FBEEFA",
  splashTitle: "#CF72BF",
  splashHint: "#8E4AAE",
  violet: "#917AF0",
  gradientPink: "#FF6CA1",
  gradientViolet: "#A56BFF",
  gradientGreen: "#2ED3A0",
  gradientBlue: "#3B8BFF",
  tealStart: "#02D7B9",
  tealEnd: "#00BEEF",
  teal: "#007C7C",
  mint: "#02D8B9",
  loginPink: "#F76DA0",
  /** Borders and dividers. */
  selectedRing: "#CDC1FC",
  divider: "#EEEEEE",
  hairline: "#F1F1F1",
  rowDivider: "#F0F2F5",
  buttonBorder: "#EAEAEA",
  chipBorder: "#E3E6EC",
  swatchBorder: "#E3E3E3",
  /** Switch tracks. */
  switchOff: "#E9E9EA",
  switchOn: "#277DFF",
  cameraSwitchOff: "#C9C9C9",
  cameraSwitchOn: "#21CE73",
  /** States. */
  pass: "#1B7F50",
  warn: "#B35C00",
  /** A compliance item the spec refuses; 5.6:1 on white. */
  fail: "#C62828",
  specBadge: "#117A44",
  error: "#FF5A5F",
  danger: "#FF5B5B",
  deleteRed: "#FF1111",
} as const;
