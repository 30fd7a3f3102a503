/** The edition the app runs as. */
export enum ProductFlavorType {
  primary = 0,
  huaweiStore = 1,
}
