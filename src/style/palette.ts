/** The text and accent colours pages write their styles with, as CSS values. */
export const kPalette = {
  /** Headings and names. */
  title: "#1C1F29",
  text: "#333333",
  subText: "#666666",
  /** Hints, counters, dates. */
  hint: "#999999",
  /** The accent of the beauty road and the banners' current dot. */
  pink: "#FF6C9B",
  /** A selected tab. */
  purple: "#B176D7",
} as const;
