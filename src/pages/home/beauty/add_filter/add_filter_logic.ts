import { BaseController } from "../../../../common/base_controller";
import { Loading } from "../../../../common/overlay_service";
import { showStorageFull } from "../../../../common/show_failure";
import { pictureSize } from "../../../../photo/image_util";
import { photoFileName } from "../../../../photo/photo_file_name";
import { Files, joinPath } from "../../../../platform/files";
import { Nav } from "../../../../routes/navigator";
import type { PageArgs } from "../../../../routes/page_args";
import { SavedPhotoKind } from "../../../../services/saved_photos";
import { FilterPreset } from "../../../../utils/filter/filter_preset";
import { type FilterJob, FilterWorker, isAbortError } from "../../../../utils/filter/filter_worker";
import { FILTER_FAILED_TEXT, FilterWorkerModel } from "../../../../utils/filter/filter_worker_model";
import { originalDir } from "../../camera/capture_paths";

/** Shows a gallery picture through a preset and saves a filtered copy. */
export class AddFilterLogic extends BaseController {
  readonly finalImgBuffer: Uint8Array;
  readonly filter: FilterPreset;
  /** The running filter worker, if any. */
  worker: FilterJob | undefined;
  imageWidth = 0;
  imageHeight = 0;

  constructor(args: PageArgs) {
    super();
    this.finalImgBuffer = args.bytes("finalImgBuffer");
    this.filter = args.instance("filter", FilterPreset);
  }

  override onInit(): void | Promise<void> {
    void this.onGetImageSize();
    return super.onInit();
  }

  async onGetImageSize(): Promise<void> {
    try {
      // From the header: a large photo is not decoded on the page just to be measured.
      const { widthPx, heightPx } = pictureSize(this.finalImgBuffer);
      this.imageWidth = widthPx;
      this.imageHeight = heightPx;
    } catch (e) {
      console.warn("picture could not be decoded", e);
    }
    if (!this.closed) this.update(["image"]);
  }

  async doClickSave(): Promise<void> {
    Loading.show();
    let job: FilterJob | undefined;
    let path: string | undefined;
    /** The success page's bytes, read before the file goes. */
    let handedOn: Promise<unknown> = Promise.resolve();
    try {
      const dir = await originalDir();
      await Files.get().mkdir(dir, { recursive: true });
      path = joinPath(dir, `beauty_${Date.now()}.jpg`);
      const file = path;
      await Files.get().write(file, this.finalImgBuffer);
      if (await Files.get().exists(file)) {
        // A second confirmation stops the first worker before starting its own.
        this.worker?.stop();
        job = FilterWorker.start(new FilterWorkerModel(file, this.filter));
        this.worker = job;
        await job.done;
      }
      if (this.closed) {
        Loading.dismiss();
        return;
      }
      let saved = false;
      await this.onSaveImageToAlbum(
        file,
        ({ fileName }) => {
          saved = true;
          Loading.dismiss();
          handedOn = Files.get()
            .read(file)
            .then((bytes) => {
              if (!this.closed)
                void Nav.replace("/SaveSuccessPage", { finalImgBuffer: bytes, selectedIndex: 0, fileName });
            });
        },
        {
          name: photoFileName({ specName: this.filter.title, color: null, at: new Date(), ext: "jpg" }),
          record: { title: "写真", kind: SavedPhotoKind.tool },
        },
      );
      if (!saved) Loading.dismiss();
      await handedOn;
    } catch (e) {
      if (isAbortError(e)) {
        // Stopped by a newer save, which owns the indicator now, or by closing the page,
        // which leaves nobody to hide it.
        if (this.closed) Loading.dismiss();
        return;
      }
      if (showStorageFull(e)) return;
      console.warn("filter save failed", e);
      // The file still holds the unfiltered picture: nothing goes to the gallery.
      if (!this.closed) Loading.showError(FILTER_FAILED_TEXT);
      else Loading.dismiss();
    } finally {
      if (job?.alive) job.stop();
      if (this.worker === job) this.worker = undefined;
      // The file only carries the picture through the filter: saved, failed or stopped, the
      // gallery and 我的证件照 keep their own copies and the success page has the bytes.
      if (path) {
        const done = path;
        void handedOn.then(() => Files.get().delete(done)).catch(() => {});
      }
    }
  }

  override onClose(): void {
    this.worker?.stop();
    this.worker = undefined;
    super.onClose();
  }
}
