/** The UI kit's process-wide settings. */
export class BrickKit {
  static readonly instance = new BrickKit();
  /** Asset package the kit loads images from. */
  imagePackage = "channel_pavo/assets/drawable";

  /** URL of a drawable of the image package. */
  assetUrl(name: string): string {
    return `packages/${this.imagePackage.replace(/^packages\//, "")}/${name}`;
  }
}
