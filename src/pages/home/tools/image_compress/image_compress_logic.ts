import { BaseController } from "../../../../common/base_controller";
import { Loading, Toast } from "../../../../common/overlay_service";
import { showStorageFull } from "../../../../common/show_failure";
import { searchUnderCap } from "../../../../photo/cap_search";
import { pictureSize } from "../../../../photo/image_util";
import { photoFileName } from "../../../../photo/photo_file_name";
import { Files, StorageFullError } from "../../../../platform/files";
import { compressTargetSize, ImageCompressor } from "../../../../platform/image_compressor";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { FileUtil } from "../../../../services/file_util";
import { SavedPhotoKind } from "../../../../services/saved_photos";
import { LogUtil } from "../../../../utils/log_util";
import { digitsOnly, kUnreadablePicture, type ToolFit, toolFitFor, wholeNumberOf } from "../tool_fit";

export const kCannotCompress = "无法压缩到该大小，请调大目标";
/** A result narrower than this on its short side is no longer a usable photo. */
export const kMinCompressSidePx = 64;

/** The compressor wrote nothing for one encode of the search. */
class CompressFailedError extends Error {
  constructor() {
    super("the picture could not be compressed");
    this.name = "CompressFailedError";
  }
}

/** Compresses a picture to at most a size in KB, as close under it as it can, and saves it. */
export class ImageCompressLogic extends BaseController {
  readonly imagePath: string;
  /** The compressed file, once there is one. */
  compressPath: string | undefined;
  fit: ToolFit = "fitHeight";
  /** The cap in KB. */
  maxText = "125";
  fileSize = 0;
  compressSize = 0;
  /** The result's pixel size, when the cap took a smaller picture. */
  compressPx: { widthPx: number; heightPx: number } | undefined;
  private sourcePx: { widthPx: number; heightPx: number } | undefined;
  private lastTargetMs = 0;
  private readonly now: () => Date;

  constructor(args: PageArgs, { now = () => new Date() }: { now?: () => Date } = {}) {
    super();
    this.imagePath = args.string("imagePath");
    this.now = now;
  }

  override async onInit(): Promise<void> {
    try {
      this.fileSize = await Files.get().length(this.imagePath);
    } catch (e) {
      console.warn("compress: source size unknown", e);
    }
    this.update(["fileSize"]);
    await this.decodeSource();
    this.update(["image"]);
    // 80 % of the source, in KB; a file under ~640 bytes would round to a target of 0 KB, which no
    // JPEG can meet, so the smallest target proposed is 1 KB (such a file is saved as it is).
    this.maxText = String(Math.max(1, Math.round(Math.trunc(this.fileSize / 1.25) / 1024)));
    this.update(["fields"]);
  }

  /** The picture shown: the compressed file once there is one. */
  get shownPath(): string {
    return this.compressPath ?? this.imagePath;
  }

  onChangeMax(text: string): void {
    this.maxText = digitsOnly(text);
    this.update(["fields"]);
  }

  async doClickSave(): Promise<void> {
    const files = Files.get();
    const targetKb = wholeNumberOf(this.maxText);
    if (targetKb === undefined) return;
    let sourceSize: number;
    try {
      sourceSize = await files.length(this.imagePath);
    } catch {
      Toast.show(kUnreadablePicture);
      return;
    }
    // Upload portals that count a KB as 1000 bytes take it too.
    const capBytes = targetKb * 1000;
    let result = { path: this.imagePath, size: sourceSize, px: undefined as typeof this.compressPx };
    if (sourceSize > capBytes) {
      // A large photo takes seconds: the user sees that work is going on.
      Loading.show("压缩中");
      try {
        const found = await this.compressUnder(capBytes);
        if (!found) {
          Loading.dismiss();
          Toast.show(kCannotCompress);
          return;
        }
        result = found;
      } catch (e) {
        if (!showStorageFull(e)) LogUtil.d(`compress failed: ${String(e)}`);
        return;
      } finally {
        Loading.dismiss();
        await ImageCompressor.get()
          .releaseSource?.({ sourcePath: this.imagePath })
          .catch(() => {});
      }
      // The previous run's file gives way to this one's.
      const previous = this.compressPath;
      if (previous && previous !== result.path) await files.delete(previous).catch(() => {});
    }
    this.compressPath = result.path;
    this.compressSize = result.size;
    this.compressPx = result.px;
    this.update(["image", "fileSize"]);
    const bytes = await files.read(result.path);
    const fileSize = result.size;
    const ext = result.path === this.imagePath && bytes[0] === 0x89 ? "png" : "jpg";
    await this.onSaveImageToAlbum(
      result.path,
      ({ fileName }) => {
        void Nav.replace("/SaveSuccessPage", { finalImgBuffer: bytes, fileSize, selectedIndex: 0, fileName });
      },
      {
        name: photoFileName({
          specName: "图片压缩",
          color: null,
          extra: `${targetKb}KB`,
          at: this.now(),
          ext,
        }),
        record: { title: "图片压缩", kind: SavedPhotoKind.tool },
      },
    );
  }

  /**
   * The search's encodes, each from the picture itself (decoded once for the run): the file of
   * the one chosen is kept, every other is deleted as soon as the search is over.
   */
  private async compressUnder(
    capBytes: number,
  ): Promise<
    { path: string; size: number; px: { widthPx: number; heightPx: number } | undefined } | undefined
  > {
    const source = await this.sourceSize();
    if (!source) throw new CompressFailedError();
    const files = Files.get();
    const compressor = ImageCompressor.get();
    const written = new Map<string, string>();
    const key = (scale: number, quality: number) => `${scale}:${quality}`;
    const minimums = (scale: number) => ({
      widthPx: Math.max(1, Math.round(source.widthPx * scale)),
      heightPx: Math.max(1, Math.round(source.heightPx * scale)),
    });
    // What the compressor makes of those minimums, for telling the user.
    const dims = (scale: number) => {
      const m = minimums(scale);
      return compressTargetSize(source.widthPx, source.heightPx, m.widthPx, m.heightPx);
    };
    try {
      const best = await searchUnderCap(
        async (scale, quality) => {
          const { widthPx, heightPx } = minimums(scale);
          const res = await compressor.compressAndGetFile({
            sourcePath: this.imagePath,
            targetPath: await this.nextTargetPath(),
            minWidth: widthPx,
            minHeight: heightPx,
            quality,
            format: "jpeg",
            keepExif: false,
            autoCorrectionAngle: true,
            rotate: 0,
            inSampleSize: 1,
            numberOfRetries: 5,
            keepSourceDecoded: true,
          });
          if (!res.path) {
            if (res.errorCode === "storage_full") throw new StorageFullError("the compressed picture");
            throw new CompressFailedError();
          }
          written.set(key(scale, quality), res.path);
          const size = await files.length(res.path);
          LogUtil.d(`压缩后fileSize:${size}`);
          return size;
        },
        capBytes,
        { minScale: Math.min(1, kMinCompressSidePx / Math.min(source.widthPx, source.heightPx)) },
      );
      const path = best && written.get(key(best.scale, best.quality));
      if (!best || !path) return undefined;
      written.delete(key(best.scale, best.quality));
      return { path, size: best.bytes, px: best.scale < 1 ? dims(best.scale) : undefined };
    } finally {
      for (const p of written.values()) await files.delete(p).catch(() => {});
    }
  }

  /** The last compressed file is shown until the page goes; then nothing of it is kept. */
  override onClose(): void {
    super.onClose();
    const path = this.compressPath;
    if (path && path !== this.imagePath)
      void Files.get()
        .delete(path)
        .catch(() => {});
    // The picked copy was made for this page alone.
    void FileUtil.discardTemporary(this.imagePath);
  }

  /** The fit and the search need only the upright size: read from the header, nothing decoded. */
  private async decodeSource(): Promise<boolean> {
    try {
      const size = pictureSize(await Files.get().read(this.imagePath));
      this.fit = toolFitFor({ width: size.widthPx, height: size.heightPx });
      this.sourcePx = size;
      return true;
    } catch (e) {
      console.warn("compress: picture not decodable", e);
      Toast.show(kUnreadablePicture);
      return false;
    }
  }

  private async sourceSize(): Promise<{ widthPx: number; heightPx: number } | undefined> {
    if (this.sourcePx === undefined) await this.decodeSource();
    return this.sourcePx;
  }

  /** "/compress" + ms + ".jpg" in the temporary folder; two fast encodes must not share a file. */
  private async nextTargetPath(): Promise<string> {
    const dir = (await Files.get().temporaryDir()).replace(/\/+$/, "");
    this.lastTargetMs = Math.max(Date.now(), this.lastTargetMs + 1);
    return `${dir}/compress${this.lastTargetMs}.jpg`;
  }
}
