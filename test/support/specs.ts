/** The one-inch spec as the backend writes it, for deep links in end-to-end tests and benchmarks. */
export const oneInchJson = {
  name: "一寸照",
  pixel_from: 295,
  pixel_to: 413,
  printing_size_from: 25,
  printing_size_to: 35,
  size_from: 150,
  size_to: 300,
  background_colors: ["#1784FC", "#BD3124", "#FFFFFF", "#FDD27E", "#3E49FD"],
};

/** The two-inch spec, the other one most made. */
export const twoInchJson = {
  ...oneInchJson,
  name: "二寸照",
  pixel_from: 413,
  pixel_to: 579,
  printing_size_from: 35,
  printing_size_to: 49,
  size_from: 0,
  size_to: 100,
};

/** The passport spec (white only), where the check's strictest face rules apply. */
export const passportJson = {
  name: "护照",
  pixel_from: 390,
  pixel_to: 567,
  printing_size_from: 33,
  printing_size_to: 48,
  size_from: 20,
  size_to: 500,
  background_colors: ["#FFFFFF"],
};

/** The development deep link that opens a spec's detail page. */
export function detailPageAddress(spec: object = oneInchJson): string {
  return `/?route=/CardPhotoDetailPage&args=${encodeURIComponent(JSON.stringify(spec))}`;
}
