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

/**
 * Colour text to colour: "#RRGGBB" is opaque, eight digits are AARRGGBB (with or without "#",
 * only the low 32 bits count). Anything unparsable is opaque white.
 */
export function kAppColor(hex: string): AppColor {
  const digits = hex.replaceAll("#", "");
  const text = hex.length === 8 ? digits : `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(text)) return new AppColor(0xffffffff);
  const n = BigInt(`0x${text}`) & 0xffffffffn;
  return new AppColor(Number(n));
}
