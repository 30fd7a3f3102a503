/** Where the gallery keeps the app's pictures. */
export const kGalleryDir = "/Pictures/Lumira";

/** What the native saver answers; `errorMessage` only on failure. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the picture now is in the gallery. */
  filePath?: string;
  errorMessage?: string;
  /** "storage_full" when the device had no room for the picture. */
  errorCode?: string;
}

/**
 * The gallery saver. Only a file path crosses to the host: bytes are written to an app file
 * first, so a call stays plain JSON.
 */
export interface GallerySaverPlugin {
  /** Saves the picture in an app file as a new gallery picture, named `name` or after the file. */
  saveFile(options: { path: string; name?: string }): Promise<GallerySaveResult>;
}

/** The picture type from its first bytes. */
export function sniffExtension(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "jpg";
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return "webp";
  return "jpg";
}
