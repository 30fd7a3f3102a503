import { RespSizeItem } from "./api/records";
import type { Controller } from "./common/controller";
import type { EditorResumed } from "./pages/home/camera/editor_image/editor_image_logic";
import type { Resumable, ResumeBlob } from "./services/page_resume";
import { AppColor } from "./style/app_color";

/**
 * The pages a reload brings back, and what each keeps. The page classes are not imported (their
 * code loads later); a page's controller is read through the few members kept here.
 */

/** What the editor keeps: its picture and cut-outs, spec, colour, beauty levels, tab and paper. */
interface EditorLike {
  finalImgBuffer: Uint8Array;
  base64Str: string | undefined;
  beautySource: string | undefined;
  isOnlyBeauty: boolean;
  sizeModel: RespSizeItem | undefined;
  selectedColor: AppColor | undefined;
  selectedIndex: number;
  sheetChoice: string;
  beautyTypeList: ReadonlyArray<{ value?: number }>;
}

/** The main frame: the tab it shows. */
interface MainFrameLike {
  currentIndex: number;
  tabs: readonly unknown[];
}

const isMainFrame = (c: Controller): c is Controller & MainFrameLike =>
  typeof (c as Partial<MainFrameLike>).currentIndex === "number" &&
  Array.isArray((c as Partial<MainFrameLike>).tabs);

const isEditor = (c: Controller): c is Controller & EditorLike =>
  (c as Partial<EditorLike>).finalImgBuffer instanceof Uint8Array;

const spec = (v: unknown): RespSizeItem | undefined =>
  v && typeof v === "object" ? RespSizeItem.fromJson(v as Record<string, unknown>) : undefined;

const text = (b: ResumeBlob | undefined): string | undefined => (typeof b === "string" ? b : undefined);

/** A page opened without arguments: it comes back as it opens. */
const plain = (route: string): Resumable => ({ route, save: () => ({ args: {} }), restore: () => ({}) });

export const kResumablePages: readonly Resumable[] = [
  {
    // The bottom page: only its tab is kept; the main frame reads it back as it starts.
    route: "/main",
    watch: ["page"],
    save: (controllers) => {
      const m = controllers.find(isMainFrame);
      return m ? { args: { tab: m.currentIndex } } : undefined;
    },
    restore: () => ({}),
  },
  {
    route: "/CardPhotoDetailPage",
    save: (_, entry) =>
      entry.args instanceof RespSizeItem ? { args: { spec: entry.args.toJson() } } : undefined,
    restore: (args) => {
      const s = spec(args.spec);
      if (!s) throw new TypeError("no spec");
      return s;
    },
  },
  {
    route: "/EditorImagePage",
    watch: ["image", "selectedColor", "page", "paper", "beautyTypeList"],
    save: (controllers) => {
      const e = controllers.find(isEditor);
      if (!e) return undefined;
      return {
        args: {
          sizeModel: e.sizeModel?.toJson() ?? null,
          isOnlyBeauty: e.isOnlyBeauty,
          color: e.selectedColor?.value ?? null,
          levels: e.beautyTypeList.map((m) => m.value ?? 0),
          selectedIndex: e.selectedIndex,
          sheet: e.sheetChoice,
        },
        blobs: { picture: e.finalImgBuffer, cutout: e.base64Str, beauty: e.beautySource },
      };
    },
    restore: (args, blobs) => {
      const picture = blobs.picture;
      if (!(picture instanceof Uint8Array) || picture.length === 0) throw new TypeError("no picture");
      const resumed: EditorResumed = {
        color: typeof args.color === "number" ? new AppColor(args.color) : undefined,
        beautySource: text(blobs.beauty),
        levels: Array.isArray(args.levels) ? args.levels.map((v) => (typeof v === "number" ? v : 0)) : [],
        selectedIndex: typeof args.selectedIndex === "number" ? args.selectedIndex : 0,
        ...(typeof args.sheet === "string" ? { sheetChoice: args.sheet } : {}),
      };
      return {
        finalImgBuffer: picture,
        base64Str: text(blobs.cutout),
        isOnlyBeauty: args.isOnlyBeauty === true,
        sizeModel: spec(args.sizeModel),
        resumed,
      };
    },
  },
  plain("/CustomSizePage"),
  plain("/SearchCategoryPage"),
  plain("/setting"),
  plain("/aboutUs"),
  plain("/feedback"),
  plain("/MyPhotosPage"),
];
