import { v4 as uuidv4 } from "uuid";
import { GlobalConfig } from "../config/global_config";
import { DBUtils } from "../db_manager/db/db_utils";
import { pictureSize } from "../photo/image_util";
import { Files, joinPath } from "../platform/files";
import { sniffExtension } from "../platform/gallery_saver";
import type { SqlRow } from "../platform/sqlite";
import { LogUtil } from "../utils/log_util";

/** What a saved picture is, for its label in 我的证件照. */
export enum SavedPhotoKind {
  electronic = 0,
  sheet = 1,
  tool = 2,
}

/** What the saving page knows about the picture; the rest is read from the file. */
export interface SavedPhotoMeta {
  /** The spec's name, or the tool's; "证件照" when absent. */
  title?: string;
  kind?: SavedPhotoKind;
  /** Background colour text (#RRGGBB), null for none or unknown. */
  color?: string | null;
}

export interface SavedPhoto {
  id: number;
  createTime: number;
  kind: SavedPhotoKind;
  title: string;
  widthPx: number;
  heightPx: number;
  color: string | null;
  filePath: string;
  fileSize: number;
}

/** The folder of the app's own copies; the gallery copy belongs to the user. */
export const kSavedPhotoDir = "my_photos";

function fromRow(r: SqlRow): SavedPhoto {
  return {
    id: Number(r.id),
    createTime: Number(r.createTime),
    kind: Number(r.kind) as SavedPhotoKind,
    title: String(r.title ?? ""),
    widthPx: Number(r.widthPx ?? 0),
    heightPx: Number(r.heightPx ?? 0),
    color: r.color === null || r.color === undefined ? null : String(r.color),
    filePath: String(r.filePath),
    fileSize: Number(r.fileSize ?? 0),
  };
}

const COLUMNS = "id, createTime, kind, title, widthPx, heightPx, color, filePath, fileSize";

/** Every picture the user saved, kept in the app's database with a copy of the file. */
export class SavedPhotos {
  private static db() {
    return DBUtils.getInstance().opened();
  }

  private static async dir(): Promise<string> {
    const base = GlobalConfig.storagePath ?? (await Files.get().externalStorageDir()) ?? "/storage";
    return joinPath(base, kSavedPhotoDir);
  }

  /** Keeps a copy of the picture (bytes or a file) and its row; answers the row. */
  static async record(
    source: Uint8Array | string,
    meta: SavedPhotoMeta = {},
    at = Date.now(),
  ): Promise<SavedPhoto> {
    const files = Files.get();
    const bytes = typeof source === "string" ? await files.read(source) : source;
    const dir = await SavedPhotos.dir();
    await files.mkdir(dir, { recursive: true });
    const filePath = joinPath(dir, `${at}_${uuidv4().slice(0, 8)}.${sniffExtension(bytes)}`);
    await files.write(filePath, bytes);
    let size: { widthPx: number; heightPx: number } | undefined;
    try {
      size = pictureSize(bytes);
    } catch {
      size = undefined; // listed without a pixel size
    }
    const db = await SavedPhotos.db();
    try {
      await db.exec(
        "INSERT INTO `SavedPhoto` (createTime, kind, title, widthPx, heightPx, color, filePath, fileSize) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        [
          at,
          meta.kind ?? SavedPhotoKind.electronic,
          meta.title?.trim() || "证件照",
          size?.widthPx ?? 0,
          size?.heightPx ?? 0,
          meta.color?.toUpperCase() ?? null,
          filePath,
          bytes.length,
        ],
      );
    } catch (e) {
      // no row without its file, and no file without its row
      await files.delete(filePath).catch(() => {});
      throw e;
    }
    const [row] = await db.query(`SELECT ${COLUMNS} FROM \`SavedPhoto\` WHERE filePath = ?`, [filePath]);
    return fromRow(row!);
  }

  /** Newest first. */
  static async list(): Promise<SavedPhoto[]> {
    const rows = await (await SavedPhotos.db()).query(
      `SELECT ${COLUMNS} FROM \`SavedPhoto\` ORDER BY createTime DESC, id DESC`,
    );
    return rows.map(fromRow);
  }

  static async find(id: number): Promise<SavedPhoto | undefined> {
    const [row] = await (await SavedPhotos.db()).query(`SELECT ${COLUMNS} FROM \`SavedPhoto\` WHERE id = ?`, [
      id,
    ]);
    return row ? fromRow(row) : undefined;
  }

  /** Removes the row and the app's copy of the file (a file already gone is fine). */
  static async remove(id: number): Promise<void> {
    const photo = await SavedPhotos.find(id);
    if (!photo) return;
    const files = Files.get();
    if (await files.exists(photo.filePath)) await files.delete(photo.filePath);
    await (await SavedPhotos.db()).exec("DELETE FROM `SavedPhoto` WHERE id = ?", [id]);
    LogUtil.d(`saved photo ${id} deleted`);
  }
}
