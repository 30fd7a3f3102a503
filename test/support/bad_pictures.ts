/**
 * The pictures users pick that are not ordinary photos, made from one committed photo at run
 * time (Node only: uses sharp). Each is handed to a file chooser as name, type and bytes.
 */
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { flatGreyPng } from "./png_writer";

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const kBadPictureKinds = [
  "zeroBytes",
  "textAsJpg",
  "truncatedJpg",
  "svg",
  "pngWithAlpha",
  "onePixel",
  "huge20000",
  "photo8000x6000",
  "heicPhoto",
  "damagedHeic",
] as const;
export type BadPictureKind = (typeof kBadPictureKinds)[number];

const kPerson = "test/fixtures/photos/person_plainwall_frontal.jpg";
const kWall = { r: 196, g: 196, b: 190 };

export async function makeBadPicture(kind: BadPictureKind): Promise<PickedFile> {
  const person = readFileSync(kPerson);
  switch (kind) {
    case "zeroBytes":
      return { name: "empty.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) };
    case "textAsJpg":
      return {
        name: "notes.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from("这不是照片 / this is not a picture\n".repeat(4)),
      };
    case "truncatedJpg":
      // The header and the first half of the scan data: the end of the picture is missing.
      return { name: "cut_off.jpg", mimeType: "image/jpeg", buffer: person.subarray(0, person.length >> 1) };
    case "svg":
      return {
        name: "drawing.svg",
        mimeType: "image/svg+xml",
        buffer: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><circle cx="300" cy="300" r="120" fill="#d9a07a"/></svg>',
        ),
      };
    case "pngWithAlpha":
      // The photo on a transparent margin.
      return {
        name: "transparent_margin.png",
        mimeType: "image/png",
        buffer: await sharp(person)
          .ensureAlpha()
          .extend({ top: 60, bottom: 60, left: 60, right: 60, background: { r: 0, g: 0, b: 0, alpha: 0 } })
          .png()
          .toBuffer(),
      };
    case "onePixel":
      return {
        name: "dot.png",
        mimeType: "image/png",
        buffer: await sharp({ create: { width: 1, height: 1, channels: 3, background: kWall } })
          .png()
          .toBuffer(),
      };
    case "huge20000":
      return {
        name: "huge.png",
        mimeType: "image/png",
        buffer: Buffer.from(await flatGreyPng(20000, 20000)),
      };
    case "photo8000x6000":
      // A 48-megapixel camera photo: the person in the middle of a wide wall.
      return {
        name: "camera_48mp.jpg",
        mimeType: "image/jpeg",
        buffer: await sharp(person)
          .resize(8000, 6000, { fit: "contain", background: kWall, kernel: "cubic" })
          .jpeg({ quality: 85 })
          .toBuffer(),
      };
    case "heicPhoto":
      // Most iPhone photos: the same person as HEIC (made with libheif's heif-enc).
      return {
        name: "IMG_0001.HEIC",
        mimeType: "image/heic",
        buffer: readFileSync("test/fixtures/photos/person_plainwall_frontal.heic"),
      };
    case "damagedHeic":
      return {
        name: "IMG_0002.HEIC",
        mimeType: "image/heic",
        buffer: readFileSync("test/fixtures/photos/corrupt_truncated.heic"),
      };
  }
}
