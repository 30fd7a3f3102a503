import { Capacitor } from "@capacitor/core";

/**
 * Fetches ahead the browser pieces the gallery road opens one after another (permissions, the
 * picker, the cropper with its library), so "本地上传" does not wait a round trip for each on a
 * phone's link. A native host brings its own; then nothing is fetched.
 */
export async function preloadAlbumRoad(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  await Promise.all([
    import("./web/permissions_web"),
    import("./web/gallery_picker_web"),
    import("./web/cropper/image_cropper_web"),
  ]).catch(() => {});
}
