/** A colour as its 32-bit ARGB value. */
export class AppColor {
  readonly value: number;
  constructor(argb: number) {
    this.value = argb >>> 0;
  }
  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  withOpacity(opacity: number): AppColor {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new AppColor(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }
  /** CSS colour text. */
  get css(): string {
    if (this.alpha === 255) return `#${(this.value & 0xffffff).toString(16).padStart(6, "0")}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
  equals(other: AppColor | undefined): boolean {
    return other !== undefined && other.value === this.value;
  }
}

const kWhite = 0xffffffff;

/**
 * Colour text to colour, with one rule for the digits whether or not "#" stands before them:
 * six hexadecimal digits are RRGGBB, opaque; eight are AARRGGBB, alpha first. Anything else (three
 * digits, seven, ten, a word, nothing) is opaque white: a colour never fails.
 */
export function kAppColor(hex: string): AppColor {
  const digits = hex.replaceAll("#", "");
  if (!/^[0-9a-fA-F]+$/.test(digits)) return new AppColor(kWhite);
  if (digits.length === 6) return new AppColor((0xff000000 | Number.parseInt(digits, 16)) >>> 0);
  if (digits.length === 8) return new AppColor(Number.parseInt(digits, 16));
  return new AppColor(kWhite);
}
