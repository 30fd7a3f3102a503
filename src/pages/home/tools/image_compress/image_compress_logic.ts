import { BaseController } from "../../../../common/base_controller";
import { Loading, Toast } from "../../../../common/overlay_service";
import { pictureSize } from "../../../../photo/image_util";
import { Files } from "../../../../platform/files";
import {
  type CompressPass,
  type CompressPassSize,
  ImageCompressor,
  type ImageCompressorPlugin,
} from "../../../../platform/image_compressor";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { FileUtil } from "../../../../services/file_util";
import { SavedPhotoKind } from "../../../../services/saved_photos";
import { LogUtil } from "../../../../utils/log_util";
import { digitsOnly, kUnreadablePicture, type ToolFit, toolFitFor, wholeNumberOf } from "../tool_fit";

/** Quality 80 − 10·k reaches 0 at the eighth pass; a ninth would ask for a negative quality. */
export const kMaxCompressPasses = 8;
export const kCompressMinHeightPx = 1080;
export const kCannotCompress = "无法压缩到该大小，请调大目标";

/**
 * One line per pass, in pass order. A pass known to be over before its encode ended tells its
 * length when that encode ends, so then the lines follow a little after the run.
 */
function logPassSizes(sizes: CompressPassSize[]): void {
  const log = (size: number | null) => {
    if (size !== null) LogUtil.d(`压缩后fileSize:${size}`);
  };
  if (sizes.every((s) => typeof s === "number")) {
    for (const s of sizes) log(s);
    return;
  }
  void (async () => {
    for (const s of sizes) log(await s);
  })();
}

/** How a run of passes ended: a file within the target, a failed pass, or every pass over. */
type RunEnd = { outcome: "within"; path: string; size: number } | { outcome: "failed" } | { outcome: "over" };

/** Compresses a picture to a target size in KB and saves it. */
export class ImageCompressLogic extends BaseController {
  readonly imagePath: string;
  /** The compressed file, once there is one. */
  compressPath: string | undefined;
  fit: ToolFit = "fitHeight";
  /** Lower and upper size in KB. */
  minText = "25";
  maxText = "125";
  fileSize = 0;
  compressSize = 0;
  private imageWidthPx: number | undefined;
  private lastTargetMs = 0;

  constructor(args: PageArgs) {
    super();
    this.imagePath = args.string("imagePath");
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
    this.minText = "0";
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
    let currentSize: number;
    try {
      currentSize = await files.length(this.imagePath);
    } catch {
      Toast.show(kUnreadablePicture);
      return;
    }
    const compressor = ImageCompressor.get();
    // The pass files of this run; all but the one finally saved are deleted as soon as they lose.
    let passPath: string | undefined;
    const dropPass = async () => {
      if (passPath && passPath !== this.compressPath) await files.delete(passPath).catch(() => {});
      passPath = undefined;
    };
    try {
      const targetKb = wholeNumberOf(this.maxText);
      if (targetKb === undefined) return;
      if (currentSize > targetKb * 1000) {
        // A large photo takes seconds: the user sees that work is going on.
        Loading.show("压缩中");
        const widthPx = await this.sourceWidthPx();
        if (widthPx === undefined) {
          Toast.show(kUnreadablePicture);
          return;
        }
        const run = compressor.compressFirstWithin
          ? await this.compressRun(compressor.compressFirstWithin.bind(compressor), widthPx, targetKb)
          : await this.compressPassByPass(widthPx, (path) => (passPath = path), dropPass);
        if (run.outcome === "over") {
          Toast.show(kCannotCompress);
          return;
        }
        if (run.outcome === "failed") return;
        passPath = run.path;
        currentSize = run.size;
      }
      Loading.dismiss();
      const currentPath = passPath ?? this.imagePath;
      if (currentSize <= 0 || !(await files.exists(currentPath))) return;
      if (passPath) {
        // The previous run's file gives way to this one's.
        const previous = this.compressPath;
        this.compressPath = passPath;
        if (previous && previous !== passPath && previous !== this.imagePath)
          await files.delete(previous).catch(() => {});
      } else {
        this.compressPath = currentPath;
      }
      this.update(["image"]);
      this.compressSize = currentSize;
      const bytes = await files.read(currentPath);
      const fileSize = this.compressSize;
      await this.onSaveImageToAlbum(
        currentPath,
        () => {
          void Nav.replace("/SaveSuccessPage", { finalImgBuffer: bytes, fileSize, selectedIndex: 0 });
        },
        { record: { title: "压缩照片", kind: SavedPhotoKind.tool } },
      );
    } finally {
      Loading.dismiss();
      await dropPass();
      await compressor.releaseSource?.({ sourcePath: this.imagePath }).catch(() => {});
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

  /** The passes: quality 80 − 10·k, the width halved before even passes, at least 1080 px high. */
  private passes(widthPx: number): CompressPass[] {
    const passes: CompressPass[] = [];
    let w = widthPx;
    for (let k = 1; k <= kMaxCompressPasses; k++) {
      if (k % 2 === 0) w /= 2;
      passes.push({ minWidth: Math.trunc(w), minHeight: kCompressMinHeightPx, quality: 80 - 10 * k });
    }
    return passes;
  }

  private passOptions() {
    return {
      sourcePath: this.imagePath,
      format: "jpeg",
      keepExif: false,
      autoCorrectionAngle: true,
      rotate: 0,
      inSampleSize: 1,
      numberOfRetries: 5,
    } as const;
  }

  /** The whole run handed to the compressor, which may work on several passes at once. */
  private async compressRun(
    run: NonNullable<ImageCompressorPlugin["compressFirstWithin"]>,
    widthPx: number,
    targetKb: number,
  ): Promise<RunEnd> {
    const res = await run({
      ...this.passOptions(),
      targetPath: await this.nextTargetPath(),
      passes: this.passes(widthPx),
      maxBytes: targetKb * 1000,
    });
    logPassSizes(res.sizes);
    if (res.outcome !== "within") return res;
    const size = res.sizes.at(-1);
    if (typeof size !== "number") return { outcome: "failed" };
    return { outcome: "within", path: res.path, size };
  }

  /**
   * One pass per call: each writes its file, and the target is read again before each pass.
   * Every pass starts from the picture itself, decoded once per run, so the losses of earlier
   * passes do not pile up.
   */
  private async compressPassByPass(
    widthPx: number,
    setPass: (path: string) => void,
    dropPass: () => Promise<void>,
  ): Promise<RunEnd> {
    const files = Files.get();
    const passes = this.passes(widthPx);
    for (let k = 1; ; k++) {
      const targetKb = wholeNumberOf(this.maxText);
      if (targetKb === undefined) return { outcome: "failed" };
      if (k > kMaxCompressPasses) return { outcome: "over" };
      const pass = passes[k - 1]!;
      const res = await ImageCompressor.get().compressAndGetFile({
        ...this.passOptions(),
        ...pass,
        targetPath: await this.nextTargetPath(),
        keepSourceDecoded: true,
      });
      await dropPass();
      if (!res.path) return { outcome: "failed" };
      setPass(res.path);
      const size = await files.length(res.path);
      LogUtil.d(`压缩后fileSize:${size}`);
      if (size <= targetKb * 1000) return { outcome: "within", path: res.path, size };
    }
  }

  /** The fit and the passes need only the upright size: read from the header, nothing decoded. */
  private async decodeSource(): Promise<boolean> {
    try {
      const { widthPx, heightPx } = pictureSize(await Files.get().read(this.imagePath));
      this.fit = toolFitFor({ width: widthPx, height: heightPx });
      this.imageWidthPx = widthPx;
      return true;
    } catch (e) {
      console.warn("compress: picture not decodable", e);
      Toast.show(kUnreadablePicture);
      return false;
    }
  }

  private async sourceWidthPx(): Promise<number | undefined> {
    if (this.imageWidthPx === undefined) await this.decodeSource();
    return this.imageWidthPx;
  }

  /** "/compress" + ms + ".jpg" in the temporary folder; two fast passes must not share a file. */
  private async nextTargetPath(): Promise<string> {
    const dir = (await Files.get().temporaryDir()).replace(/\/+$/, "");
    this.lastTargetMs = Math.max(Date.now(), this.lastTargetMs + 1);
    return `${dir}/compress${this.lastTargetMs}.jpg`;
  }
}
