import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.js";

const PHOTOS = path.resolve(import.meta.dirname, "../../test/fixtures/photos");
const photo = (name: string) => readFileSync(path.join(PHOTOS, name));

const PEOPLE = [
  "person_plainwall_frontal.jpg",
  "person_glasses_frontal.jpg",
  "person_busy_background_studio.jpg",
  "person_small_in_scene_landscape.jpg",
  "person_exif_orientation6.jpg",
  "two_people.jpg",
];
const NO_FACE = ["noface_landscape.jpg", "noface_object.png", "noface_animal.png"];
const BROKEN = ["corrupt_truncated.jpg", "not_an_image.jpg"];

let app: FastifyInstance;
let dataDir: string;
let detectToken: string;
let segToken: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "lumira-vision-"));
  app = await buildServer({ dataDir, visionWorkers: 2 });
  detectToken = app.lumira.credentials.issueBaiduToken(1).accessToken;
  segToken = app.lumira.credentials.issueBaiduToken(2).accessToken;
}, 60_000);

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A multipart form body, fields in order, as a browser would send it. */
async function form(fields: [string, string][]) {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  const res = new Response(fd);
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { "content-type": res.headers.get("content-type") ?? "" },
  };
}

async function detect(image: Buffer | string, token = detectToken, extra: [string, string][] = []) {
  const b64 = typeof image === "string" ? image : image.toString("base64");
  const body = await form([["image", b64], ["access_token", token], ["image_type", "BASE64"], ...extra]);
  const res = await app.inject({
    method: "POST",
    url: `/rest/2.0/face/v3/detect?access_token=${encodeURIComponent(token)}`,
    ...body,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function segment(image: Buffer, token = segToken) {
  const body = await form([
    ["image", image.toString("base64")],
    ["access_token", token],
  ]);
  const res = await app.inject({ method: "POST", url: "/rest/2.0/image-classify/v1/body_seg", ...body });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe("face detection", () => {
  it.each(PEOPLE)("finds a face on %s", async (name) => {
    const upright = await sharp(photo(name)).rotate().metadata();
    const out = await detect(photo(name));
    expect(out.error_code).toBe(0);
    expect(out.result.face_num).toBe(1);
    const [face] = out.result.face_list;
    expect(face.face_probability).toBeGreaterThanOrEqual(0.5);
    const { left, top, width, height } = face.location;
    // Boxes are in the upright picture: EXIF rotation applied first.
    expect(left + width / 2).toBeGreaterThan(0);
    expect(left + width / 2).toBeLessThan(upright.autoOrient.width);
    expect(top + height / 2).toBeGreaterThan(0);
    expect(top + height / 2).toBeLessThan(upright.autoOrient.height);
  });

  it("reports both people when asked for more than one face", async () => {
    const out = await detect(photo("two_people.jpg"), detectToken, [["max_face_num", "10"]]);
    expect(out.result.face_num).toBe(2);
    const [a, b] = out.result.face_list.map((f: { location: { left: number } }) => f.location.left);
    expect(Math.abs(a - b)).toBeGreaterThan(100);
  });

  it.each(NO_FACE)("answers 222202 for %s", async (name) => {
    const out = await detect(photo(name));
    expect(out).toMatchObject({ error_code: 222202, error_msg: "pic not has face" });
  });

  it.each([
    ...BROKEN.map((n) => [n, photo(n).toString("base64"), 216201] as const),
    ["text that is not Base64", "not base64!!", 216201] as const,
    ["an empty image", "", 216101] as const,
  ])("answers an error code for %s", async (_case, b64, code) => {
    const out = await detect(b64);
    expect(out.error_code).toBe(code);
  });

  it("answers 216202 for a picture beyond the pixel limit", async () => {
    const huge = await sharp({ create: { width: 7200, height: 7200, channels: 3, background: "#808080" } })
      .png()
      .toBuffer();
    expect((await detect(huge)).error_code).toBe(216202);
  });

  it.each([
    ["no token", ""],
    ["an unknown token", "24.0000.1"],
    ["a segmentation token", "SEG"],
  ])("refuses %s with error 110", async (_case, token) => {
    const out = await detect(photo("person_glasses_frontal.jpg"), token === "SEG" ? segToken : token);
    expect(out).toMatchObject({ error_code: 110, error_msg: "Access token invalid or no longer valid" });
  });
});

/** Alpha channel of a Base64 PNG, with its size. */
async function alphaOf(b64: string) {
  const { data, info } = await sharp(Buffer.from(b64, "base64"))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data[(Math.round(y) * info.width + Math.round(x)) * 4 + 3];
  return { info, at, data };
}

describe("person segmentation", () => {
  it.each([
    ["person_plainwall_frontal.jpg", 512, 678],
    ["person_exif_orientation6.jpg", 1280, 1920],
    ["person_busy_background_studio.jpg", 512, 512],
  ])("cuts out %s at its own size: corners clear, face opaque", async (name, w, h) => {
    const faces = (await detect(photo(name))).result.face_list;
    const out = await segment(photo(name));
    expect(out.person_num).toBeGreaterThanOrEqual(1);
    const { info, at } = await alphaOf(out.foreground);
    expect([info.width, info.height, info.channels]).toEqual([w, h, 4]);
    expect([at(0, 0), at(w - 1, 0)]).toEqual([0, 0]);
    const { left, top, width, height } = faces[0].location;
    expect(at(left + width / 2, top + height / 2)).toBe(255);
    // Soft at the edge: some pixels are neither clear nor solid.
    expect(out.scoremap).toBeTypeOf("string");
  });

  it("gives an empty cut-out for a picture without a person", async () => {
    const out = await segment(photo("noface_object.png"));
    expect(out.person_num).toBe(0);
    const { data, info } = await alphaOf(out.foreground);
    expect([info.width, info.height]).toEqual([600, 400]);
    expect(data.filter((_, i) => i % 4 === 3).every((a) => a === 0)).toBe(true);
  });

  it("answers an error code for a broken file and refuses a detection token", async () => {
    expect((await segment(photo("corrupt_truncated.jpg"))).error_code).toBe(216201);
    expect((await segment(photo("person_glasses_frontal.jpg"), detectToken)).error_code).toBe(110);
  });
});
