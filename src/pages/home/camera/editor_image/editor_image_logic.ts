import { RespSizeItem } from "../../../../api/records";
import { BaseController } from "../../../../common/base_controller";
import { Loading, Toast } from "../../../../common/overlay_service";
import { showBusinessError } from "../../../../common/show_failure";
import { BeautyType, NaviModel } from "../../../../model/navi_model";
import { kOneInchPx, previewPx } from "../../../../model/photo_sizes";
import { decodeImage, ImageUtil } from "../../../../photo/image_util";
import { encodeJpegInWindow, type JpegWindowResult } from "../../../../photo/jpeg_window";
import { ImagesMergeHelper } from "../../../../photo/paper/images_merge_helper";
import {
  type CopySize,
  isFiveBySeven,
  kPapers,
  layoutMixedSheet,
  layoutSheet,
  mmToPx,
  type PaperId,
  type SheetLayout,
} from "../../../../photo/paper/paper_layout";
import { paperSheetPng } from "../../../../photo/paper/paper_sheet";
import type { PhotoCheckResult } from "../../../../photo/photo_check";
import { photoFileName } from "../../../../photo/photo_file_name";
import { PreviewCompositor } from "../../../../photo/preview/preview_compositor";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { DialogUtil } from "../../../../services/dialog_util";
import { SavedPhotoKind, type SavedPhotoMeta } from "../../../../services/saved_photos";
import { type AppColor, kAppColor } from "../../../../style/app_color";
import { abortable, isAbort } from "../../../../utils/abortable";
import { base64ToBytes } from "../../../../utils/base64";
import { dpiOrDefault, withPngDensity } from "../../../../utils/image_density";
import { LogUtil } from "../../../../utils/log_util";
import { type BeautyCall, defaultBeauty } from "../../vision_bridge";

const kPreviewWidthPx = kOneInchPx.widthPx;
const kPreviewHeightPx = kOneInchPx.heightPx;
/** A copy larger than this leaves no room for a sheet: the editor offers the electronic photo only. */
const kSheetMaxCopyMm = { widthMm: 42, heightMm: 55 } as const;
/** Copies from this width up, and no taller than this, go two a row on the sheet. */
const kTwoPerRowMm = { minWidthMm: 30, maxHeightMm: 54 } as const;
/** The beautify service has no time-out of its own; the blocking indicator must not stay for ever. */
export const kBeautyTimeoutMs = 30_000;
export const kBeautyFailedToast = "美颜失败，请稍后重试";
/** A photo or sheet that could not be made: told, never a "保存中" that ends in nothing. */
export const kSaveBuildFailedToast = "照片生成失败，请重试";
/** A custom size whose KB ceiling no JPEG of its pixels can get under. */
export const tooBigForCeilingToast = (toKb: number) => `无法压缩到${toKb}KB以内，请调大文件大小上限`;
/** A page slides in for 300 ms; the compliance check starts after that. */
const kComplianceDelayMs = 350;

export const kEditorIds = {
  image: "image",
  typeList: "typeList",
  beautyTypeList: "beautyTypeList",
  selectedColor: "selectedColor",
  page: "page",
  paper: "paper",
  compliance: "compliance",
} as const;

/** What the typesetting tab saves: the plain sheet of copies, or real photo paper. */
export type SheetChoice = "grid" | PaperId | "mixed";

const kChoiceTitles: Record<SheetChoice, string> = {
  grid: "当前排版",
  six: "六寸",
  five: "五寸",
  a4: "A4",
  mixed: "一寸+二寸",
};

/** The sheet layouts: how many copies a row and how many tiles the preview shows. */
export const kSheetLayouts = [
  { perRow: 4, tiles: 8 },
  { perRow: 2, tiles: 4 },
] as const;

export interface EditorDeps {
  beauty?: BeautyCall;
  beautyTimeoutMs?: number;
  /** The clock that dates saved file names. */
  now?: () => Date;
}

/** What a reopened editor gets back (its `resumed` argument): the state the user left. */
export interface EditorResumed {
  /** Absent: transparent. */
  color: AppColor | undefined;
  beautySource: string | undefined;
  levels: number[];
  selectedIndex: number;
  /** The typesetting tab's paper; absent or no longer offered: the plain sheet. */
  sheetChoice?: string;
}

/** Background colour, beautification, typesetting and saving of one ID photo. */
export class EditorImageLogic extends BaseController {
  finalImgBuffer: Uint8Array;
  readonly sizeModel: RespSizeItem | undefined;
  readonly base64Str: string | undefined;
  beautySource: string | undefined;
  /** The levels the beautified source was made with. */
  private beautyApplied: Record<BeautyType, number> | undefined;
  readonly isOnlyBeauty: boolean;
  titles: string[] = ["电子证件照", "排版证件照"];
  readonly typeList: readonly NaviModel[] = [
    new NaviModel({ title: "换背景", image: "icon_editor_background.png" }),
    new NaviModel({ title: "美颜", image: "icon_editor_beauty.png" }),
  ];
  readonly beautyTypeList: readonly NaviModel[] = [
    new NaviModel({
      title: "美白",
      image: "icon_beauty_whitening.png",
      beautyType: BeautyType.white,
      value: 0,
    }),
    new NaviModel({
      title: "磨皮",
      image: "icon_beauty_smoothing.png",
      beautyType: BeautyType.smooth,
      value: 0,
    }),
    new NaviModel({
      title: "瘦脸",
      image: "icon_beauty_facelifting.png",
      beautyType: BeautyType.light,
      value: 0,
    }),
    new NaviModel({
      title: "大眼",
      image: "icon_beauty_eyeenlarging.png",
      beautyType: BeautyType.eye,
      value: 0,
    }),
  ];
  beautyIndex = 0;
  /** 0: background colours, 1: beauty. */
  panel = 0;
  /** 0: electronic photo, 1: typesetting sheet. */
  selectedIndex = 0;
  /** Absent means a transparent background. */
  selectedColor: AppColor | undefined = kAppColor("#FFFFFF");
  /** 0: four copies a row, 1: two copies a row. */
  gridIndex = 0;
  /** The typesetting tab's paper. */
  sheetChoice: SheetChoice = "grid";
  /** The compliance check of the working image: absent while measuring, "failed" when it could not. */
  compliance: PhotoCheckResult | "failed" | undefined;
  complianceOpen = false;
  private complianceRun: AbortController | undefined;

  private readonly beauty: BeautyCall;
  private recolouring: AbortController | undefined;
  private beautifying: AbortController | undefined;
  private readonly beautyTimeoutMs: number;
  private readonly now: () => Date;

  constructor(args: PageArgs, deps: EditorDeps = {}) {
    super();
    this.finalImgBuffer = args.bytes("finalImgBuffer");
    this.sizeModel = args.optInstance("sizeModel", RespSizeItem);
    this.base64Str = args.optString("base64Str");
    this.isOnlyBeauty = args.optBool("isOnlyBeauty") ?? false;
    // Reopened after a reload: the colour, beautification and tab the user had.
    const resumed = args.raw("resumed") as EditorResumed | undefined;
    if (resumed) {
      this.selectedColor = resumed.color;
      this.beautySource = resumed.beautySource;
      resumed.levels.forEach((v, i) => {
        const m = this.beautyTypeList[i];
        if (m) m.value = Math.min(1, Math.max(0, v));
      });
      this.selectedIndex = resumed.selectedIndex;
      const sheet = this.sheetChoices.find((c) => c.choice === resumed.sheetChoice);
      if (sheet) this.sheetChoice = sheet.choice;
    }
    this.beauty = deps.beauty ?? defaultBeauty;
    this.beautyTimeoutMs = deps.beautyTimeoutMs ?? kBeautyTimeoutMs;
    this.now = deps.now ?? (() => new Date());
  }

  override onInit(): void {
    this.panel = this.isOnlyBeauty ? 1 : 0;
    if (this.isOnlyBeauty) this.titles = ["精修照片"];
    const s = this.sizeModel;
    if (s) {
      const wMm = s.printingSizeFrom ?? 0;
      const hMm = s.printingSizeTo ?? 0;
      if (wMm > kSheetMaxCopyMm.widthMm || hMm > kSheetMaxCopyMm.heightMm) this.titles = ["电子证件照"];
      this.gridIndex = wMm >= kTwoPerRowMm.minWidthMm && hMm <= kTwoPerRowMm.maxHeightMm ? 1 : 0;
    }
    if (this.selectedIndex >= this.titles.length) this.selectedIndex = 0;
    void this.onProtectDataLeakageOn();
  }

  override onReady(): void {
    // The check decodes, encodes and measures for a few hundred ms of main-thread time: it waits
    // until the page has slid in and the picture is up, so the first taps are answered at once.
    this.later(kComplianceDelayMs, () => {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(() => this.onCheckCompliance(), { timeout: 500 });
      else this.onCheckCompliance();
    });
  }

  override onClose(): void {
    super.onClose();
    this.complianceRun?.abort();
    void this.onProtectDataLeakageOff();
  }

  get hasComplianceCheck(): boolean {
    return !this.isOnlyBeauty && this.base64Str !== undefined;
  }

  /**
   * Measures the working image against the spec's rules, in the background; a newer picture
   * cancels the older measuring. It never holds up saving.
   */
  onCheckCompliance(): void {
    if (!this.hasComplianceCheck || this.closed) return;
    this.complianceRun?.abort();
    const run = new AbortController();
    this.complianceRun = run;
    void import("./compliance_run").then(
      (m) =>
        m.runComplianceCheck(this, run.signal, {
          compose: () => this.composeAtSpecSize(),
          encode: (png) => this.encodeElectronic(png),
        }),
      (e) => {
        // Its code could not be fetched (offline): the check says it failed; the next picture retries.
        if (run.signal.aborted || this.closed) return;
        LogUtil.d(`compliance check not loaded: ${String(e)}`);
        this.compliance = "failed";
        this.update([kEditorIds.compliance]);
      },
    );
  }

  /** The on-screen preview's size: the spec's shape, not always one inch. */
  get previewSize(): { widthPx: number; heightPx: number } {
    return previewPx(this.sizeModel?.pixelFrom, this.sizeModel?.pixelTo);
  }

  get pixelWidth(): number {
    return this.sizeModel?.pixelFrom || kPreviewWidthPx;
  }
  get pixelHeight(): number {
    return this.sizeModel?.pixelTo || kPreviewHeightPx;
  }
  get selectedBeauty(): NaviModel {
    return this.beautyTypeList[this.beautyIndex];
  }
  /** The slider's level as a whole percentage. */
  get beautyPercent(): number {
    return Math.round((this.selectedBeauty.value ?? 0) * 100);
  }
  get showBeautyPanel(): boolean {
    return this.panel === 1 || this.isOnlyBeauty;
  }
  get colors(): readonly string[] {
    return this.sizeModel?.backgroundColors ?? [];
  }
  /** The print size of one copy: the spec's, else its pixels at its DPI (one-inch without a spec). */
  get copyMm(): CopySize {
    const s = this.sizeModel;
    if (s?.printingSizeFrom && s.printingSizeTo)
      return { widthMm: s.printingSizeFrom, heightMm: s.printingSizeTo };
    if (!s?.pixelFrom || !s.pixelTo) return { widthMm: 25, heightMm: 35 };
    const dpi = dpiOrDefault(s.dpi);
    return { widthMm: (s.pixelFrom * 25.4) / dpi, heightMm: (s.pixelTo * 25.4) / dpi };
  }
  /** The sheets on offer, with their titles; papers too small for one copy are left out. */
  get sheetChoices(): ReadonlyArray<{ choice: SheetChoice; title: string }> {
    const choices: SheetChoice[] = ["grid"];
    for (const p of kPapers) if (layoutSheet(p, this.copyMm).copies.length > 0) choices.push(p.id);
    if (isFiveBySeven(this.copyMm)) choices.push("mixed");
    return choices.map((choice) => ({ choice, title: kChoiceTitles[choice] }));
  }
  /** Where the copies go on the chosen paper; nothing for the plain sheet. */
  get sheetLayout(): SheetLayout | undefined {
    const choice = this.sheetChoice;
    if (choice === "grid") return undefined;
    if (choice === "mixed") return layoutMixedSheet(kPapers[0]);
    const paper = kPapers.find((p) => p.id === choice);
    return paper ? layoutSheet(paper, this.copyMm) : undefined;
  }

  onSelectSheet(choice: SheetChoice): void {
    if (choice === this.sheetChoice || !this.sheetChoices.some((c) => c.choice === choice)) return;
    this.sheetChoice = choice;
    this.update([kEditorIds.paper, kEditorIds.image]);
  }

  onSelectTab(index: number): void {
    if (index < 0 || index >= this.titles.length || index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.update([kEditorIds.page]);
  }

  onSelectPanel(index: number): void {
    this.panel = index;
    this.update([kEditorIds.typeList]);
  }

  onSelectBeauty(index: number): void {
    this.beautyIndex = index;
    this.update([kEditorIds.beautyTypeList]);
  }

  /** Moving the slider only changes the level shown; the picture changes on release. */
  onSliderChanged(level: number): void {
    this.selectedBeauty.value = Math.min(1, Math.max(0, level));
    this.update([kEditorIds.beautyTypeList]);
  }

  onSliderReleased(): Promise<void> {
    return this.onFaceBeauty();
  }

  /**
   * Recomposites the preview on a colour (absent: transparent), keeping any beautification. A
   * newer colour cancels this one, so an older picture never lands over it.
   */
  async onHandleImage({ color }: { color?: AppColor } = {}): Promise<void> {
    const source = this.beautySource ?? this.base64Str;
    if (!this.base64Str || !source) return;
    this.selectedColor = color;
    this.recolouring?.abort();
    const run = new AbortController();
    this.recolouring = run;
    const signal = AbortSignal.any([this.signal, run.signal]);
    try {
      // Only shown on screen: made off this thread, so the swatch row answers at once.
      const image = await PreviewCompositor.composite({
        color,
        ...this.previewSize,
        base64: source,
        signal,
      });
      if (signal.aborted) return;
      this.finalImgBuffer = image;
    } catch (e) {
      if (signal.aborted) return;
      LogUtil.d(`recolour failed: ${String(e)}`);
    }
    this.update([kEditorIds.image, kEditorIds.selectedColor]);
    this.onCheckCompliance();
  }

  /** The sliders the photo on screen was beautified with, as the check names them. */
  get appliedBeauty(): Array<{ title: string; percent: number }> {
    const levels = this.beautySource ? this.beautyApplied : undefined;
    if (!levels) return [];
    return this.beautyTypeList
      .filter((m) => m.beautyType !== undefined && levels[m.beautyType] > 0)
      .map((m) => ({ title: m.title ?? "", percent: levels[m.beautyType as BeautyType] }));
  }

  /** The four levels as whole numbers 0–100, truncated. */
  beautyLevels(): Record<BeautyType, number> {
    const level = (t: BeautyType) => {
      const v = this.beautyTypeList.find((m) => m.beautyType === t)?.value ?? 0;
      return Math.trunc(v * 100);
    };
    return {
      [BeautyType.white]: level(BeautyType.white),
      [BeautyType.smooth]: level(BeautyType.smooth),
      [BeautyType.light]: level(BeautyType.light),
      [BeautyType.eye]: level(BeautyType.eye),
    };
  }

  /**
   * Beautifies the unbeautified source afresh with the current levels. A newer request, leaving
   * the page or the time-out cancels it.
   */
  async onFaceBeauty(): Promise<void> {
    const lv = this.beautyLevels();
    this.beautifying?.abort();
    const run = new AbortController();
    this.beautifying = run;
    const signal = AbortSignal.any([this.signal, run.signal, AbortSignal.timeout(this.beautyTimeoutMs)]);
    Loading.show();
    try {
      if (!this.base64Str) throw new Error("no source picture");
      const levels = {
        eyeEnlarging: lv.eye,
        faceLifting: lv.light,
        smoothing: lv.smooth,
        whitening: lv.white,
      };
      const answer = await abortable(this.beauty(this.base64Str, levels, { signal }), signal);
      // The retouch road keeps the service's picture as it comes; a cut-out keeps its own outline.
      const source = this.isOnlyBeauty
        ? answer
        : await ImageUtil.withAlphaOf(answer, this.base64Str, { signal });
      const image = this.isOnlyBeauty
        ? base64ToBytes(answer)
        : await PreviewCompositor.composite({
            color: this.selectedColor,
            ...this.previewSize,
            base64: source,
            signal,
          });
      signal.throwIfAborted();
      this.beautySource = source;
      this.beautyApplied = lv;
      this.finalImgBuffer = image;
      this.update([kEditorIds.image]);
      this.onCheckCompliance();
    } catch (e) {
      LogUtil.d(`beautify failed: ${e instanceof Error ? e.name : String(e)}`);
      if (this.beautifying !== run || this.closed || isAbort(e)) return;
      Loading.dismiss();
      // The picture stays as it was; a backend refusal is told in its own words.
      if (!showBusinessError(e)) Toast.show(kBeautyFailedToast);
    } finally {
      // A newer request owns the indicator now.
      if (this.beautifying === run) Loading.dismiss();
    }
  }

  doClickSave(): Promise<void> {
    return this.onSaveAction();
  }

  /** Leaving throws the edit away, so it asks first. */
  doClickBack(): void {
    void DialogUtil.showConfirmDialog({
      title: "提示",
      content: "确定放弃当前照片的编辑吗？",
      onConfirm: () => {
        if (!this.closed) Nav.pop();
      },
    });
  }

  private composeAt(widthPx: number, heightPx: number): Promise<Uint8Array> {
    const source = this.beautySource ?? this.base64Str;
    if (!source) return Promise.reject(new Error("no cut-out source"));
    return ImageUtil.generateImageData({ color: this.selectedColor, heightPx, base64: source, widthPx });
  }

  private composeAtSpecSize(): Promise<Uint8Array> {
    return this.composeAt(this.pixelWidth, this.pixelHeight);
  }

  /** How 我的证件照 lists what this editor saves. */
  private savedMeta(kind: SavedPhotoKind): SavedPhotoMeta {
    return {
      title: this.isOnlyBeauty ? "精修照片" : this.sizeModel?.name,
      kind,
      color: this.isOnlyBeauty ? null : (this.selectedColor?.css ?? null),
    };
  }

  private fileName(ext: "jpg" | "png", extra?: string): string {
    return photoFileName({
      specName: this.isOnlyBeauty ? "精修照片" : this.sizeModel?.name,
      color: this.isOnlyBeauty ? null : this.selectedColor,
      extra,
      at: this.now(),
      ext,
    });
  }

  /**
   * The electronic photo as upload portals take it: a JPEG at the spec's pixel size inside its
   * KB window, with its DPI; on "无" a PNG, since only PNG keeps the transparency. The JPEG is
   * encoded from the composite's pixels, not from a PNG made of them.
   */
  private async electronicPhoto(): Promise<{ bytes: Uint8Array; ext: "jpg" | "png"; inWindow: boolean }> {
    if (!this.selectedColor) return this.encodeElectronic(await this.composeAtSpecSize());
    const source = this.beautySource ?? this.base64Str;
    if (!source) throw new Error("no cut-out source");
    const res = await PreviewCompositor.jpegInWindow(
      { color: this.selectedColor, base64: source, widthPx: this.pixelWidth, heightPx: this.pixelHeight },
      this.jpegWindow(),
    );
    return this.inWindowOrLogged(res);
  }

  private jpegWindow(): { sizeFromKb?: number; sizeToKb?: number; dpi: number } {
    return {
      sizeFromKb: this.sizeModel?.sizeFrom,
      sizeToKb: this.sizeModel?.sizeTo,
      dpi: dpiOrDefault(this.sizeModel?.dpi),
    };
  }

  private inWindowOrLogged(res: JpegWindowResult): { bytes: Uint8Array; ext: "jpg"; inWindow: boolean } {
    if (!res.inWindow)
      LogUtil.d(`photo is ${res.bytes.length} B, above the ${res.window.maxBytes} B ceiling`);
    return { bytes: res.bytes, ext: "jpg", inWindow: res.inWindow };
  }

  private async encodeElectronic(
    composite: Uint8Array | OffscreenCanvas,
  ): Promise<{ bytes: Uint8Array; ext: "jpg" | "png"; inWindow: boolean }> {
    const window = this.jpegWindow();
    if (!this.selectedColor && composite instanceof Uint8Array)
      return { bytes: withPngDensity(composite, window.dpi), ext: "png", inWindow: true };
    return this.inWindowOrLogged(await encodeJpegInWindow(composite, window));
  }

  async onSaveAction(): Promise<void> {
    if (this.selectedIndex === 0) {
      let photo = this.finalImgBuffer;
      let ext: "jpg" | "png" = photo[0] === 0x89 ? "png" : "jpg";
      if (!this.isOnlyBeauty) {
        Loading.show("保存中");
        try {
          let inWindow: boolean;
          ({ bytes: photo, ext, inWindow } = await this.electronicPhoto());
          if (!inWindow) {
            // A file over the page's KB ceiling would be refused where it is handed in.
            Loading.dismiss();
            Toast.show(tooBigForCeilingToast(this.sizeModel?.sizeTo ?? 0));
            return;
          }
          // The working image is now the saved photo itself (a PNG on "无", else its JPEG).
          this.finalImgBuffer = photo;
        } catch (e) {
          LogUtil.d(`save build failed: ${String(e)}`);
          Loading.dismiss();
          Toast.show(kSaveBuildFailedToast);
          return;
        } finally {
          Loading.dismiss();
        }
      }
      const saved = photo;
      await this.onSaveImageToAlbum(
        saved,
        ({ fileName }) => {
          // Pushed over the editor, which stays as it was for 继续编辑.
          void Nav.push("/SaveSuccessPage", {
            finalImgBuffer: saved,
            selectedIndex: 0,
            fileSize: saved.length,
            fromEditor: true,
            fileName,
          });
        },
        { name: this.fileName(ext), record: this.savedMeta(SavedPhotoKind.electronic) },
      );
      return;
    }
    let sheet: Uint8Array | undefined;
    const layout = this.sheetLayout;
    Loading.show("保存中");
    try {
      sheet = layout ? await this.buildPaperSheet(layout) : await this.buildGridSheet();
    } catch (e) {
      LogUtil.d(`sheet build failed: ${String(e)}`);
      Loading.dismiss();
      Toast.show(kSaveBuildFailedToast);
      return;
    } finally {
      Loading.dismiss();
    }
    if (!sheet) {
      Toast.show(kSaveBuildFailedToast);
      return;
    }
    const bytes = sheet;
    const extra = layout ? `${kChoiceTitles[this.sheetChoice]}排版` : "排版";
    await this.onSaveImageToAlbum(
      bytes,
      ({ fileName }) => {
        void Nav.push("/SaveSuccessPage", {
          finalImgBuffer: bytes,
          selectedIndex: 1,
          fileSize: bytes.length,
          fromEditor: true,
          fileName,
        });
      },
      {
        name: this.fileName("png", extra),
        record: {
          ...this.savedMeta(SavedPhotoKind.sheet),
          ...(layout ? { paper: kChoiceTitles[this.sheetChoice] } : {}),
        },
      },
    );
  }

  /** Copies at the spec's pixel size in rows, 5 px apart; its DPI makes them print at size. */
  private async buildGridSheet(): Promise<Uint8Array | undefined> {
    const single = await this.composeAtSpecSize();
    this.finalImgBuffer = single;
    const img = await ImagesMergeHelper.uint8ListToImage(single);
    const row = await ImagesMergeHelper.margeImages(
      Array(kSheetLayouts[this.gridIndex].perRow).fill(img),
      "horizontal",
    );
    const full = await ImagesMergeHelper.margeImages([row, row], "vertical");
    const sheet = await ImagesMergeHelper.imageToUint8List(full);
    img.close();
    row.close();
    full.close();
    return sheet && withPngDensity(sheet, dpiOrDefault(this.sizeModel?.dpi));
  }

  /** Copies composed straight at their size on the paper, so none is resampled twice. */
  private async buildPaperSheet(layout: SheetLayout): Promise<Uint8Array> {
    const images = new Map<string, ImageBitmap>();
    const key = (c: CopySize) => `${c.widthMm}x${c.heightMm}`;
    try {
      for (const c of layout.copies) {
        if (images.has(key(c))) continue;
        const png = await this.composeAt(mmToPx(c.widthMm), mmToPx(c.heightMm));
        images.set(key(c), await decodeImage(png));
      }
      return await paperSheetPng(layout, (c) => images.get(key(c)) as ImageBitmap);
    } finally {
      for (const i of images.values()) i.close();
    }
  }
}
