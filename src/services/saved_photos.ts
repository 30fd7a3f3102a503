import { v4 as uuidv4 } from "uuid";
import { GlobalConfig } from "../config/global_config";
import { DBUtils } from "../db_manager/db/db_utils";
import { pictureSize } from "../photo/image_util";
import { photoFileName } from "../photo/photo_file_name";
import { Files, joinPath } from "../platform/files";
import { sniffExtension } from "../platform/gallery_saver";
import type { SqliteDatabase, SqlRow } from "../platform/sqlite";
import { kAppColor } from "../style/app_color";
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
  /** A sheet's paper as people call it ("六寸"); absent for the plain sheet and single photos. */
  paper?: string;
  /** The name the gallery got, offered again when the picture is saved from 我的证件照. */
  fileName?: string;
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
  paper: string | null;
  /** The gallery's name for it, else the copy's own. */
  fileName: string;
}

/** The folder of the app's own copies; the gallery copy belongs to the user. */
export const kSavedPhotoDir = "my_photos";

const optText = (v: unknown): string | null => (v === null || v === undefined || v === "" ? null : String(v));

function fromRow(r: SqlRow): SavedPhoto {
  const filePath = String(r.filePath);
  return {
    id: Number(r.id),
    createTime: Number(r.createTime),
    kind: Number(r.kind) as SavedPhotoKind,
    title: String(r.title ?? ""),
    widthPx: Number(r.widthPx ?? 0),
    heightPx: Number(r.heightPx ?? 0),
    color: optText(r.color),
    filePath,
    fileSize: Number(r.fileSize ?? 0),
    paper: optText(r.paper),
    fileName: optText(r.fileName) ?? nameOfOlderRow(r, filePath),
  };
}

/** A row kept before rows had names gets one from what it records, as a new save would. */
function nameOfOlderRow(r: SqlRow, filePath: string): string {
  const color = optText(r.color);
  const kind = Number(r.kind) as SavedPhotoKind;
  return photoFileName({
    specName: String(r.title ?? ""),
    color: color ? kAppColor(color) : kind === SavedPhotoKind.electronic ? undefined : null,
    extra: kind === SavedPhotoKind.sheet ? "排版" : undefined,
    at: new Date(Number(r.createTime)),
    ext: filePath.toLowerCase().endsWith(".png") ? "png" : "jpg",
  });
}

const COLUMNS = "id, createTime, kind, title, widthPx, heightPx, color, filePath, fileSize, paper, fileName";

/** "一寸_蓝底_20261220_1734.jpg" → "一寸_蓝底_20261220_1734_1a2b3c4d.jpg": one copy per save. */
function copyName(fileName: string | undefined, at: number, ext: string): string {
  const stem = (fileName ?? "").replace(/\.[^.]*$/, "").replace(/[\\/]+/g, "") || String(at);
  return `${stem}_${uuidv4().slice(0, 8)}.${ext}`;
}

/** One check per opened database, that is per start of the app. */
const repairedChecks = new WeakMap<SqliteDatabase, Promise<void>>();

/** The database, once a save cut off by an earlier end of the app has been tidied away. */
async function historyDb(): Promise<SqliteDatabase> {
  const db = await DBUtils.getInstance().opened();
  let repaired = repairedChecks.get(db);
  if (!repaired) {
    repaired = repairHistory(db).catch((e: unknown) => {
      LogUtil.d(`saved photos not checked: ${String(e)}`);
    });
    repairedChecks.set(db, repaired);
  }
  await repaired;
  return db;
}

async function historyDir(): Promise<string> {
  const base = GlobalConfig.storagePath ?? (await Files.get().externalStorageDir()) ?? "/storage";
  return joinPath(base, kSavedPhotoDir);
}

/**
 * A save writes its copy, then its row; the app may end between the two, or a copy may be lost
 * while its row stays. Either leftover goes: a copy without a row, and a row without its copy.
 * Runs once per start, before anything reads or writes the history.
 */
async function repairHistory(db: SqliteDatabase): Promise<void> {
  const files = Files.get();
  const dir = await historyDir();
  const rows = await db.query("SELECT id, filePath, done FROM `SavedPhoto`");
  const kept = new Set<string>();
  for (const r of rows) {
    const path = String(r.filePath);
    if (Number(r.done) !== 1) {
      // The app ended before the gallery took the picture: the save never finished.
      await db.exec("DELETE FROM `SavedPhoto` WHERE id = ?", [Number(r.id)]);
      LogUtil.d(`unfinished save ${String(r.id)} removed`);
      continue;
    }
    if (await files.exists(path)) {
      kept.add(path);
      continue;
    }
    await db.exec("DELETE FROM `SavedPhoto` WHERE id = ?", [Number(r.id)]);
    LogUtil.d(`saved photo ${String(r.id)} had lost its file: row removed`);
  }
  for (const name of await files.list(dir)) {
    const path = joinPath(dir, name);
    if (kept.has(path)) continue;
    await files.delete(path);
    LogUtil.d(`unfinished save removed: ${name}`);
  }
}

/** A copy written into the history's folder, not listed until its row is added. */
export interface KeptCopy {
  filePath: string;
  at: number;
  meta: SavedPhotoMeta;
  fileSize: number;
  size: { widthPx: number; heightPx: number } | undefined;
}

/**
 * Writes the history's copy of the picture (bytes or a file). Without a row it is a leftover the
 * next start removes, so the app may end at any moment after this.
 */
async function keepCopy(
  source: Uint8Array | string,
  meta: SavedPhotoMeta = {},
  at = Date.now(),
): Promise<KeptCopy> {
  const files = Files.get();
  const bytes = typeof source === "string" ? await files.read(source) : source;
  // The repair of an earlier start runs before this start's first copy is written.
  await historyDb();
  const dir = await historyDir();
  await files.mkdir(dir, { recursive: true });
  const filePath = joinPath(dir, copyName(meta.fileName, at, sniffExtension(bytes)));
  let size: KeptCopy["size"];
  try {
    size = pictureSize(bytes);
  } catch {
    size = undefined; // listed without a pixel size
  }
  try {
    await files.write(filePath, bytes);
  } catch (e) {
    await files.delete(filePath).catch(() => {});
    throw e;
  }
  return { filePath, at, meta, fileSize: bytes.length, size };
}

/**
 * The copy's row, in one statement: `done` when the gallery already has the picture (listed from
 * then on), else unfinished until `confirm`. A row that cannot be written takes the copy with it.
 */
async function addRow(
  copy: KeptCopy,
  { done, fileName }: { done: boolean; fileName?: string },
): Promise<void> {
  const { meta, filePath, size } = copy;
  const db = await historyDb();
  try {
    await db.exec(
      "INSERT INTO `SavedPhoto` (createTime, kind, title, widthPx, heightPx, color, filePath, fileSize, paper, fileName, done) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      [
        copy.at,
        meta.kind ?? SavedPhotoKind.electronic,
        meta.title?.trim() || "证件照",
        size?.widthPx ?? 0,
        size?.heightPx ?? 0,
        meta.color?.toUpperCase() ?? null,
        filePath,
        copy.fileSize,
        meta.paper ?? null,
        fileName ?? meta.fileName ?? null,
        done ? 1 : 0,
      ],
    );
  } catch (e) {
    // no file without its row
    await discard(copy);
    throw e;
  }
}

async function rowOf(copy: KeptCopy): Promise<SavedPhoto> {
  const [row] = await (await historyDb()).query(`SELECT ${COLUMNS} FROM \`SavedPhoto\` WHERE filePath = ?`, [
    copy.filePath,
  ]);
  return fromRow(row!);
}

/** Takes back a copy that never got its row. */
async function discard(copy: KeptCopy): Promise<void> {
  await Files.get()
    .delete(copy.filePath)
    .catch(() => {});
}

/**
 * Keeps a copy of the picture (bytes or a file) and its row, unfinished until `confirm`: a
 * start that finds it unfinished removes both. Answers the row once both are written.
 */
async function record(
  source: Uint8Array | string,
  meta: SavedPhotoMeta = {},
  at = Date.now(),
): Promise<SavedPhoto> {
  const copy = await keepCopy(source, meta, at);
  await addRow(copy, { done: false });
  return rowOf(copy);
}

/**
 * The save finished (the gallery has the picture too): from now on the row is listed, under the
 * name the gallery gave it when that is known.
 */
async function confirm(id: number, fileName?: string): Promise<void> {
  const db = await historyDb();
  if (fileName) await db.exec("UPDATE `SavedPhoto` SET done = 1, fileName = ? WHERE id = ?", [fileName, id]);
  else await db.exec("UPDATE `SavedPhoto` SET done = 1 WHERE id = ?", [id]);
}

/** Newest first; saves under way are not listed. */
async function list(): Promise<SavedPhoto[]> {
  const rows = await (await historyDb()).query(
    `SELECT ${COLUMNS} FROM \`SavedPhoto\` WHERE done = 1 ORDER BY createTime DESC, id DESC`,
  );
  return rows.map(fromRow);
}

async function find(id: number): Promise<SavedPhoto | undefined> {
  const [row] = await (await historyDb()).query(`SELECT ${COLUMNS} FROM \`SavedPhoto\` WHERE id = ?`, [id]);
  return row ? fromRow(row) : undefined;
}

/** Removes the row and the app's copy of the file (a file already gone is fine). */
async function remove(id: number): Promise<void> {
  const photo = await find(id);
  if (!photo) return;
  const files = Files.get();
  // The row first: a copy left by an end of the app right here is tidied at the next start.
  await (await historyDb()).exec("DELETE FROM `SavedPhoto` WHERE id = ?", [id]);
  if (await files.exists(photo.filePath)) await files.delete(photo.filePath);
  LogUtil.d(`saved photo ${id} deleted`);
}

/** Every picture the user saved, kept in the app's database with a copy of the file. */
export const SavedPhotos = {
  keepCopy,
  addRow,
  discard,
  record,
  confirm,
  list,
  find,
  remove,
};
